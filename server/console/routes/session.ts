// Sign-in, the second factor and its enrolment, sign-out and the staff member's own password.
import { Type } from '@sinclair/typebox';
import { burnComparison, digestMatches, hashDigest, passwordChanges, sha1Hex } from '../../auth';
import { runTransaction } from '../../db/database';
import {
  confirmSecret,
  deleteEndedStaffSessions,
  deleteStaffSession,
  deleteStaffSessions,
  replaceRecoveryCodes,
  setPendingSecret,
  setStaffPassword,
  spendRecoveryCode,
  staffByEmail,
  staffById,
  takeTotpStep,
  type SessionStage,
} from '../../db/staff';
import { fieldFaults, noContent, ok, refuse, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { codeAllowed, signInAllowed } from '../rules/limits';
import { enrolment, newRecoveryCodes, newTotpSecret, recoveryCodeHash, sealSecret, totpStep, unsealSecret } from '../rules/second-factor';
import { closeStaffSession, csrfTokenOf, openStaffSession, sessionLimits } from '../session';
import { auditTexts, texts as t } from '../texts';

/**
 * Signs staff in by stages and manages the factors and password of their accounts. A correct
 * password opens a session whose stage says what is still owed: a second factor, its enrolment, or
 * nothing. Passing the next step does not upgrade that session but replaces it through rotate,
 * which hands back a new CSRF token. Attempt limits are consulted before a password or code is
 * compared, and a rejected sign-in is audited in a transaction of its own, so the record outlives
 * the refusal that follows.
 */
const SignIn = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

/**
 * Both fields are optional here, so a body with neither passes the schema; the handler refuses
 * that case itself.
 */
const SecondFactor = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 20, 'x-mensaje': t.codigo })),
  recoveryCode: Type.Optional(Type.String({ maxLength: 40 })),
});

const Confirm = Type.Object({ code: Type.String({ minLength: 1, maxLength: 20 }) });

/**
 * The ten-character minimum binds only the new password. The current one needs a single character,
 * since it is compared and not judged.
 */
const PasswordChange = Type.Object({
  current: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 10, maxLength: 200, 'x-mensaje': t.contrasenaCorta }),
});

/**
 * Commits by itself, because its callers refuse right after it and an entry written in a
 * transaction that the refusal ends would be lost with it. The account id is passed in since the
 * sign-in route is public and has no session to take it from.
 */
const audit = (ctx: ConsoleCtx, staffId: number, action: string, summary: string) =>
  runTransaction(ctx.db, (trx) => ctx.audit({ action, entity: 'sesion', entityId: staffId, staffId, summary }, trx));

/** A new session of `stage` for the account, in place of the caller's; audited as a sign-in once ready. */
async function rotate(ctx: ConsoleCtx, staffId: number, stage: SessionStage, within: (trx: ConsoleCtx['db']) => Promise<void> = async () => undefined) {
  // Everything from the caller's extra work to the new session shares one transaction: if any step
  // throws, the old session is still there and no new one is recorded.
  return runTransaction(ctx.db, async (trx) => {
    // Runs first, so a code that turns out to be spent stops the exchange before any session is
    // touched.
    await within(trx);
    // A first sign-in may come without a session, and then there is nothing to replace.
    if (ctx.caller.tokenHash) await deleteStaffSession(trx, ctx.caller.tokenHash);
    await deleteEndedStaffSessions(trx, sessionLimits(ctx.now));
    const opened = await openStaffSession(trx, ctx.reply, ctx.services, staffId, stage, ctx.now);
    // Sessions still owing a factor leave no sign-in entry. An account with a second factor
    // therefore gets one entry, when its code is accepted, and not two.
    if (stage === 'ready') await insertSignIn(ctx, trx, staffId);
    return opened;
  });
}

const insertSignIn = (ctx: ConsoleCtx, trx: ConsoleCtx['db'], staffId: number) =>
  ctx.audit({ action: 'ingresar', entity: 'sesion', entityId: staffId, staffId, summary: auditTexts.ingreso }, trx);

