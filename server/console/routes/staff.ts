// Staff accounts: list, create, role and professional link, deactivation, second-factor reset.
import { Type } from '@sinclair/typebox';
import { hashDigest, passwordChanges, sha1Hex } from '../../auth';
import { emailKey } from '../../db/cuenta';
import { runTransaction, type Db } from '../../db/database';
import {
  clearSecondFactor,
  deleteStaffSessions,
  insertStaff,
  listStaff,
  lockAdministrators,
  otherActiveAdministrators,
  professionalById,
  staffByEmail,
  staffById,
  updateStaff,
  type StaffRole,
  type StaffRow,
} from '../../db/staff';
import { created, fieldFaults, notFound, ok, refuse, run, type ConsoleApp } from '../http';
import { emailFault, nameFault } from '../rules/members';
import { IdParams } from '../schemas';
import { auditTexts, texts as t } from '../texts';

/**
 * Lets administrators manage staff accounts while keeping two rules: the role and the professional
 * link must agree, and the last active administrator cannot be lost. Each change checks its input,
 * writes, then reads the account again, so the answer and the audit entry show what was stored.
 * Rows pass through staffOut before they leave. Changes that alter what an account may do also end
 * its sessions.
 */
const Role = Type.Union([Type.Literal('administrador'), Type.Literal('profesional')]);
const NewStaff = Type.Object({
  name: Type.String({ maxLength: 100 }),
  email: Type.String({ maxLength: 254 }),
  role: Role,
  professionalId: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.Null()])),
  password: Type.String({ minLength: 10, maxLength: 200, 'x-mensaje': t.contrasenaCorta }),
});
/**
 * For professionalId, leaving it out and sending null differ: null asks for no link, while absence
 * lets the handler choose from the role.
 */
const StaffChange = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 100 })),
  role: Type.Optional(Role),
  professionalId: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.Null()])),
  active: Type.Optional(Type.Boolean()),
});

/**
 * The one shape in which accounts reach answers and audit entries. It copies named fields, so the
 * salt, hash and secrets of a row stay behind; a field added to the row does not appear until it
 * is listed here.
 */
export function staffOut(s: StaffRow) {
  return {
    id: s.id,
    name: s.name,
    email: s.email,
    role: s.role,
    professional: s.professional_id === null ? null : { id: s.professional_id, name: s.professional_name },
    totpEnrolled: s.totp_secret !== null,
    active: s.active === 1,
  };
}

/** A professional's account names her professional record; an administrator's none. */
async function professionalFault(db: Db, role: StaffRole, professionalId: number | null): Promise<string | undefined> {
  // An administrator with a link is a fault too, not something to drop quietly, so callers must
  // pass null for that role.
  if (role === 'administrador') return professionalId === null ? undefined : t.profesionalSobra;
  if (professionalId === null) return t.profesionalRequerido;
  return (await professionalById(db, professionalId)) ? undefined : t.profesionalDesconocido;
}

