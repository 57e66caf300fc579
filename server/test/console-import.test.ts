// The CSV import: reading what spreadsheet programs write, the faults of each row, the refusal
// of a file too long, and a commit that stores all rows or none.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha1Hex } from '../auth';
import { memoryMailer } from '../mail';
import { adminClient, type ConsoleClient } from './console-client';
import { call, makeApp, post, type TestClock } from './helpers';

/**
 * The hook below fills these four anew before every test, so each test works on its own service,
 * clock, mailer and signed-in console client. Nothing a test imports is left for the next one,
 * which is why tests may compare totals before and after without cleaning up.
 */
let app: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
let mail: ReturnType<typeof memoryMailer>;
beforeEach(async () => {
  // The mailer is made first because the service takes it as an option; the test keeps the same
  // object to look at `mail.sent` afterwards.
  mail = memoryMailer();
  ({ app, clock } = await makeApp({ mailer: mail }));
  admin = await adminClient(app, clock);
});
afterEach(async () => app.close());

/**
 * A string is encoded as UTF-8 here, while a Buffer passes with its bytes unchanged. The Latin-1
 * case depends on that, since its bytes must reach the reader as they are.
 */
const preview = (bytes: Buffer | string) => admin.send('POST', '/members/import/preview', Buffer.from(bytes), { contentType: 'text/csv' });
/**
 * The service starts with members of its own, so tests compare this count with an earlier one
 * instead of expecting a fixed number.
 */
const total = async () => (await admin.get('/members')).body.total as number;

/**
 * The middle row has one fault, its e-mail; its lower-case unit name is still accepted. The outer
 * rows are valid but written differently: a DNI with and without dots, a date as DD/MM/YYYY and as
 * YYYY-MM-DD, a nickname given and left empty.
 */
const THREE =
  'correo;dni;nombre;apellido;apodo;unidad;inicio\nrocio@empresa.example;30.222.111;Rocío;Martínez;Ro;Planta Central;01/03/2026\n' +
  'mal-correo;30222112;Tomás;Díaz;;planta central;\nivan@empresa.example;30222113;Iván;Gómez;;Centro de Distribución Norte;2026-03-02\n';

