// Members through the console: the table, a member's page, additions and edits, deactivation as
// the member app sees it, the invitation, units and their menus, and the export.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha1Hex } from '../auth';
import { memoryMailer } from '../mail';
import { adminClient, type ConsoleClient } from './console-client';
import { call, makeApp, post, tokenOf, VETERAN, type TestClock } from './helpers';

/**
 * Set again before every test. The tests change members and units through `admin`, then sign in
 * through the app's own routes to see the effect on the member's side; `mail` holds what was sent,
 * and `clock` gives the time that the service records.
 */
let app: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
let mail: ReturnType<typeof memoryMailer>;
beforeEach(async () => {
  mail = memoryMailer();
  ({ app, clock } = await makeApp({ mailer: mail }));
  admin = await adminClient(app, clock);
});
afterEach(async () => app.close());

/**
 * Returns the app's raw answer, so a test can look at a successful sign-in and at a refusal alike.
 * The password travels as its SHA-1 in hex, as the app sends it.
 */
const memberSignIn = (m: string, password: string) => post(app, 'login.php', { m, p: sha1Hex(password), fcmToken: 'null', versionApp: '3.0' });
/**
 * Takes the first hit of a search, so part of a name is enough: "Norte" finds "Centro de
 * Distribución Norte". A name without a match fails here, on `items[0]`.
 */
const unitId = async (name: string) => (await admin.get(`/units?search=${encodeURIComponent(name)}`)).body.items[0].id as number;
/**
 * Valid except for the unit, whose id each test looks up. The capitals in the e-mail and the dots
 * in the DNI are there to show what is kept and what is normalised, and the missing nickname shows
 * its default.
 */
const NEW = { email: 'Paula.Rios@Empresa.example', dni: '33.444.555', firstName: 'Paula', lastName: 'Ríos', planStart: '2026-03-01' };

