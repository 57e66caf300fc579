// Staff accounts and the audit log through the console.
import { execFile } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient, PROFESSIONAL, adminClient, professionalClient, type Sent } from './console-client';
import { makeApp, testDatabase, type TestClock } from './helpers';

let app: FastifyInstance;
let clock: TestClock;
/**
 * Signed in anew before each test; staffId and professionals below make their requests through it,
 * so they need its session to be alive.
 */
let admin: ConsoleClient;
beforeEach(async () => {
  ({ app, clock } = await makeApp());
  admin = await adminClient(app, clock);
});
afterEach(async () => app.close());

/**
 * The comparison is exact, so pass the e-mail in lower case as the list shows it. Despite the
 * cast, an unknown e-mail gives undefined, which would end up in the request path.
 */
const staffId = async (email: string) => ((await admin.get('/staff')).body.items.find((s: { email: string }) => s.email === email)?.id as number);
const professionals = async () => (await admin.get('/professionals')).body.items as Array<{ id: number; name: string; specialty: string }>;

describe('staff accounts', () => {
  it('lists the demo staff with their roles, professional link and second factor', async () => {
    // toEqual compares whole records in order, so an extra field with a value, such as a password
    // hash, would fail the test as well as a missing one.
    expect((await admin.get('/staff')).body.items).toEqual([
      { id: expect.any(Number), name: 'Gabriela Ortiz', email: 'administracion@demo.teval', role: 'administrador', professional: null, totpEnrolled: true, active: true },
      { id: expect.any(Number), name: 'Laura Méndez', email: PROFESSIONAL.email, role: 'profesional', professional: { id: expect.any(Number), name: 'Lic. Laura Méndez' }, totpEnrolled: false, active: true },
    ]);
    expect((await professionals())[0]).toEqual({ id: expect.any(Number), name: 'Lic. Laura Méndez', specialty: 'Nutrición' });
  });

  // Each change is laid over an otherwise valid account, and campos is compared whole: exactly one
  // field may be reported, so a second complaint fails the row.
  it.each([
    [{ role: 'profesional' }, { professionalId: 'Elija el profesional de esta cuenta.' }],
    [{ role: 'profesional', professionalId: 999 }, { professionalId: 'No existe ese profesional.' }],
    [{ role: 'administrador', professionalId: 1 }, { professionalId: 'Una cuenta de administración no lleva profesional.' }],
    [{ role: 'administrador', email: 'mal' }, { email: 'Ingrese un correo válido.' }],
    [{ role: 'administrador', password: 'corta' }, { password: 'La contraseña debe tener al menos 10 caracteres.' }],
    [{ role: 'jefa' }, { role: 'Elija una de las opciones.' }],
  ])('refuses a new account %o', async (change, campos) => {
    const r = await admin.post('/staff', { name: 'Nueva', email: 'nueva@demo.teval', password: 'una-clave-larga', ...change });
    expect(r.status).toBe(400);
    expect(r.body.campos).toEqual(campos);
  });

  it('creates a professional who signs in with her password, and refuses a second account of that e-mail', async () => {
    // Skips the first professional, whom the demo account of Laura Méndez is already linked to.
    const [, second] = await professionals();
    const r = await admin.post('/staff', { name: 'Pablo Ríos', email: 'clinica@demo.teval', role: 'profesional', professionalId: second!.id, password: 'una-clave-larga' });
    expect(r.status).toBe(201);
    expect(r.body.staff).toMatchObject({ role: 'profesional', professional: { id: second!.id, name: 'Dr. Pablo Ríos' }, active: true, totpEnrolled: false });
    expect((await new ConsoleClient(app).post('/session', { email: 'CLINICA@demo.teval', password: 'una-clave-larga' })).body.stage).toBe('ready');
    // Uniqueness ignores letter case, as sign-in does. A taken e-mail is a conflict (409), unlike
    // the field errors above, which are 400.
    expect((await admin.post('/staff', { name: 'Otra', email: 'Clinica@Demo.Teval', role: 'administrador', password: 'una-clave-larga' })).status).toBe(409);
  });

  it('keeps one active administrator and lets nobody deactivate herself', async () => {
    const me = await staffId('administracion@demo.teval');
    // While she is the sole administrator, deactivating her and changing her role would both leave
    // nobody in charge, so both are refused.
    const cases: Array<[object, number]> = [
      [{ active: false }, 409],
      [{ role: 'profesional', professionalId: (await professionals())[0]!.id }, 409],
    ];
    for (const [change, status] of cases) expect((await admin.patch(`/staff/${me}`, change)).status).toBe(status);
    // with a second administrator, the first may step down (but still not deactivate herself)
    await admin.post('/staff', { name: 'Segunda', email: 'segunda@demo.teval', role: 'administrador', password: 'una-clave-larga' });
    // There are two active administrators now, so the message matters: the refusal comes from the
    // rule about one's own account and no longer from the rule about the last administrator.
    expect((await admin.patch(`/staff/${me}`, { active: false })).body.mensaje).toBe('No puede desactivar su propia cuenta.');
    const other = await staffId('segunda@demo.teval');
    expect((await admin.patch(`/staff/${other}`, { active: false })).body.staff.active).toBe(false);
    expect((await admin.patch(`/staff/${other}`, { active: true })).body.staff.active).toBe(true);
  });

  it('a new administrator must enrol; a promoted professional signs in again and must enrol', async () => {
    const pro = await professionalClient(app);
    const id = await staffId(PROFESSIONAL.email);
    const r = await admin.patch(`/staff/${id}`, { role: 'administrador' });
    // The request names just the role; the link to the professional is cleared with it, since an
    // administration account may not have one.
    expect(r.body.staff).toMatchObject({ role: 'administrador', professional: null });
    // The session opened as a professional must not carry on with an administrator's rights, so
    // the change of role ends it and the next sign-in leads to enrolment.
    expect((await pro.get('/session')).status).toBe(401);
    expect((await new ConsoleClient(app).post('/session', PROFESSIONAL)).body.stage).toBe('enrol');
  });

  it("resets another's second factor: her sessions end and she enrols again", async () => {
    // A second session of the same administrator, not another person: the reset below is made from
    // the first session on her own account.
    const other = await adminClient(app, clock);
    const me = await staffId('administracion@demo.teval');
    expect((await admin.post(`/staff/${me}/second-factor/reset`)).body.staff.totpEnrolled).toBe(false);
    // her own session (the caller's) stays; her other ones end
    expect((await admin.get('/session')).status).toBe(200);
    expect((await other.get('/session')).status).toBe(401);
    expect((await admin.post('/staff/9999/second-factor/reset')).status).toBe(404);
  });
});

