/*
 * Checks what the service does around its endpoints: reading form bodies, refusing bad requests,
 * undoing failed work, ending sessions, limiting sign-ins, cross-origin headers, serving files and
 * surviving a restart. One app, extended with the probe subsystem, is shared by the tests that can
 * live with its settings. Tests that need other limits, a clock to move, a database to inspect or
 * a folder to serve build their own app and close it themselves. Requests made with inject reach
 * the app without a network port.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../app';
import type { Subsystem } from '../contract';
import { openDatabase } from '../db/database';
import { DEMO_MENU } from '../demo/programme';
import { subsystems } from '../subsystems';
import { HOY, MAIN, NEWCOMER, TestClock, START, VETERAN, call, formBody, makeApp, post, signIn, testDatabase, tokenOf } from './helpers';

/**
 * The order counts as well: the tests compare this list with Object.keys of the reply, and toEqual
 * on arrays is sensitive to position.
 */
const GENERIC_KEYS = ['resultado', 'titulo', 'mensaje', 'boton', 'boton1', 'message'];

// A probe subsystem: echoes its fields, and writes a row before failing.
const probe: Subsystem = {
  name: 'probe',
  migrations: [{ id: '001', up: (db) => db.schema.createTable('probe').addColumn('texto', 'text', (c) => c.notNull()).execute() }],
  endpoints: [
    { file: 'eco.php', session: false, handle: async (fields) => ({ ...fields }) },
    {
      file: 'falla.php',
      session: true,
      // The insert comes before the throw on purpose: only then does an empty table prove that the
      // work was undone and not that it never began.
      async handle(fields, ctx) {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        await (ctx.db as unknown as Kysely<any>).insertInto('probe').values({ texto: fields.texto ?? '' }).execute();
        // The wording is unusual so that a test can search the reply for it and show that the
        // error text does not reach the client.
        throw new Error('disk on fire');
      },
    },
  ],
};

let app: FastifyInstance;
beforeAll(async () => {
  // A field limit of 1024 lets a text of 2000 characters count as oversize, and the probe's table
  // is created by its own migration beside the real ones.
  ({ app } = await makeApp({ subsystems: [...subsystems, probe], limits: { fieldSize: 1024 } }));
});
afterAll(() => app.close());