describe('adding and editing members', () => {
  it('adds a member whose first sign-in in the app is her e-mail and DNI, and audits it', async () => {
    const r = await admin.post('/members', { ...NEW, unitId: await unitId('Planta Central') });
    expect(r.status).toBe(201);
    // The e-mail keeps its capitals while the DNI loses its dots, and the nickname becomes the
    // first name because none was given.
    expect(r.body.member).toMatchObject({ name: 'Paula Ríos', firstName: 'Paula', lastName: 'Ríos', email: 'Paula.Rios@Empresa.example', dni: '33444555', nickname: 'Paula', planStart: '2026-03-01', state: 'active', lastSignIn: null, firstSignInDone: false, unit: { name: 'Planta Central' } });
    // The e-mail is typed in lower case here although it was stored with capitals: signing in
    // ignores case.
    const login = await memberSignIn('paula.rios@empresa.example', '33444555');
    expect(login).toMatchObject({ nickname: 'Paula', activo: 'I', fcmNombreUnidadGestion: 'Planta Central' });
    expect((await memberSignIn('paula.rios@empresa.example', '33444556')).message).toBe('E-mail o contraseña incorrectos.');
    const page = await admin.get(`/members/${r.body.member.id}`);
    // The sign-in and this expectation read the same test clock, which nothing moves in between,
    // so the times agree to the millisecond. The value was null when the member was added.
    expect(page.body.member.lastSignIn).toBe(clock.now().toISOString());
    const log = await admin.get('/audit?entity=miembro&action=crear');
    expect(log.body.items[0]).toMatchObject({ staff: { name: 'Gabriela Ortiz' }, entityId: String(r.body.member.id), after: { email: NEW.email, dni: '33444555' } });
  });

  // Each change spoils one field of a member who is otherwise valid. Several sit right at a bound:
  // 6 and 9 digits around the allowed 7 or 8, and 101 characters against 100. 30 February has the
  // right form but does not exist, and June 2027 is more than a year after the clock's March 2026.
  it.each([
    [{ email: 'no-es-un-correo' }, 'email', 'Ingrese un correo válido.'],
    [{ dni: '123456' }, 'dni', 'El DNI tiene 7 u 8 dígitos (puede escribirlo con puntos).'],
    [{ dni: '123456789' }, 'dni', 'El DNI tiene 7 u 8 dígitos (puede escribirlo con puntos).'],
    [{ firstName: '   ' }, 'firstName', 'Ingrese el nombre.'],
    [{ lastName: '' }, 'lastName', 'Ingrese el apellido.'],
    [{ lastName: 'x'.repeat(101) }, 'lastName', 'Use como máximo 100 caracteres.'],
    [{ nickname: 'Pau<script>' }, 'nickname', 'El apodo lleva letras, números y espacios (hasta 30).'],
    [{ planStart: '2026-02-30' }, 'planStart', 'Use una fecha AAAA-MM-DD o DD/MM/AAAA.'],
    [{ planStart: '2027-06-01' }, 'planStart', 'La fecha de inicio no puede pasar de un año desde hoy.'],
    [{ unitId: 9999 }, 'unitId', 'Elija una unidad.'],
    [{ unitId: 'uno' }, 'unitId', 'Elija una unidad.'],
  ])('refuses %o with a message on its field', async (change, field, message) => {
    // `change` is spread last so that it replaces the valid value, the unit's id included.
    const r = await admin.post('/members', { ...NEW, unitId: await unitId('Planta Central'), ...change });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ mensaje: 'Revise los datos marcados.', campos: { [field]: message } });
  });

  it('names every faulty field at once, and a missing one', async () => {
    const r = await admin.post('/members', { email: 'x', dni: '1' });
    expect(r.body.campos).toMatchObject({ firstName: 'Ingrese el nombre.', lastName: 'Ingrese el apellido.' });
    // The nickname and the plan start are missing as well but are not named: those two are
    // optional.
    expect(Object.keys(r.body.campos).sort()).toEqual(['dni', 'email', 'firstName', 'lastName', 'unitId']);
  });

  it('refuses an e-mail that differs only in case from a member', async () => {
    const r = await admin.post('/members', { ...NEW, email: 'MARTIN.PEREZ@demo.teval', unitId: await unitId('Planta Central') });
    // A taken e-mail is a conflict with another member, 409, and not a malformed value, 400, but
    // it is still reported on its field.
    expect(r.status).toBe(409);
    expect(r.body.campos).toEqual({ email: 'Ya hay un miembro con este correo.' });
  });

  it('edits the fields given, records before and after, and the search finds her by her new name', async () => {
    const id = (await admin.get('/members?search=martin')).body.items[0].id;
    // Only these two fields are sent. The surname and e-mail in the response must be the ones from
    // before.
    const r = await admin.patch(`/members/${id}`, { firstName: 'Martín A.', unitId: await unitId('Planta Central') });
    expect(r.body.member).toMatchObject({ name: 'Martín A. Pérez', firstName: 'Martín A.', lastName: 'Pérez', email: VETERAN.m, unit: { name: 'Planta Central' } });
    // "a. p" spans the end of the first name and the start of the surname, so it is found only if
    // the search runs over the full name as it is after the edit.
    expect((await admin.get('/members?search=a. p')).body.items.map((m: { id: number }) => m.id)).toEqual([id]);
    const log = await admin.get('/audit?action=editar&entity=miembro');
    expect(log.body.items[0]).toMatchObject({ before: { firstName: 'Martín', unit: { name: 'Centro de Distribución Norte' } }, after: { firstName: 'Martín A.', unit: { name: 'Planta Central' } } });
    // The entry holds just the fields that changed, not the whole member, so the log shows at a
    // glance what an edit touched.
    expect(Object.keys(log.body.items[0].after).sort()).toEqual(['firstName', 'unit']);
    expect((await admin.patch(`/members/${id}`, { email: 'ana.suarez@demo.teval' })).status).toBe(409);
    // she recorded her first weight: her plan start stays
    expect((await admin.patch(`/members/${id}`, { planStart: null })).body.campos).toEqual({ planStart: 'Ya registró su primer peso: la fecha de inicio no puede quedar vacía.' });
    expect((await admin.patch('/members/99999', { firstName: 'X' })).status).toBe(404);
  });

  it("keeps one name: her profile's, which the member app shows; what the staff edit is what she sees", async () => {
    // Signs in anew on each call and reads what the member app shows, so every check below
    // compares the console with the member's own view.
    const profile = async (m: string, password: string) => (await call(app, await tokenOf(app, { m, password }), 'miusuario.php')).datos[0];
    // a member of before: the console shows her profile's name
    const martin = (await admin.get('/members?search=martin')).body.items[0];
    expect(martin).toMatchObject({ name: 'Martín Pérez', firstName: 'Martín', lastName: 'Pérez' });
    await admin.patch(`/members/${martin.id}`, { firstName: 'Martín Alejandro', lastName: 'Pérez Vidal' });
    // `sexo` is still there after the edit: the staff's change writes the name into the profile
    // without disturbing its other fields.
    expect(await profile(VETERAN.m, VETERAN.password)).toMatchObject({ nombre: 'Martín Alejandro', apellido: 'Pérez Vidal', sexo: 'M' });
    expect((await admin.get('/members?search=vidal')).body.items.map((m: { name: string }) => m.name)).toEqual(['Martín Alejandro Pérez Vidal']);
    // one the console adds, then renames
    const paula = (await admin.post('/members', { ...NEW, unitId: await unitId('Planta Central') })).body.member;
    // Her password is still the DNI, as she has not chosen another.
    expect(await profile('paula.rios@empresa.example', '33444555')).toMatchObject({ nombre: 'Paula', apellido: 'Ríos', nickname: 'Paula' });
    await admin.patch(`/members/${paula.id}`, { lastName: 'Ríos Moreno' });
    expect(await profile('paula.rios@empresa.example', '33444555')).toMatchObject({ nombre: 'Paula', apellido: 'Ríos Moreno' });
    // one without a profile's name is listed by her nickname until the staff give her one
    const carolina = (await admin.get('/members?search=carolina.gomez')).body.items[0];
    // `name` falls back to the nickname while `firstName` and `lastName` stay empty, so the edit
    // form does not present the nickname as her real name.
    expect(carolina).toMatchObject({ name: 'Carolina', firstName: '', lastName: '' });
    expect(await profile('carolina.gomez@demo.teval', 'turnos2026')).toMatchObject({ nombre: '', apellido: '' });
    expect((await admin.patch(`/members/${carolina.id}`, { firstName: 'Carolina', lastName: 'Gómez' })).body.member.name).toBe('Carolina Gómez');
    expect(await profile('carolina.gomez@demo.teval', 'turnos2026')).toMatchObject({ nombre: 'Carolina', apellido: 'Gómez', sexo: '' });
    // and by the nickname she gives herself in the app
    const diego = await tokenOf(app, { m: 'diego.fernandez@demo.teval', password: 'turnos2026' });
    expect((await call(app, diego, 'usuarioupdate.php', { nickname: 'Dieguito' })).resultado).toBe(1);
    // The search must follow a nickname changed from the app too, not just edits made in the
    // console.
    expect((await admin.get('/members?search=dieguito')).body.items.map((m: { name: string }) => m.name)).toEqual(['Dieguito']);
  });
});

