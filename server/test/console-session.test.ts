// Staff sign-in: password, second factor (TOTP and recovery codes), enrolment, the session's
// life, sign-out, attempt limits and the staff member's own password.
import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, ConsoleClient, PROFESSIONAL, adminClient, professionalClient, totpAt } from './console-client';
import { openDatabase } from '../db/database';
import { unsealSecret } from '../console/rules/second-factor';
import { DEMO_TOTP, TEST_CONSOLE_KEY } from './console-keys';
import { hashing, passwordChanges, sha1Hex } from '../auth';
import { MAIN, VETERAN, formBody, makeApp, tokenOf, type TestClock } from './helpers';

/**
 * The member app's limit message ends differently from the console's ("e intente nuevamente"
 * against "y vuelva a intentar"), so matching it shows which of the two limits answered.
 */
const LIMITE_MIEMBRO = 'Demasiados intentos. Espere un minuto e intente nuevamente.';

/**
 * Helpers and hooks read these variables when they run, so a test that needs other options can put
 * a new app here and afterEach will close that one.
 */
let app: FastifyInstance;
let clock: TestClock;
beforeEach(async () => {
  ({ app, clock } = await makeApp());
});
afterEach(async () => app.close());

/**
 * Moves the app's time without waiting. It puts a new Date in the shared clock instead of changing
 * the old one, so a Date read earlier keeps its value.
 */
const minutes = (n: number) => (clock.t = new Date(clock.t.getTime() + n * 60_000));

describe('sign-in with a password', () => {
  // Both cases must get the same status and body; a difference would tell the sender which e-mails
  // have an account.
  it.each([
    ['a wrong password', { email: ADMIN.email, password: 'otra-cosa-1' }],
    ['an unknown e-mail', { email: 'nadie@demo.teval', password: ADMIN.password }],
  ])('refuses %s with the same words, and sets no cookie', async (_case, body) => {
    const c = new ConsoleClient(app);
    const r = await c.post('/session', body);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ mensaje: 'Correo o contraseña incorrectos.' });
    expect(c.cookie).toBe('');
  });

  it('gives an enrolled administrator a session waiting for her code, with a strict cookie', async () => {
    const c = new ConsoleClient(app);
    // The spaces and capitals are deliberate: the address must be trimmed and compared without
    // regard to case, while the stored form comes back in the staff record below.
    const r = await c.post('/session', { email: ' Administracion@Demo.Teval ', password: ADMIN.password });
    expect(r.body).toMatchObject({ stage: 'second-factor' });
    const set = String(r.headers['set-cookie']);
    // 43 base64url characters carry 32 bytes without padding, and 43200 seconds are the 12 hours a
    // session can last. The pattern is anchored at both ends, so a Secure attribute over plain
    // http would fail it too.
    expect(set).toMatch(/^consola_sesion=[A-Za-z0-9_-]{43}; Max-Age=43200; Path=\/consola\/; HttpOnly; SameSite=Strict$/);
    expect((await c.get('/session')).body).toMatchObject({ stage: 'second-factor', staff: { email: ADMIN.email, role: 'administrador', totpEnrolled: true } });
  });

  it('marks the cookie Secure when the service is public over https', async () => {
    // The app from beforeEach has to be closed before its variable is overwritten, because
    // afterEach closes just the one held there at the end.
    await app.close();
    ({ app, clock } = await makeApp({ publicUrl: 'https://programa.example' }));
    const c = new ConsoleClient(app);
    const r = await c.send('POST', '/session', ADMIN, { origin: 'https://programa.example' });
    expect(r.status).toBe(200);
    expect(String(r.headers['set-cookie'])).toContain('; Secure');
  });

  it('lets a professional who has not enrolled in straight away', async () => {
    const pro = await professionalClient(app);
    // Being "ready" with totpEnrolled false shows that the second factor is optional for this
    // role; an administrator without one gets the stage "enrol" instead.
    expect((await pro.get('/session')).body).toMatchObject({ stage: 'ready', staff: { role: 'profesional', totpEnrolled: false } });
    expect((await pro.get('/menu-entries')).body.items).toHaveLength(16);
  });

  it('refuses a deactivated account only after its password, and ends her sessions', async () => {
    const admin = await adminClient(app, clock);
    const pro = await professionalClient(app);
    const list = await admin.get('/staff');
    const proId = list.body.items.find((s: { email: string }) => s.email === PROFESSIONAL.email).id;
    expect((await admin.patch(`/staff/${proId}`, { active: false })).status).toBe(200);
    // Her cookie was issued before the change, so deactivating must end open sessions and not just
    // block new sign-ins.
    expect((await pro.get('/session')).status).toBe(401);
    // The right password gets the explanation and the wrong one, on the next line, a plain 401.
    // The account's state is thus told just to someone who knows its password.
    expect((await new ConsoleClient(app).post('/session', PROFESSIONAL)).body).toEqual({ mensaje: 'Su cuenta del equipo está desactivada.' });
    expect((await new ConsoleClient(app).post('/session', { ...PROFESSIONAL, password: 'equivocada-1' })).status).toBe(401);
  });
});