describe('the audit log', () => {
  it('names who did what, from where, newest first, filtered by person, action, record and days', async () => {
    const unit = (await admin.post('/units', { name: 'Sede Sur', menu: [1] })).body.unit;
    await admin.patch(`/units/${unit.id}`, { name: 'Sede Sur II' });
    const pro = await professionalClient(app);
    // A professional may not open the member list; the refusal itself is what puts
    // "acceso-denegado" in the log.
    await pro.get('/members');
    const all: Sent = await admin.get('/audit');
    // The test never moves the clock, so these four entries carry the same time. Newest first
    // therefore needs more than the timestamp to order them: created, edited, signed in, refused,
    // read backwards.
    expect(all.body.items.map((e: { action: string }) => e.action).slice(0, 4)).toEqual(['acceso-denegado', 'ingresar', 'editar', 'crear']);
    const edit = all.body.items.find((e: { action: string }) => e.action === 'editar');
    // The log keeps entityId as text, hence the String() around the numeric id.
    expect(edit).toMatchObject({ staff: { name: 'Gabriela Ortiz' }, ip: '127.0.0.1', entity: 'unidad', entityId: String(unit.id), before: { name: 'Sede Sur' }, after: { name: 'Sede Sur II' } });
    expect(edit.at).toBe(clock.now().toISOString());
    const proId = await staffId(PROFESSIONAL.email);
    expect((await admin.get(`/audit?staffId=${proId}`)).body.items.map((e: { action: string }) => e.action)).toEqual(['acceso-denegado', 'ingresar']);
    expect((await admin.get('/audit?entity=unidad')).body.total).toBe(2);
    // Both ends of the range are included, so a single day can be asked for. The equal total also
    // shows that the list requests made since then added no entries.
    expect((await admin.get('/audit?from=2026-03-18&to=2026-03-18')).body.total).toBe(all.body.total);
    expect((await admin.get('/audit?from=2026-03-19')).body.total).toBe(0);
    expect((await admin.get('/audit?to=2026-03-17')).body.total).toBe(0);
    expect((await admin.get('/audit?from=2026-13-01')).body.campos).toEqual({ from: 'Use una fecha AAAA-MM-DD o DD/MM/AAAA.' });
  });

  it('has no route that edits or deletes an entry', async () => {
    // Sent by a signed-in administrator, so the 404 means that the route does not exist and not
    // that her role is too low.
    for (const method of ['PATCH', 'DELETE', 'PUT'] as const) expect((await admin.send(method, '/audit/1', {})).status).toBe(404);
  });
});

describe('the first administrator of a database without staff', () => {
  it('is added from the command line with a password printed once, and must enrol at her first sign-in', async () => {
    const database = await testDatabase({ empty: true });
    // The command runs as its own process and finds its database through the environment, so these
    // values come after the inherited ones to override them, for whichever engine the tests use.
    const env = { ...process.env, ...(database.engine === 'sqlite' ? { DB_FILE: database.file, DATABASE_URL: '' } : { DATABASE_URL: database.url }), SEED_DEMO: '0' };
    const run = (...args: string[]) =>
      new Promise<{ code: number; out: string }>((resolve) => {
        // The promise resolves on failure too, so exit codes can be compared. A process ended by a
        // signal has no numeric code and counts as 1.
        execFile(process.execPath, ['--import', 'tsx', 'server/console/add-administrator.ts', ...args], { env }, (err, stdout, stderr) =>
          resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
        );
      });
    const made = await run('jefa@empresa.example', 'Julia', 'Paz');
    expect(made.code).toBe(0);
    // The password appears nowhere but in the command's output, so it is read from there as the
    // text after "e-mail / ". If the pattern is missing, the test stops here.
    const password = /jefa@empresa\.example \/ (\S+)/.exec(made.out)![1]!;
    // Exit code 1 means that the address is taken, again without regard to case; 2, on the next
    // line, means that the arguments cannot be used.
    expect((await run('JEFA@empresa.example', 'Otra')).code).toBe(1);
    expect((await run('no-es-correo')).code).toBe(2);
    // Starts on the database the command wrote to, without demo data. The other name keeps the
    // outer app for afterEach, so this one has to be closed by hand.
    const { app: own } = await makeApp({ database, seed: false });
    const c = new ConsoleClient(own);
    expect((await c.post('/session', { email: 'jefa@empresa.example', password })).body.stage).toBe('enrol');
    await own.close();
    // three processes of the command: slow on a busy machine
  }, 20_000);
});