describe('the members table', () => {
  // Runs after the outer hook, which has already made `admin`. The three are chosen for the
  // searches: two names that differ by an accent, DNIs with a common start, and a surname
  // containing % and _, which are wildcards in SQL's LIKE.
  beforeEach(async () => {
    const unit = await unitId('Planta Central');
    for (const [firstName, lastName, email, dni] of [
      ['Ángela', 'Núñez', 'angela@x.example', '20111222'],
      ['Angelina', 'Paz', 'ange.paz@x.example', '20111333'],
      ['Bruno', '100%_Díaz', 'bruno@x.example', '20111444'],
    ]) await admin.post('/members', { firstName, lastName, email, dni, unitId: unit });
  });

  // "%" finds one member and not all of them, so it is taken literally, and a lone quote finds
  // nobody without causing an error. "an" shows that matches inside a word count: Fernández has
  // it, in Lucía's name and in Diego's e-mail.
  it.each([
    ['ange', ['Angelina Paz', 'Ángela Núñez']],
    ['ÁNGEL', ['Angelina Paz', 'Ángela Núñez']],
    ['nuñez', ['Ángela Núñez']],
    // Diego has no name in his profile: his nickname, found by his e-mail
    ['an', ['Ana Suárez', 'Angelina Paz', 'Ángela Núñez', 'Diego', 'Lucía Fernández']],
    ['20111', ['Angelina Paz', 'Ángela Núñez', 'Bruno 100%_Díaz']],
    ['x.example', ['Angelina Paz', 'Ángela Núñez', 'Bruno 100%_Díaz']],
    ['0%_', ['Bruno 100%_Díaz']],
    ['%', ['Bruno 100%_Díaz']],
    ['"', []],
  ])('searches %s in names, e-mails and DNIs, ignoring case and accents', async (search, names) => {
    // Encoding is needed for the cases with % and accents, which would otherwise not arrive as
    // typed.
    const r = await admin.get(`/members?search=${encodeURIComponent(search)}&sort=name`);
    // Both sides are sorted because this test is about who is found; the next one checks the
    // order.
    expect(r.body.items.map((m: { name: string }) => m.name).sort()).toEqual([...names].sort());
    expect(r.body.total).toBe(names.length);
  });

  it('sorts by name ignoring accents, pages without overlap and counts the whole match', async () => {
    const all = (await admin.get('/members?pageSize=100')).body;
    const names = all.items.map((m: { name: string }) => m.name);
    // Compared without the accent, "angela" comes before "angelina". A plain comparison of
    // characters would put Á after every unaccented letter.
    expect(names.slice(0, 3)).toEqual(['Ana Suárez', 'Ángela Núñez', 'Angelina Paz']);
    const p0 = (await admin.get('/members?pageSize=10&page=0&order=desc')).body;
    const p1 = (await admin.get('/members?pageSize=10&page=1&order=desc')).body;
    // The two pages joined must equal the start of the full list reversed. A member repeated or
    // skipped at the page boundary would break this, and so would a descending order that does not
    // mirror the ascending one.
    expect([...p0.items, ...p1.items].map((m: { name: string }) => m.name)).toEqual([...names].reverse().slice(0, 20));
    expect(p0.total).toBe(all.total);
  });

  it('filters by unit and state', async () => {
    const norte = await unitId('Norte');
    const inNorte = (await admin.get(`/members?unitId=${norte}&pageSize=100`)).body;
    expect(inNorte.items.every((m: { unit: { id: number } }) => m.unit.id === norte)).toBe(true);
    const martin = inNorte.items.find((m: { email: string }) => m.email === VETERAN.m);
    await admin.post(`/members/${martin.id}/deactivate`);
    // He is the only one listed, so nobody was deactivated at the start; that is also why the
    // active members below are the total less 1.
    expect((await admin.get('/members?state=deactivated')).body.items.map((m: { id: number }) => m.id)).toEqual([martin.id]);
    expect((await admin.get('/members?state=active&pageSize=100')).body.total).toBe((await admin.get('/members?pageSize=100')).body.total - 1);
  });

  it('shows a member\'s activity as counts and dates only', async () => {
    const id = (await admin.get('/members?search=martin')).body.items[0].id;
    const r = await admin.get(`/members/${id}`);
    // The exact list of keys guards the member's privacy: adding, say, a weight in kilos to the
    // response would fail here.
    expect(Object.keys(r.body.activity).sort()).toEqual(['achievements', 'activities', 'appointments', 'forumAnswers', 'forumPosts', 'lastSignIn', 'lastWeightDay', 'meals', 'proposals', 'weights']);
    expect(r.body.activity.weights).toBeGreaterThan(10);
    expect(r.body.activity.meals).toBe(20);
    expect(r.body.activity.appointments).toBeGreaterThan(0);
    expect(r.body.activity.lastWeightDay).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('deactivation', () => {
  it("ends her open session at once, refuses her sign-in with a clear message, keeps her data, and reactivation lets her in", async () => {
    // The token is taken before the deactivation, to show that a session already open ends as
    // well, and not just that new ones are refused.
    const token = await tokenOf(app, VETERAN);
    expect((await call(app, token, 'misalud.php')).reloguear).toBeUndefined();
    const id = (await admin.get('/members?search=martin')).body.items[0].id;
    const before = (await admin.get(`/members/${id}`)).body.activity;
    const r = await admin.post(`/members/${id}/deactivate`);
    expect(r.body.member.state).toBe('deactivated');
    // Where the call above went through, the same token now gets only `reloguear`, with none of
    // the health data.
    expect(await call(app, token, 'misalud.php')).toEqual({ reloguear: 1 });
    expect(await memberSignIn(VETERAN.m, VETERAN.password)).toEqual({ message: 'Su cuenta está desactivada. Consulte al equipo del programa.' });
    // The message about deactivation is given only with the right password. With a wrong one the
    // answer is the general one, so it does not tell a stranger the state of the account.
    expect((await memberSignIn(VETERAN.m, 'otra-clave')).message).toBe('E-mail o contraseña incorrectos.');
    expect((await admin.post(`/members/${id}/deactivate`)).status).toBe(409);
    // Deactivating deletes nothing: the counts and dates equal those taken before it.
    expect((await admin.get(`/members/${id}`)).body.activity).toEqual(before);
    expect((await admin.post(`/members/${id}/reactivate`)).body.member.state).toBe('active');
    expect((await memberSignIn(VETERAN.m, VETERAN.password)).token).toMatch(/^[0-9a-f]{64}$/);
    const log = (await admin.get('/audit?entity=miembro')).body.items.map((e: { action: string }) => e.action);
    expect(log.slice(0, 2)).toEqual(['reactivar', 'desactivar']);
  });
});

describe('the invitation', () => {
  it('mails how to sign in the first time, with the app\'s address; not to a deactivated member', async () => {
    const created = (await admin.post('/members', { ...NEW, unitId: await unitId('Planta Central') })).body.member;
    const r = await admin.post(`/members/${created.id}/invitation`);
    expect(r.body).toEqual({ sentTo: NEW.email });
    // Exactly one mail, so adding the member sent none by itself; the invitation is a separate
    // step.
    expect(mail.sent).toHaveLength(1);
    expect(mail.sent[0]!.to).toBe(NEW.email);
    expect(mail.sent[0]!.text).toContain('Contraseña: su DNI, sin puntos');
    expect(mail.sent[0]!.text).toContain('http://localhost:80/');
    await admin.post(`/members/${created.id}/deactivate`);
    expect((await admin.post(`/members/${created.id}/invitation`)).status).toBe(409);
    // The count is still 1: the refusal comes before anything is sent.
    expect(mail.sent).toHaveLength(1);
  });
});

describe('units and their menus', () => {
  it("creates and renames units, refuses a duplicate name (case and accents ignored), and a member's next menu load shows the new menu", async () => {
    expect((await admin.post('/units', { name: 'planta central', menu: [1] })).status).toBe(409);
    const made = await admin.post('/units', { name: 'Sede Sur', menu: [2, 1, 10] });
    // The menu comes back in the order given, 2, 1, 10: the order is part of the value and must
    // not be sorted.
    expect(made.body.unit).toEqual({ id: made.body.unit.id, name: 'Sede Sur', members: 0, menu: [2, 1, 10] });
    expect((await admin.patch(`/units/${made.body.unit.id}`, { name: 'Centro de Distribución NORTE' })).status).toBe(409);
    // Faults are named by position from 0. The first 3 is fine, the second repeats it (`menu.1`),
    // and 99 is no known entry (`menu.2`).
    expect((await admin.patch(`/units/${made.body.unit.id}`, { menu: [3, 3, 99] })).body.campos).toEqual({ 'menu.1': 'Cada entrada va una sola vez.', 'menu.2': 'Esta entrada no existe.' });

    const token = await tokenOf(app, VETERAN);
    const norte = await unitId('Norte');
    expect((await admin.patch(`/units/${norte}`, { menu: [15, 1, 10] })).body.unit.menu).toEqual([15, 1, 10]);
    // The token was issued before the change, so the menu is read at each load and not fixed at
    // sign-in.
    expect(await call(app, token, 'obtenermenu.php')).toEqual([15, 1, 10]);
    // the JSON routes take 1 MB at most
    const big = await admin.post('/units', { name: 'Grande', menu: [1], padding: 'x'.repeat(1024 * 1024) });
    expect(big.status).toBe(413);
    expect(big.body).toEqual({ mensaje: 'El envío es demasiado grande.' });
    const list = (await admin.get('/units?sort=members&order=desc')).body;
    expect(list.items[0].members).toBeGreaterThanOrEqual(list.items[1].members);
    // The two units that the app starts with and Sede Sur: none of the refused requests left a
    // unit behind.
    expect(list.total).toBe(3);
  });
});

describe('the export', () => {
  it('writes the filtered table as CSV with a BOM, ";" and formula cells escaped', async () => {
    await admin.post('/members', { ...NEW, firstName: '=HYPERLINK("http://x.example","clic")', nickname: 'Paula', unitId: await unitId('Planta Central') });
    // Same DNI as the member above, and it is accepted: among members the e-mail must be unique,
    // the DNI need not be.
    await admin.post('/members', { ...NEW, email: 'otra@x.example', firstName: 'Otra', lastName: '@SUM(A1)', nickname: 'Otra', unitId: await unitId('Planta Central') });
    // The first member matches through the address inside her name, the second through her e-mail,
    // so the export uses the same search as the table.
    const r = await admin.get('/members/export.csv?search=x.example');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(r.headers['content-disposition']).toBe('attachment; filename="miembros-2026-03-18.csv"');
    expect(r.text.startsWith('\uFEFFnombre;apellido;correo;dni;apodo;unidad;inicio;ultimo_ingreso;estado\r\n')).toBe(true);
    // Drops the byte order mark, the last line break and the header, which leaves the data rows.
    const lines = r.text.slice(1).trim().split('\r\n').slice(1);
    // The apostrophe in front makes a spreadsheet show the cell as text instead of running it as a
    // formula. The first name also contains quotes, so its cell is wrapped in quotes with the
    // inner ones doubled; the "@" cell needs no wrapping. The empty cell before the state is the
    // last sign-in, which neither has.
    expect(lines.sort()).toEqual([
      `"'=HYPERLINK(""http://x.example"",""clic"")";Ríos;Paula.Rios@Empresa.example;33444555;Paula;Planta Central;2026-03-01;;activo`,
      `Otra;'@SUM(A1);otra@x.example;33444555;Otra;Planta Central;2026-03-01;;activo`,
    ]);
    // The count logged is that of the filtered rows, not of all members.
    expect((await admin.get('/audit?action=exportar')).body.items[0].summary).toBe('Exportó 2 miembros');
  });
});