describe('attempt limits', () => {
  beforeEach(async () => {
    await app.close();
    // Three attempts for an address and thirty for an account in each 60-second window. The small
    // address limit lets the tests reach it in a few calls, well before the account's.
    ({ app, clock } = await makeApp({ rateLimit: { max: 3, accountMax: 30, windowMs: 60_000 } }));
  });

  const wrong = { email: ADMIN.email, password: 'adivinanza-1' };
  // Signs in through the member app's endpoint, which takes a multipart-style form with the SHA-1
  // hex of the password. It returns the parsed body and not the status, so callers look for a
  // message or a token.
  const memberLogin = async (m: string, password: string, remoteAddress: string) => {
    const f = await formBody({ m, p: sha1Hex(password), fcmToken: 'null', versionApp: '3.0' });
    const res = await app.inject({ method: 'POST', url: `${MAIN}/login.php`, payload: f.body, remoteAddress, headers: { 'content-type': f.contentType } });
    return res.json();
  };

  it('stops a guesser at one address without locking the owner out from hers, until the account ceiling', async () => {
    const guesser = new ConsoleClient(app, '203.0.113.9');
    const codes = [];
    // Attempts one to three are checked and fail with 401; the fourth and fifth are refused before
    // the password matters.
    for (let i = 0; i < 5; i++) codes.push((await guesser.post('/session', wrong)).status);
    expect(codes).toEqual([401, 401, 401, 429, 429]);
    expect((await guesser.post('/session', wrong)).body).toEqual({ mensaje: 'Demasiados intentos. Espere un minuto y vuelva a intentar.' });
    // the owner, elsewhere, still signs in
    expect((await new ConsoleClient(app, '198.51.100.4').post('/session', ADMIN)).status).toBe(200);
    // many addresses together reach the account's ceiling (LOGIN_ACCOUNT_LIMIT a minute)
    let refused = 0;
    // Each guess comes from a new address and so is that address's first: a 429 here can come from
    // the account's ceiling alone. The guesser's three refused tries must not count for the
    // account, or fewer than 26 guesses would get through.
    for (let i = 0; i < 40; i++) if ((await new ConsoleClient(app, `192.0.2.${i}`).post('/session', wrong)).status === 429) refused++;
    // the guesser's three and the owner's one were counted for the account; 26 more reach 30
    expect(refused).toBe(40 - 26);
    // The same address and password worked a moment ago. At the ceiling even the owner is refused,
    // until the window has passed.
    expect((await new ConsoleClient(app, '198.51.100.4').post('/session', ADMIN)).status).toBe(429);
    minutes(1);
    expect((await new ConsoleClient(app, '198.51.100.4').post('/session', ADMIN)).status).toBe(200);
  });

  it("counts staff attempts and members' apart, at the same address and for the same e-mail", async () => {
    const address = '203.0.113.20';
    // members' wrong sign-ins use up the address's limit of the member app
    for (let i = 0; i < 3; i++) await memberLogin(`nadie${i}@demo.teval`, 'mala', address);
    // The password is right and this e-mail has not been tried yet, so the refusal comes from the
    // three failures at this address.
    expect((await memberLogin(VETERAN.m, VETERAN.password, address)).message).toBe(LIMITE_MIEMBRO);
    expect((await new ConsoleClient(app, address).post('/session', ADMIN)).status).toBe(200);
    // and staff guesses use up the console's, for an e-mail a member could have too
    const other = '203.0.113.21';
    for (let i = 0; i < 3; i++) await new ConsoleClient(app, other).post('/session', { email: VETERAN.m, password: 'adivinanza-1' });
    // The three guesses named another e-mail, so it is the address that is used up for the
    // administrator. The member sign-in that follows uses that same address and e-mail and still
    // gets its token.
    expect((await new ConsoleClient(app, other).post('/session', ADMIN)).status).toBe(429);
    expect((await memberLogin(VETERAN.m, VETERAN.password, other)).token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('limits second-factor codes per account: five a minute', async () => {
    const c = new ConsoleClient(app);
    await c.post('/session', ADMIN);
    const codes = [];
    // Five codes are checked although this block allows three sign-ins per address, so codes are
    // counted separately from passwords.
    for (let i = 0; i < 6; i++) codes.push((await c.post('/session/second-factor', { code: '000000' })).status);
    expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
    minutes(1);
    // The code is worked out after the clock has moved; one computed before the minute passed
    // would be two 30-second steps old and refused.
    expect((await c.post('/session/second-factor', { code: await totpAt(clock) })).status).toBe(200);
  });
});

describe('password hashing shares', () => {
  it("hashes a staff member's own password change and a new staff member's password on the password changes' share, which sign-ins never wait for", async () => {
    const admin = await adminClient(app, clock);
    const pro = await professionalClient(app);
    let release!: () => void;
    // A Promise runs its executor at once, so release is already assigned when this line ends. The
    // blockers all wait on this one promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Fills each running slot and each place in the queue, so the next password change finds no
    // room and is answered 503 instead of waiting.
    const blockers = Array.from({ length: passwordChanges.max + passwordChanges.queue }, () => passwordChanges.run(() => held));
    const busy = { mensaje: 'El servicio está ocupado. Intente de nuevo en unos segundos.' };
    expect(await pro.post('/session/password', { current: PROFESSIONAL.password, password: 'nueva-clave-1' })).toMatchObject({ status: 503, body: busy });
    const newcomer = { name: 'Lic. Pablo Ríos', email: 'pablo.rios@demo.teval', role: 'administrador', password: 'bienvenido-2026' };
    expect(await admin.post('/staff', newcomer)).toMatchObject({ status: 503, body: busy });
    // sign-ins, staff and members, go on meanwhile
    expect((await new ConsoleClient(app).post('/session', PROFESSIONAL)).status).toBe(200);
    expect(await tokenOf(app, VETERAN)).toMatch(/^[0-9a-f]{64}$/);
    // Both sign-ins have given back their slots, and the blockers, still held, do not show up in
    // this count: the two shares are separate.
    expect(hashing.active).toBe(0);
    // passwordChanges is a module-level object, so blockers left waiting would keep it full for
    // later tests in this file.
    release();
    await Promise.all(blockers);
    // The two requests refused with 503 are sent again unchanged. The 204 and 201 also show that
    // the refusals left nothing behind: the old password is still the current one and the
    // newcomer's e-mail is still free.
    expect((await pro.post('/session/password', { current: PROFESSIONAL.password, password: 'nueva-clave-1' })).status).toBe(204);
    expect((await admin.post('/staff', newcomer)).status).toBe(201);
  });
});

describe('the second factor', () => {
  // The number is the offset in TOTP steps from the clock's own step: one either way is accepted,
  // two are not. Each row runs on its own app, so a code used in one row cannot spoil the next.
  it.each([
    ['the current step', 0, 200],
    ['the step before', -1, 200],
    ['the step after', 1, 200],
    ['two steps before', -2, 401],
    ['two steps after', 2, 401],
  ])('takes a code of %s: %i', async (_case, steps, status) => {
    const c = new ConsoleClient(app);
    await c.post('/session', ADMIN);
    const r = await c.post('/session/second-factor', { code: await totpAt(clock, steps) });
    expect(r.status).toBe(status);
    if (status === 401) expect(r.body).toEqual({ mensaje: 'Código incorrecto.' });
  });

  it('takes a code once: the same code, or an earlier one, in another session is refused', async () => {
    const a = new ConsoleClient(app);
    const b = new ConsoleClient(app);
    await a.post('/session', ADMIN);
    // Both sessions pass the password step before any code is used, so what follows depends on the
    // account's record of used codes and not on the session.
    await b.post('/session', ADMIN);
    const code = await totpAt(clock);
    expect((await a.post('/session/second-factor', { code })).status).toBe(200);
    expect((await b.post('/session/second-factor', { code })).status).toBe(401);
    // With step n used, n-1 is refused although it lies within the accepted window, and n+1 is
    // taken. The rule is that a step must be later than the last one accepted for the account.
    expect((await b.post('/session/second-factor', { code: await totpAt(clock, -1) })).status).toBe(401);
    expect((await b.post('/session/second-factor', { code: await totpAt(clock, 1) })).status).toBe(200);
  });

  it('rotates the session at the second factor: the cookie of the password step no longer works', async () => {
    const c = new ConsoleClient(app);
    await c.post('/session', ADMIN);
    // Kept aside because the client takes over the new cookie at the next step; the old one is
    // then sent by hand to prove that it is dead.
    const before = c.cookie;
    await c.post('/session/second-factor', { code: await totpAt(clock) });
    expect(c.cookie).not.toBe(before);
    expect((await c.send('GET', '/session', undefined, { cookie: before })).status).toBe(401);
    expect((await c.get('/session')).body.stage).toBe('ready');
  });

  it('enrols an administrator who has none: the step cannot be skipped, the secret is shown, ten recovery codes work once', async () => {
    const admin = await adminClient(app, clock);
    const me = (await admin.get('/session')).body.staff;
    // The demo administrator is already enrolled, so she resets her own second factor to reach the
    // state this test needs.
    expect((await admin.post(`/staff/${me.id}/second-factor/reset`)).status).toBe(200);

    const c = new ConsoleClient(app);
    expect((await c.post('/session', ADMIN)).body.stage).toBe('enrol');
    // 403 and not 401: the session is known, but its stage does not open the console's data until
    // enrolment is confirmed. The same request succeeds after the confirmation.
    expect((await c.get('/members')).status).toBe(403);
    const first = await c.post('/session/enrolment');
    // Asking again replaces the pending secret, so the last one shown is the one that counts.
    const second = await c.post('/session/enrolment');
    expect(second.body.secret).not.toBe(first.body.secret);
    expect(second.body.otpauthUrl).toContain(`secret=${second.body.secret}`);
    expect(second.body.qrSvg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    // the replaced secret's code is refused
    const stale = await generate({ secret: first.body.secret, epoch: Math.floor(clock.now().getTime() / 1000) });
    // The generator takes its time in seconds, while Date gives milliseconds; it must be the test
    // clock's time, which the app checks against.
    const fresh = await generate({ secret: second.body.secret, epoch: Math.floor(clock.now().getTime() / 1000) });
    // Two different secrets can by chance give the same six digits, and then the old code would
    // rightly pass; the check is skipped in that case.
    if (stale !== fresh) expect((await c.post('/session/enrolment/confirm', { code: stale })).status).toBe(401);
    const done = await c.post('/session/enrolment/confirm', { code: fresh });
    expect(done.body.stage).toBe('ready');
    expect(done.body.recoveryCodes).toHaveLength(10);
    expect(new Set(done.body.recoveryCodes).size).toBe(10);
    expect((await c.get('/members')).status).toBe(200);

    // a new minute of code attempts
    minutes(1);
    const code = done.body.recoveryCodes[3] as string;
    const d = new ConsoleClient(app);
    await d.post('/session', ADMIN);
    // Sent in capitals here and as issued in the next session, where it is refused: letter case is
    // ignored, both when a code is accepted and when it is marked as used.
    expect((await d.post('/session/second-factor', { recoveryCode: code.toUpperCase() })).status).toBe(200);
    const e = new ConsoleClient(app);
    await e.post('/session', ADMIN);
    expect((await e.post('/session/second-factor', { recoveryCode: code })).status).toBe(401);
    // Using one recovery code leaves the others valid, and the refused attempt did not end this
    // session.
    expect((await e.post('/session/second-factor', { recoveryCode: done.body.recoveryCodes[4] })).status).toBe(200);
  });

  it('keeps TOTP secrets encrypted, bound to their account', async () => {
    await app.close();
    const made = await makeApp();
    app = made.app;
    // Opens its own connection to the app's database to read the column as stored; it must be
    // closed separately from the app.
    const db = openDatabase(made.database);
    const row = await db.selectFrom('staff').select(['id', 'totp_secret']).where('email_key', '=', ADMIN.email).executeTakeFirstOrThrow();
    await db.destroy();
    expect(row.totp_secret).not.toContain(DEMO_TOTP);
    expect(unsealSecret(TEST_CONSOLE_KEY, row.id, row.totp_secret!)).toBe(DEMO_TOTP);
    // The account id is part of what the seal checks, so a value copied to another staff row does
    // not open, even with the right key. The next line changes the key instead.
    expect(() => unsealSecret(TEST_CONSOLE_KEY, row.id + 1, row.totp_secret!)).toThrow();
    expect(() => unsealSecret(Buffer.alloc(32, 1), row.id, row.totp_secret!)).toThrow();
  });

  it('confirms nothing without a secret shown first', async () => {
    const pro = await professionalClient(app);
    // 409, not the 401 of a wrong code: with no pending secret there is nothing to compare the
    // code with.
    expect((await pro.post('/session/enrolment/confirm', { code: '123456' })).status).toBe(409);
  });
});

describe("the session's life", () => {
  it('ends after 30 minutes without a request, and is kept alive by requests', async () => {
    const pro = await professionalClient(app);
    minutes(29);
    expect((await pro.get('/session')).status).toBe(200);
    // 58 minutes after sign-in the session still lives, because the request at minute 29 restarted
    // the idle time. The gap of 31 minutes below is what ends it.
    minutes(29);
    expect((await pro.get('/session')).status).toBe(200);
    minutes(31);
    expect((await pro.get('/session')).status).toBe(401);
  });

  it('ends 12 hours after sign-in however busy', async () => {
    const pro = await professionalClient(app);
    // 24 gaps of 29 minutes make 696 minutes, or 11 h 36 min; the one after the loop makes 725,
    // past the limit of 720. No gap reaches 30 minutes, so the idle limit cannot be the cause.
    for (let i = 0; i < 24; i++) {
      minutes(29);
      expect((await pro.get('/session')).status).toBe(200);
    }
    minutes(29);
    expect((await pro.get('/session')).status).toBe(401);
  });

  it('is deleted at sign-out: the same cookie is refused afterwards', async () => {
    const pro = await professionalClient(app);
    // Saved before sign-out and sent by hand afterwards, so the 401 shows that the server has
    // dropped the session, whatever the client does with its own copy.
    const cookie = pro.cookie;
    expect((await pro.del('/session')).status).toBe(204);
    expect((await pro.send('GET', '/session', undefined, { cookie })).status).toBe(401);
  });
});

describe("the staff member's own password", () => {
  it('checks the current one, wants 10 characters, and ends her other sessions', async () => {
    const pro = await professionalClient(app);
    // A second session of the same account. After the change it must be refused, while the session
    // that made the change goes on.
    const other = await professionalClient(app);
    expect((await pro.post('/session/password', { current: 'no-es-esta', password: 'nueva-clave-1' })).body.campos).toEqual({ current: 'La contraseña actual no es correcta.' });
    // The current password is right here, so the length is the one error reported; "corta" has
    // five characters.
    expect((await pro.post('/session/password', { current: PROFESSIONAL.password, password: 'corta' })).body.campos).toEqual({ password: 'La contraseña debe tener al menos 10 caracteres.' });
    expect((await pro.post('/session/password', { current: PROFESSIONAL.password, password: 'nueva-clave-1' })).status).toBe(204);
    expect((await pro.get('/session')).status).toBe(200);
    expect((await other.get('/session')).status).toBe(401);
    expect((await new ConsoleClient(app).post('/session', PROFESSIONAL)).status).toBe(401);
    expect((await new ConsoleClient(app).post('/session', { ...PROFESSIONAL, password: 'nueva-clave-1' })).status).toBe(200);
  });
});