export async function staffRoutes(app: ConsoleApp): Promise<void> {
  app.get('/staff', { config: { access: 'administrador' } }, (req, reply) => run(req, reply, async (ctx) => ok({ items: (await listStaff(ctx.db)).map(staffOut) })));

  // the password is hashed before the transaction opens, on the password changes' share
  app.post('/staff', { config: { access: 'administrador', ownTransactions: true }, schema: { body: NewStaff } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const b = req.body;
      const faults: Record<string, string> = {};
      const nf = nameFault(b.name);
      if (nf) faults['name'] = nf;
      const ef = emailFault(b.email);
      if (ef) faults['email'] = ef;
      const pf = await professionalFault(ctx.db, b.role, b.professionalId ?? null);
      if (pf) faults['professionalId'] = pf;
      // Faults are gathered first and refused together, so the form can mark every bad field at
      // once.
      if (Object.keys(faults).length) fieldFaults(faults);
      // Asked only once the form is sound, and answered as a conflict on the email field.
      if (await staffByEmail(ctx.db, b.email)) refuse(409, t.revise, { campos: { email: t.emailDuplicadoPersonal } });
      const { sal, hash } = await hashDigest(sha1Hex(b.password), passwordChanges);
      const staff = await runTransaction(ctx.db, async (trx) => {
        const id = await insertStaff(trx, { name: b.name.trim(), email: b.email, role: b.role, professionalId: b.professionalId ?? null, salt: sal, hash, now: ctx.now.getTime() });
        // Read back within the same transaction, because the professional's name comes with the
        // stored row and is not in the request.
        const out = staffOut((await staffById(trx, id))!);
        await ctx.audit({ action: 'crear', entity: 'personal', entityId: id, summary: auditTexts.personalCreado(emailKey(b.email)), after: { name: out.name, email: out.email, role: out.role, professional: out.professional } }, trx);
        return out;
      });
      return created({ staff });
    }),
  );

  app.patch('/staff/:id', { config: { access: 'administrador' }, schema: { params: IdParams, body: StaffChange } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Taken before the account is read: the check for the last administrator depends on rows
      // that a concurrent change could alter, such as two administrators demoting each other.
      await lockAdministrators(ctx.db);
      const current = (await staffById(ctx.db, req.params.id)) ?? notFound();
      const b = req.body;
      const role = b.role ?? current.role;
      // An explicit value wins, null included. Otherwise a 'profesional' linked to record 7 who
      // becomes 'administrador' gets null and passes, while an 'administrador' who becomes
      // 'profesional' keeps her null and is refused until a record is named.
      const professionalId = b.professionalId !== undefined ? b.professionalId : role === 'administrador' ? null : current.professional_id;
      const faults: Record<string, string> = {};
      if (b.name !== undefined) {
        const nf = nameFault(b.name);
        if (nf) faults['name'] = nf;
      }
      const pf = await professionalFault(ctx.db, role, professionalId);
      if (pf) faults['professionalId'] = pf;
      if (Object.keys(faults).length) fieldFaults(faults);
      // The comparison binds tighter than ??, so this reads as the requested flag, or else whether
      // the stored one is 1.
      const active = b.active ?? current.active === 1;
      // Covers only deactivating oneself. Giving up one's own administrator role is allowed while
      // another active administrator remains.
      if (!active && current.id === ctx.staff.id) refuse(409, t.propiaCuenta);
      // True only for an administrator who counts today. Changing the role of one already
      // deactivated takes nothing away and skips the count.
      const losesAdmin = current.role === 'administrador' && current.active === 1 && (role !== 'administrador' || !active);
      if (losesAdmin && (await otherActiveAdministrators(ctx.db, current.id)) === 0) refuse(409, t.ultimoAdministrador);

      // Role, link and flag are written each time with their resolved values; the name only when
      // it was sent.
      await updateStaff(ctx.db, current.id, {
        ...(b.name !== undefined ? { name: b.name.trim() } : {}),
        role,
        professional_id: professionalId,
        active: active ? 1 : 0,
      });
      // a deactivated account, or one whose role changed, signs in again
      if (!active || role !== current.role) await deleteStaffSessions(ctx.db, current.id);
      const before = staffOut(current);
      const after = staffOut((await staffById(ctx.db, current.id))!);
      // Compared as JSON because professional is a new object on each call: two copies of the same
      // link would differ under !==.
      const keys = (['name', 'role', 'professional', 'active'] as const).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
      // A request that changes nothing still answers with the account but leaves no audit entry.
      if (keys.length) {
        await ctx.audit({
          action: keys.length === 1 && keys[0] === 'active' ? (after.active ? 'reactivar' : 'desactivar') : 'editar',
          entity: 'personal',
          entityId: current.id,
          summary: auditTexts.personalEditado(current.email),
          before: Object.fromEntries(keys.map((k) => [k, before[k]])),
          after: Object.fromEntries(keys.map((k) => [k, after[k]])),
        });
      }
      return ok({ staff: after });
    }),
  );

  app.post('/staff/:id/second-factor/reset', { config: { access: 'administrador' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const current = (await staffById(ctx.db, req.params.id)) ?? notFound();
      await clearSecondFactor(ctx.db, current.id);
      // Someone resetting her own factor keeps the session she is using; for another account, all
      // sessions end.
      await deleteStaffSessions(ctx.db, current.id, current.id === ctx.staff.id ? (ctx.caller.tokenHash ?? undefined) : undefined);
      await ctx.audit({
        action: 'restablecer-segundo-factor',
        entity: 'personal',
        entityId: current.id,
        summary: auditTexts.segundoFactorRestablecido(current.email),
        before: { totpEnrolled: current.totp_secret !== null },
        after: { totpEnrolled: false },
      });
      return ok({ staff: staffOut((await staffById(ctx.db, current.id))!) });
    }),
  );
}