describe('the preview', () => {
  it('names the faulty row and field, and counts valid and invalid rows', async () => {
    const r = await preview(THREE);
    expect(r.body).toMatchObject({ encoding: 'utf-8', separator: ';', valid: 2, invalid: 1 });
    expect(r.body.rows[0]).toEqual({ line: 2, email: 'rocio@empresa.example', dni: '30222111', firstName: 'Rocío', lastName: 'Martínez', nickname: 'Ro', unit: 'Planta Central', planStart: '2026-03-01', errors: {} });
    expect(r.body.rows[1]).toMatchObject({ line: 3, errors: { email: 'Ingrese un correo válido.' } });
    // The nickname cell of this row is empty, so the first name takes its place.
    expect(r.body.rows[2]).toMatchObject({ nickname: 'Iván', errors: {} });
  });

  // In the first case í is the single byte 0xED, which followed by a plain letter is not valid
  // UTF-8, so the reader has to notice and take Latin-1. In the second the quoted comma must stay
  // inside the surname. The third gives `{}` for the file, so only the counts and the names are
  // checked there.
  it.each([
    ['Latin-1 from a spreadsheet', Buffer.from('correo;dni;nombre;apellido;unidad\r\nrocio@empresa.example;30222111;Roc\xeda;Mart\xednez;Planta Central\r\n', 'latin1'), { encoding: 'latin1' }, ['Rocía', 'Martínez']],
    ['a BOM and "," separators', '\uFEFFCorreo,DNI,Nombre,Apellido,Unidad\nrocio@empresa.example,30222111,Rocío,"Martínez, de la Vega",Planta Central\n', { encoding: 'utf-8', separator: ',' }, ['Rocío', 'Martínez, de la Vega']],
    ['headers in any case and accents', 'E-MAIL;Dni;NOMBRES;Apellidos;Únidad;Fecha de alta\nrocio@empresa.example;30222111;Rocío;Martínez;Planta Central;2026-03-01\n', {}, ['Rocío', 'Martínez']],
  ])('reads %s', async (_case, bytes, file, [firstName, lastName]) => {
    const r = await preview(bytes);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ...file, valid: 1, invalid: 0 });
    expect(r.body.rows[0]).toMatchObject({ firstName, lastName });
  });

  // Each line stands under the same five-column header. `;;;;` is four separators and so five
  // empty fields, each with its own message. The formula-looking name is no fault at this stage,
  // and the quotes in the middle of its cell do not break the reading.
  it.each([
    ['an e-mail that differs only in case from a member', 'MARTIN.Perez@demo.teval;30222111;Martín;Pérez;Planta Central', { email: 'Ya hay un miembro con este correo.' }],
    ['an unknown unit', 'rocio@empresa.example;30222111;Rocío;Martínez;Sede Marte', { unit: 'No hay una unidad con este nombre.' }],
    ['a bad DNI', 'rocio@empresa.example;30.22;Rocío;Martínez;Planta Central', { dni: 'El DNI tiene 7 u 8 dígitos (puede escribirlo con puntos).' }],
    ['missing fields', ';;;;', { email: 'Complete este dato.', dni: 'Complete este dato.', firstName: 'Ingrese el nombre.', lastName: 'Ingrese el apellido.', unit: 'Complete este dato.' }],
    ['a formula-looking name', 'rocio@empresa.example;30222111;=HYPERLINK("http://x.example");Martínez;Planta Central', {}],
  ])('marks %s', async (_case, line, errors) => {
    const r = await preview(`correo;dni;nombre;apellido;unidad\n${line}\n`);
    // `toEqual` makes the set of faults exact: an extra message on another field would fail the
    // case too.
    expect(r.body.rows[0].errors).toEqual(errors);
  });

  it('marks an e-mail (any case) or a DNI repeated in the file, after its first row', async () => {
    // Rows 1 and 2 share an e-mail once case is ignored, rows 1 and 3 a DNI once the dots are
    // gone. The first occurrence stays valid and only the later row is marked, under the field
    // that repeats.
    const r = await preview('correo;dni;nombre;apellido;unidad\na@x.example;30222111;A;Paz;Planta Central\nA@X.example;30222112;B;Paz;Planta Central\nc@x.example;30.222.111;C;Paz;Planta Central\n');
    expect(r.body.rows.map((row: { errors: object }) => row.errors)).toEqual([{}, { email: 'Este correo se repite en el archivo.' }, { dni: 'Este DNI se repite en el archivo.' }]);
  });

  // The row case is about 4.2 million bytes (100,000 rows of 42), below 5 MB, so it is the row
  // bound that answers and not the size bound. In the size case the letters alone fill 5 MB and
  // the header takes the file over it. A column headed "nombre y apellido" counts as neither name
  // column, so both are reported missing.
  it.each([
    ['more than 10,000 rows', `correo;dni;nombre;apellido;unidad\n${'a@x.example;30222111;A;Paz;Planta Central\n'.repeat(100_000)}`, 413, 'El archivo tiene más de 10.000 filas.'],
    ['more than 5 MB', `correo;dni;nombre;apellido;unidad\n${'a'.repeat(5 * 1024 * 1024)}`, 413, 'El archivo pesa más de 5 MB.'],
    ['no rows', 'correo;dni;nombre;apellido;unidad\n', 400, 'El archivo no tiene filas.'],
    ['a missing column', 'correo;nombre\na@x.example;A\n', 400, 'Faltan columnas: dni, apellido, unidad.'],
    ['the name in one column', 'correo;dni;nombre y apellido;unidad\na@x.example;30222111;Ana Paz;Planta Central\n', 400, 'Faltan columnas: nombre, apellido.'],
    ['an unclosed quote', 'correo;dni;nombre;apellido;unidad\n"a@x.example;1;2;3;4\n', 400, 'El archivo no se pudo leer como CSV (línea 2).'],
  ])('refuses %s by name and stores nothing', async (_case, text, status, mensaje) => {
    const before = await total();
    const r = await preview(text);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ mensaje });
    expect(await total()).toBe(before);
  });
});