/**
 * Handlers marked ownTransactions call runTransaction themselves, around just the writes that must
 * stand together; the others write straight through ctx.db.
 */
export async function sessionRoutes(app: ConsoleApp): Promise<void> {
  app.get('/session', { config: { access: 'session' } }, (req, reply) =>
    run(req, reply, async (ctx) =>
      ok({
        staff: { id: ctx.staff.id, name: ctx.staff.name, email: ctx.staff.email, role: ctx.staff.role, totpEnrolled: ctx.staff.totp_secret !== null },
        stage: ctx.caller.session!.stage,
        csrfToken: csrfTokenOf(ctx.caller.session!.csrf_secret),
      }),
    ),
  );

  app.post('/session', { config: { access: 'public', ownTransactions: true }, schema: { body: SignIn } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const { email, password } = req.body;
      if (!(await signInAllowed(ctx.services.limits, ctx.ip, email, ctx.now))) refuse(429, t.intentos);
      // Stored hashes are made from this digest and not from the password itself. Sign-in,
      // password change and account creation must all apply sha1Hex first, or correct passwords
      // stop matching.
      const digest = sha1Hex(password);
      const staff = await staffByEmail(ctx.db, email);
      if (!staff) {
        // as long as a real comparison: unknown addresses are not told apart
        await burnComparison(digest);
        refuse(401, t.credenciales);
      }
      if (!(await digestMatches(digest, staff!.password_salt, staff!.password_hash))) {
        await audit(ctx, staff!.id, 'ingreso-rechazado', auditTexts.ingresoRechazado('contraseña incorrecta'));
        refuse(401, t.credenciales);
      }
      // Tested after the password, so only someone who knows it learns that the account is
      // deactivated.
      if (!staff!.active) refuse(403, t.cuentaDesactivada);
      // Any account with a confirmed secret owes a code. Without one, an 'administrador' gets
      // 'enrol' and must set a factor up, while a 'profesional' goes straight to 'ready'.
      const stage: SessionStage = staff!.totp_secret ? 'second-factor' : staff!.role === 'administrador' ? 'enrol' : 'ready';
      const { csrfToken } = await rotate(ctx, staff!.id, stage);
      return ok({ stage, csrfToken });
    }),
  );

  app.post('/session/second-factor', { config: { access: 'second-factor', ownTransactions: true }, schema: { body: SecondFactor } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Spaces are dropped, so "123 456" is checked as "123456". An input of spaces alone becomes
      // empty and counts as not given.
      const code = req.body.code?.replace(/\s/g, '');
      const recovery = req.body.recoveryCode?.trim();
      if (!code && !recovery) fieldFaults({ code: t.campo.obligatorio });
      if (!(await codeAllowed(ctx.services.limits, ctx.ip, ctx.staff.id, ctx.now))) refuse(429, t.intentos);
      const staff = (await staffById(ctx.db, ctx.staff.id))!;
      // When both kinds are sent the code wins and the recovery code is ignored. Null means no
      // code, no enrolled secret, or a code that matches no step; the test on code below tells the
      // first case from the others.
      const step = code && staff.totp_secret ? await totpStep(unsealSecret(ctx.services.key, staff.id, staff.totp_secret), code, ctx.now) : null;
      // It always ends by throwing, so the lines after a call to it can rely on step being set.
      const wrong = async () => {
        await audit(ctx, staff.id, 'ingreso-rechazado', auditTexts.ingresoRechazado(code ? 'código incorrecto' : 'código de recuperación incorrecto'));
        return refuse(401, t.codigo);
      };
      if (code && step === null) await wrong();
      // Set inside the transaction and read in the catch, to tell a code already spent from a
      // failure such as a database error. Only the first is audited as a rejected sign-in; the
      // second is rethrown as it came.
      let accepted = true;
      const { csrfToken } = await rotate(ctx, staff.id, 'ready', async (trx) => {
        // a code's step, or a recovery code, is taken once however many requests bring it
        accepted = code ? await takeTotpStep(trx, staff.id, step!) : await spendRecoveryCode(trx, staff.id, recoveryCodeHash(recovery!), ctx.now.getTime());
        if (!accepted) refuse(401, t.codigo);
      }).catch(async (err) => {
        // The audit waits until the transaction has failed, since an entry written within it would
        // be undone too.
        if (!accepted) await wrong();
        throw err;
      });
      return ok({ stage: 'ready', csrfToken });
    }),
  );

  app.post('/session/enrolment', { config: { access: 'enrol' } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const secret = newTotpSecret();
      // The secret goes in sealed and as pending: totp_secret is what sign-in reads, so nothing
      // changes there until a code confirms the new one.
      await setPendingSecret(ctx.db, ctx.staff.id, sealSecret(ctx.services.key, ctx.staff.id, secret));
      return ok(await enrolment(secret, ctx.staff.email));
    }),
  );

  app.post('/session/enrolment/confirm', { config: { access: 'enrol', ownTransactions: true }, schema: { body: Confirm } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Uses the same counter keys as the second-factor route, so codes tried there and here draw
      // on one allowance, with a ceiling of 5 per account.
      if (!(await codeAllowed(ctx.services.limits, ctx.ip, ctx.staff.id, ctx.now))) refuse(429, t.intentos);
      const staff = (await staffById(ctx.db, ctx.staff.id))!;
      if (!staff.totp_pending) refuse(409, t.sinSecretoPendiente);
      const step = await totpStep(unsealSecret(ctx.services.key, staff.id, staff.totp_pending!), req.body.code.replace(/\s/g, ''), ctx.now);
      if (step === null) refuse(401, t.codigo);
      const codes = newRecoveryCodes();
      const { csrfToken } = await rotate(ctx, staff.id, 'ready', async (trx) => {
        // Receives the very secret the code was checked against, and the step it matched.
        await confirmSecret(trx, staff.id, staff.totp_pending!, step!);
        // Only hashes are stored, so the response below is the one place where the plain codes can
        // be handed over.
        await replaceRecoveryCodes(trx, staff.id, codes.map(recoveryCodeHash));
        // the account's other sessions were opened with the old factor (or none)
        await deleteStaffSessions(trx, staff.id, ctx.caller.tokenHash ?? undefined);
        await ctx.audit({ action: 'inscribir-segundo-factor', entity: 'personal', entityId: staff.id, summary: auditTexts.inscripcion }, trx);
      });
      return ok({ stage: 'ready', recoveryCodes: codes, csrfToken });
    }),
  );

  app.delete('/session', { config: { access: 'session' } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      await closeStaffSession(ctx.db, ctx.reply, ctx.services, ctx.caller.tokenHash);
      await ctx.audit({ action: 'salir', entity: 'sesion', entityId: ctx.staff.id, summary: auditTexts.salida });
      return noContent();
    }),
  );

  app.post('/session/password', { config: { access: 'ready', ownTransactions: true }, schema: { body: PasswordChange } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Counts under the sign-in keys, so guessing the current password here spends the same
      // allowance as guessing it at sign-in.
      if (!(await signInAllowed(ctx.services.limits, ctx.ip, ctx.staff.email, ctx.now))) refuse(429, t.intentos);
      // on the password changes' share of the hashing: they never hold up a sign-in
      if (!(await digestMatches(sha1Hex(req.body.current), ctx.staff.password_salt, ctx.staff.password_hash, passwordChanges))) fieldFaults({ current: t.contrasenaActual });
      // Hashing is slow on purpose and is finished before the transaction opens, which keeps the
      // transaction short.
      const { sal, hash } = await hashDigest(sha1Hex(req.body.password), passwordChanges);
      await runTransaction(ctx.db, async (trx) => {
        await setStaffPassword(trx, ctx.staff.id, sal, hash);
        // The caller's session is spared and, unlike after a second factor, not replaced: she
        // stays signed in here while her other sessions end.
        await deleteStaffSessions(trx, ctx.staff.id, ctx.caller.tokenHash ?? undefined);
        await ctx.audit({ action: 'cambiar-contrasena', entity: 'personal', entityId: ctx.staff.id, summary: auditTexts.contrasena }, trx);
      });
      return noContent();
    }),
  );
}