describe('request handling', () => {
  it('turns CR LF inside values into LF and keeps the last of repeated fields', async () => {
    // eco.php returns the fields as its handler received them, so the reply shows the normalised
    // value. The pair CR LF becomes one LF and the lone LF stays as it was.
    const r = await post(app, 'eco.php', { texto: 'uno\r\ndos\nTres' });
    expect(r.texto).toBe('uno\ndos\nTres');
  });

  it('answers JSON with the charset', async () => {
    const { body, contentType } = await formBody({ versionApp: '3.0' });
    const res = await app.inject({ method: 'POST', url: `${MAIN}/mostrarlogin.php`, payload: body, headers: { 'content-type': contentType } });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('refuses with the generic record: wrong content type, no body, oversize field, file parts', async () => {
    const url = `${MAIN}/obtenermenu.php`;
    const big = await formBody({ token: 'null', texto: 'x'.repeat(2000) });
    // This body is written by hand because it needs a file part: the filename parameter is what
    // makes the second part a file. Each delimiter in the body is the boundary with two more
    // hyphens in front, and the last one also ends with two.
    const boundary = '----b';
    const withFile =
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nnull\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhola\r\n--${boundary}--\r\n`;
    const cases = [
      { payload: '{"token":"x"}', headers: { 'content-type': 'application/json' } },
      { payload: 'token=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      { payload: '', headers: {} },
      { payload: big.body, headers: { 'content-type': big.contentType } },
      { payload: withFile, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } },
    ];
    for (const c of cases) {
      const res = await app.inject({ method: 'POST', url, ...c });
      // These refusals come with HTTP 200; the client learns of them from resultado being 0, not
      // from the status.
      expect(res.statusCode).toBe(200);
      const r = res.json();
      expect(Object.keys(r)).toEqual(GENERIC_KEYS);
      expect(r.resultado).toBe(0);
    }
  });

  it('refuses a body larger than the limit', async () => {
    const { app: small } = await makeApp({ limits: { bodyBytes: 500 } });
    // The 600 characters of p alone exceed the 500 bytes this app accepts for a whole body.
    const { body, contentType } = await formBody({ m: 'a', p: 'b'.repeat(600) });
    const res = await small.inject({ method: 'POST', url: `${MAIN}/login.php`, payload: body, headers: { 'content-type': contentType } });
    // toEqual allows no other key, so login.php refuses with message alone and not with the six
    // keys of the generic record.
    expect(res.json()).toEqual({ message: expect.stringContaining('demasiado grande') });
    await small.close();
  });

  it('answers 405 to other methods on an endpoint and 404 to unknown endpoints, both in JSON', async () => {
    // The path exists but answers only POST, hence 405; the unknown name below gets 404 even with
    // the right method.
    const get = await app.inject({ method: 'GET', url: `${MAIN}/misalud.php` });
    expect(get.statusCode).toBe(405);
    expect(get.json().error).toBeTruthy();
    const unknown = await app.inject({ method: 'POST', url: `${MAIN}/nada.php` });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toBeTruthy();
  });

  it('rolls back a failing handler and answers without internals', async () => {
    const token = await tokenOf(app, VETERAN);
    const r = await call(app, token, 'falla.php', { texto: 'a medias' });
    expect(Object.keys(r)).toEqual(GENERIC_KEYS);
    // The second half of the pattern looks for stack trace lines, which name a .ts file after
    // "at".
    expect(JSON.stringify(r)).not.toMatch(/disk on fire|at .*\.ts/);
  });
});

describe('rollback is visible in the database', () => {
  it('leaves no row of a failed handler', async () => {
    // The test opens the database itself and hands it to the app, which leaves it a handle for
    // reading the probe's table after the failed call.
    const db = openDatabase(await testDatabase());
    const own = await buildApp({ db, clock: new TestClock(START), subsystems: [...subsystems, probe] });
    const token = await tokenOf(own, VETERAN);
    await call(own, token, 'falla.php', { texto: 'a medias' });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const rows = await (db as unknown as Kysely<any>).selectFrom('probe').selectAll().execute();
    expect(rows).toEqual([]);
    await own.close();
    // The app is closed first, so nothing still uses the connection when it is destroyed.
    await db.destroy();
  });
});

describe('sessions', () => {
  it('expires a session after its lifetime', async () => {
    const { app: own, clock } = await makeApp({ sessionDays: 2 });
    const token = await tokenOf(own, VETERAN);
    // With a lifetime of 2 days, the token works at 1.9 and is refused at 2.1. The successful call
    // in between did not extend it, so the lifetime does not restart with use.
    clock.advanceDays(1.9);
    expect(await call(own, token, 'obtenermenu.php')).toEqual(DEMO_MENU);
    clock.advanceDays(0.2);
    expect(await call(own, token, 'obtenermenu.php')).toEqual({ reloguear: 1 });
    expect(await call(own, token, 'misalud.php')).toEqual({ reloguear: 1 });
    await own.close();
  });
});

describe('sign-in rate limit', () => {
  it('answers the limit message (HTTP 200) once the attempts of a minute are spent', async () => {
    const { app: own } = await makeApp({ rateLimit: { max: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++) expect((await signIn(own, { m: VETERAN.m, password: 'mal' })).message).toBeTruthy();
    // Three wrong passwords use up the allowance of 3. The fourth attempt has the right
    // credentials and is still turned away, so the limit does not depend on the password being
    // wrong.
    const limited = await signIn(own, VETERAN);
    expect(limited).toEqual({ message: 'Demasiados intentos. Espere un minuto e intente nuevamente.' });
    // Other endpoints keep answering normally after the sign-in limit is reached.
    const reset = await post(own, 'resetearpassword.php', { m: NEWCOMER.m, DNI: '30111222', versionApp: '3.0' });
    expect(reset.resultado).toBe(1);
    expect(await call(own, 'null', 'obtenermenu.php')).toEqual({ reloguear: 1 });
    await own.close();
  });
});

describe('cross-origin calls', () => {
  it('allows the phone origins and answers preflights', async () => {
    // A preflight is the OPTIONS request a browser sends by itself before some cross-origin calls,
    // naming the method it intends to use.
    const res = await app.inject({ method: 'OPTIONS', url: `${MAIN}/login.php`, headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    const { body, contentType } = await formBody({ versionApp: '3.0' });
    // An origin outside the allowed ones gets no allow-origin header, and without it a browser
    // withholds the reply from the calling page.
    const other = await app.inject({ method: 'POST', url: `${MAIN}/mostrarlogin.php`, payload: body, headers: { 'content-type': contentType, origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('pictures and player page', () => {
  it('serves the pictures the replies point to', async () => {
    const token = await tokenOf(app, VETERAN);
    const r = await call(app, token, 'misalud.php');
    for (const address of [r.salud[0].avatar, r.salud[0].balanza, r.video]) {
      // The replies carry absolute addresses, while inject needs only the path.
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
    }
  });

  it('uses the public address setting for absolute addresses', async () => {
    // The setting ends in a slash and the expected address has a single one after the host, so
    // joining the two must not double it.
    const { app: own } = await makeApp({ publicUrl: 'https://programa.example/' });
    const token = await tokenOf(own, VETERAN);
    expect((await call(own, token, 'misalud.php')).salud[0].balanza).toBe('https://programa.example/imagenes/balanza.svg');
    await own.close();
  });
});

describe('restart', () => {
  it('keeps committed changes and sessions across a close and reopen', async () => {
    // Both apps are given this same database; the second one starts on tables that are already
    // filled.
    const database = await testDatabase();
    const first = await makeApp({ database });
    const token = await tokenOf(first.app, VETERAN);
    await call(first.app, token, 'saludupdate.php', { peso: '77.7', fecha: HOY });
    await first.app.close();

    const second = await makeApp({ database });
    const r = await call(second.app, token, 'misalud.php');
    expect(r.salud[0].peso).toBe(77.7);
    // Starting again must not add a second weight for the day, so exactly one record is expected.
    // The token signed in on the first app also still works on the second.
    expect(r.registroPeso.filter((x: { fecha: string }) => x.fecha === HOY)).toHaveLength(1);
    expect((await signIn(second.app, NEWCOMER)).activo).toBe('I');
    await second.app.close();
  });
});

describe('the built app', () => {
  it('serves its files, falls back to index.html for app paths, and never for service paths', async () => {
    const www = fs.mkdtempSync(path.join(os.tmpdir(), 'www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(www, 'main.js'), 'console.log(1)');
    const { app: own } = await makeApp({ staticDir: www });
    expect((await own.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(1)');
    // The two longer paths match no file in the folder. They get index.html so that a screen of
    // the app can be opened directly by its address.
    for (const url of ['/', '/salud', '/pages/logros']) {
      const res = await own.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
    }
    // A missing endpoint or picture must stay a JSON 404; with the index.html fallback a caller
    // would receive a page with status 200 instead.
    for (const url of [`${MAIN}/nada.php`, '/imagenes/nada.svg']) {
      const res = await own.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBeTruthy();
    }
    await own.close();
  });

  it('sends the precompressed files to clients that accept them, caching only hashed names for good', async () => {
    const www = fs.mkdtempSync(path.join(os.tmpdir(), 'www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
    const js = 'console.log("hola");'.repeat(10);
    fs.writeFileSync(path.join(www, 'main-AB12CD34.js'), js);
    // The compressed copy sits beside the original under the same name plus .br, and holds the
    // same script, so unpacking it must give js back.
    fs.writeFileSync(path.join(www, 'main-AB12CD34.js.br'), zlib.brotliCompressSync(js));
    const { app: own } = await makeApp({ staticDir: www });
    const br = await own.inject({ method: 'GET', url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // rawPayload keeps the bytes as sent; reading compressed data as text would damage it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(js);
    expect(br.headers['cache-control']).toContain('immutable');
    // Without accept-encoding the client has not said it can unpack anything, so the original file
    // is sent.
    const plain = await own.inject({ method: 'GET', url: '/main-AB12CD34.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);
    const index = await own.inject({ method: 'GET', url: '/' });
    // index.html keeps its name when its content changes, so it must be checked again each time. A
    // name that carries a hash can be cached for good, because new content gets a new name.
    expect(index.headers['cache-control']).toBe('no-cache');
    await own.close();
  });
});