describe('the commit', () => {
  it('stores nothing while a row is faulty, then all of them; the invited member signs in with e-mail and DNI', async () => {
    const before = await total();
    // The commit takes the rows just as the preview returned them, so this array can be sent back
    // without reshaping.
    const rows = (await preview(THREE)).body.rows;
    const refused = await admin.post('/members/import', { rows, invite: true });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ mensaje: 'Hay filas con errores: no se importó ninguna.', rows: [{ index: 1, errors: { email: 'Ingrese un correo válido.' } }] });
    expect(await total()).toBe(before);
    // Invitations were asked for, yet a refused commit sends none, not even to the two valid rows.
    expect(mail.sent).toHaveLength(0);

    const ok = await admin.post('/members/import', { rows: [rows[0], rows[2]], invite: true });
    expect(ok.body).toEqual({ imported: 2, invited: 2 });
    expect(await total()).toBe(before + 2);
    expect(mail.sent.map((m) => m.to)).toEqual(['rocio@empresa.example', 'ivan@empresa.example']);
    // The first password is the DNI as stored, digits only, although the file had it with dots.
    const login = await post(app, 'login.php', { m: 'rocio@empresa.example', p: sha1Hex('30222111'), fcmToken: 'null', versionApp: '3.0' });
    expect(login).toMatchObject({ nickname: 'Ro', activo: 'I', fcmNombreUnidadGestion: 'Planta Central' });
    // her name is her profile's, in the member app too
    expect((await call(app, login.token, 'miusuario.php')).datos[0]).toMatchObject({ nombre: 'Rocío', apellido: 'Martínez' });
    expect(mail.sent[0]!.text).toMatch(/^Hola, Rocío:/);
    const log = (await admin.get('/audit?action=importar')).body.items[0];
    expect(log).toMatchObject({ staff: { name: 'Gabriela Ortiz' }, summary: 'Importó 2 miembros', after: { count: 2 } });
    // the same rows again are now duplicates in the programme
    expect((await admin.post('/members/import', { rows: [rows[0]], invite: false })).body.rows).toEqual([{ index: 0, errors: { email: 'Ya hay un miembro con este correo.' } }]);
  });

  it('takes 10,000 rows in one commit', async () => {
    // Starting at 50,000,000 keeps every DNI at eight digits and distinct, and the surname is the
    // row's number, so the names can be searched and ordered below.
    const lines = Array.from({ length: 10_000 }, (_, i) => `m${i}@empresa.example;${String(50_000_000 + i)};Miembro;${i};Planta Central`);
    const rows = (await preview(`correo;dni;nombre;apellido;unidad\n${lines.join('\n')}\n`)).body.rows;
    expect(rows).toHaveLength(10_000);
    const before = await total();
    expect((await admin.post('/members/import', { rows, invite: false })).body).toEqual({ imported: 10_000, invited: 0 });
    expect(await total()).toBe(before + 10_000);
    expect((await admin.get('/members?search=miembro 9999')).body.total).toBe(1);
    // a fragment that most members share: the page comes from walking the name index
    const page = (await admin.get('/members?search=MIEMBRO&pageSize=10&page=1')).body;
    expect(page.total).toBe(10_000);
    // Pages count from 0 and names sort as text, not as numbers. Page 0 holds 0, 1, 10, 100 and
    // 1000 to 1005, so page 1 starts at 1006, and 101 comes between 1009 and 1010.
    expect(page.items.map((m: { name: string }) => m.name)).toEqual(['Miembro 1006', 'Miembro 1007', 'Miembro 1008', 'Miembro 1009', 'Miembro 101', 'Miembro 1010', 'Miembro 1011', 'Miembro 1012', 'Miembro 1013', 'Miembro 1014']);
  });
});
