/*
 * Runs the service from the outside and checks the limits it keeps: refused settings, password
 * hashing under load, reset links, stored data, sessions, body size and time, text cleaning,
 * headers, proxies and demo data. One shared app with small limits and an echo endpoint is started
 * before the tests and serves the plain cases. Cases that need their own clock, mailer, rate limit
 * or database build a separate app and close it themselves. Most requests are injected without a
 * network; raw sockets and real HTTP are used where chunks, timing or the listening port matter.
 * The password hashing gate is shared by all apps in the process, so tests that fill or resize it
 * must put it back.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Subsystem } from '../contract';
import { readSettings } from '../settings';
import { subsystems } from '../subsystems';
import { HashBusy, HashGate, MAX_SESSIONS, configureHashing, hashing, sha1Hex } from '../auth';
import type { DatabaseConfig } from '../db/database';
import { createMailer, memoryMailer } from '../mail';
import { addDays } from '../dates';
import { ENGINE, HOY, MAIN, NEWCOMER, VETERAN, call, formBody, listen, makeApp, post, signIn, tempDbFile, testDatabase, tokenOf } from './helpers';

// Echoes the fields it was sent, as stored.
const echo: Subsystem = { name: 'eco', migrations: [], endpoints: [{ file: 'eco.php', session: false, handle: async (f) => ({ ...f }) }] };

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  // The small limits are what the connection tests rely on: 64 KiB lets an endless body hit the
  // cap quickly, and 600 ms lets a slow request be cut well inside the 5 seconds allowed for it.
  // Raising either here changes what those tests measure.
  ({ app } = await makeApp({ subsystems: [...subsystems, echo], limits: { bodyBytes: 64 * 1024 }, timeouts: { requestMs: 600, idleMs: 600 } }));
  base = await listen(app);
});
afterAll(() => app.close());

/**
 * A function rather than a constant, because base is set only once beforeAll has run, after this
 * line has been evaluated.
 */
const port = () => Number(new URL(base).port);

/** A raw request on its own socket; resolves with what the service answered (or '' if it closed). */
function rawRequest(head: string, body: (socket: net.Socket) => void): Promise<{ text: string; ms: number }> {
  // Settles only on the socket's close, so the caller gets all the text received and the full time
  // the connection lived. It never rejects: a reset gives whatever text had arrived. If the
  // service kept the connection open, the promise would stay pending until the test runner's own
  // timeout.
  return new Promise((resolve) => {
    const t0 = Date.now();
    const socket = net.connect(port(), '127.0.0.1', () => {
      socket.write(head);
      body(socket);
    });
    let text = '';
    socket.on('data', (c) => (text += c));
    // Writing to a socket the service has already closed can raise an error, and an error event
    // without a listener would throw in the test process. Nothing is lost by ignoring it, since
    // close follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ text, ms: Date.now() - t0 }));
  });
}

describe('settings are checked at start', () => {
  it.each([
    ['LOGIN_LIMIT', 'abc'],
    ['LOGIN_LIMIT', '0'],
    ['SESSION_DAYS', 'abc'],
    ['SESSION_DAYS', '-1'],
    ['SESSION_DAYS', '0'],
    ['PORT', '99999'],
    ['PORT', '80a'],
    ['DB_POOL', 'muchos'],
    ['DATABASE_URL', 'mysql://x/y'],
    ['PUBLIC_URL', 'ftp://fotos'],
    ['PUBLIC_URL', 'sin esquema'],
    ['CORS_ORIGINS', 'capacitor://localhost, *'],
    ['MIN_VERSION', 'tres'],
    ['LOG', 'si'],
    ['TRUST_PROXY', 'quizás'],
    ['TRUST_PROXY', '1.2.3.4,bad'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '101'],
    ['LOGIN_ACCOUNT_LIMIT', '0'],
    ['HASH_THREADS', '0'],
    ['HASH_QUEUE', 'mil'],
    ['MAX_CONNECTIONS', '0'],
    ['ADDRESS_CONNECTIONS', 'x'],
    ['HEADERS_TIMEOUT', '31'],
    ['SEED_DEMO', 'tal vez'],
  ])('%s=%s stops the start naming the setting', (name, value) => {
    // A string given to toThrow must appear in the error's message, so this asks for more than a
    // failure: the message has to name the setting. Only that one setting is passed, so no other
    // value can be the cause.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('reads the defaults, and the demo goes only into an embedded database unless asked', () => {
    const d = readSettings({});
    expect([d.port, d.host, d.sessionDays, d.loginLimit, d.trustProxy, d.seedDemo, d.database.engine]).toEqual([8100, '127.0.0.1', 30, 10, false, true, 'sqlite']);
    // An explicit SEED_DEMO wins in both directions: 0 turns the demo off for the embedded
    // database, and 1 turns it on for a PostgreSQL address, which alone would turn it off.
    const cases: Array<[Record<string, string>, boolean]> = [
      [{ SEED_DEMO: '0' }, false],
      [{ DATABASE_URL: 'postgres://u@h/db' }, false],
      [{ DATABASE_URL: 'postgres://u@h/db', SEED_DEMO: '1' }, true],
    ];
    for (const [env, seed] of cases) expect(readSettings(env).seedDemo, JSON.stringify(env)).toBe(seed);
    // a number is how many proxies stand in front of the service
    for (const [raw, trust] of [
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['sí', 1],
      ['no', false],
      ['10.0.0.1, 10.0.0.0/8, ::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
    ] as const) {
      // Words and numbers meet in the same values: sí reads as 1, and both no and 0 read as false.
      // A comma list becomes an array with the spaces around its items trimmed.
      expect(readSettings({ TRUST_PROXY: raw }).trustProxy, raw).toEqual(trust);
    }
    // Fractions of a day are accepted, so 0.5 means twelve hours, although 0 and -1 are refused
    // above.
    expect(readSettings({ SESSION_DAYS: '0.5', LOGIN_LIMIT: '3' })).toMatchObject({ sessionDays: 0.5, loginLimit: 3 });
  });

  it('the service refuses to start on a bad setting, with a message naming it', async () => {
    const main = path.join(import.meta.dirname, '..', 'main.ts');
    // Resolves in both outcomes, so the assertions below see the exit code and the error text
    // together. A child killed at the 30 second timeout has no numeric code and also falls back to
    // 1, which is why the text is checked as well as the code.
    const out = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(process.execPath, ['--import', 'tsx', main], { env: { ...process.env, LOGIN_LIMIT: 'abc', PORT: '0', DB_FILE: tempDbFile() }, timeout: 30_000 }, (err, _o, stderr) =>
        resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, stderr }),
      );
    });
    expect(out.code).toBe(1);
    expect(out.stderr).toContain('LOGIN_LIMIT');
  });
});

describe('sign-in under load', () => {
  it('hashes a few passwords at once, queues some more and refuses the rest', async () => {
    // Two jobs may run and one may wait, so of four the first two start, the third queues and the
    // fourth is rejected with HashBusy.
    const gate = new HashGate(2, 1);
    const release: Array<() => void> = [];
    // Each job adds its resolver to release only when the gate actually starts it, so
    // release.length tells how many started jobs are still unfinished, and a queued job doesn't
    // show there.
    const job = () => gate.run(() => new Promise<void>((r) => release.push(r)));
    const runs = [job(), job(), job()];
    await expect(job()).rejects.toBeInstanceOf(HashBusy);
    expect([gate.active, release.length]).toEqual([2, 2]);
    release.shift()!();
    // Lets the pending promise callbacks run, so that the finished job hands its slot to the
    // queued one. The counts are then 2 and 2 again: one resolver was taken out and the third job
    // added its own.
    await new Promise((r) => setTimeout(r, 0));
    expect([gate.active, release.length]).toEqual([2, 2]);
    while (release.length) release.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    // Covers a job that started only after the loop had emptied the list. When all three had
    // already started there is nothing left, and the optional call does nothing.
    release.shift()?.();
    await Promise.all(runs);
    expect(gate.active).toBe(0);
  });

  it('a burst of sign-ins gets the limit message past the gate, never a failure', async () => {
    // a short queue, so that the burst goes past it quickly
    const { max, queue } = hashing;
    // Changes the gate for the whole process, not just for this app, so the finally block has to
    // restore the old queue length even when an assertion fails; otherwise later tests would run
    // with a queue of 8.
    configureHashing(max, 8);
    try {
      const replies = await Promise.all(
        Array.from({ length: hashing.max + hashing.queue + 40 }, (_, i) => post(app, 'login.php', { m: `nadie${i}@x.example`, p: sha1Hex(String(i)), fcmToken: 'null', versionApp: '3.0' })),
      );
      const messages = new Set(replies.map((r) => r.message));
      // The set folds the replies into their distinct messages, and exactly these two may remain.
      // A single sign-in that surfaced an internal error would add a third entry and fail the
      // comparison.
      expect([...messages].sort()).toEqual(['Demasiados intentos. Espere un minuto e intente nuevamente.', 'E-mail o contraseña incorrectos.']);
      // Refused and finished sign-ins alike must have given their slots back, or the gate would
      // slowly fill up.
      expect(hashing.active).toBe(0);
    } finally {
      configureHashing(max, queue);
    }
  });

  it('limits the attempts on one account from many addresses, and not the other accounts', async () => {
    const { app: own } = await makeApp({ rateLimit: { max: 3, accountMax: 3, windowMs: 60_000 } });
    const attempt = async (m: string, from: string) => {
      const f = await formBody({ m, p: sha1Hex('mala'), fcmToken: 'null', versionApp: '3.0' });
      return (await own.inject({ method: 'POST', url: `${MAIN}/login.php`, payload: f.body, remoteAddress: from, headers: { 'content-type': f.contentType } })).json().message as string;
    };
    // Each of the three attempts comes from a different address, so no address gets near its own
    // limit of 3 and only the account's count grows.
    for (let i = 0; i < 3; i++) expect(await attempt('martin.perez@demo.teval', `200.0.0.${i}`)).toContain('incorrectos');
    expect(await attempt('Martin.Perez@demo.teval ', '200.0.0.9')).toContain('Demasiados');
    // Same address as the refused attempt but another account: it still gets the ordinary
    // wrong-password message, so the refusal belongs to the account.
    expect(await attempt('ana.suarez@demo.teval', '200.0.0.9')).toContain('incorrectos');
    await own.close();
  });
});

describe('password reset by e-mail', () => {
  it('mails a one-time link to the member and changes nothing until the link is confirmed', async () => {
    const mailer = memoryMailer();
    const { app: own, clock } = await makeApp({ mailer, publicUrl: 'https://programa.example.com' });
    // A session opened before the reset. It must survive the request for a link and end once the
    // link is confirmed, so it is checked on both sides of that step.
    const before = await tokenOf(own, VETERAN);
    const r = await post(own, 'resetearpassword.php', { m: VETERAN.m, DNI: '27333444', versionApp: '3.0' });
    expect(r).toMatchObject({ resultado: 1, titulo: 'Revise su e-mail', mensaje: expect.stringContaining('e-mail'), boton: 'Aceptar' });
    // nothing changed: the old password and the session still work
    expect(await call(own, before, 'obtenermenu.php')).not.toHaveProperty('reloguear');
    expect(await signIn(own, VETERAN)).toHaveProperty('token');
    expect(mailer.sent).toHaveLength(1);
    expect(mailer.sent[0]!.to).toBe(VETERAN.m);
    const link = /https:\/\/programa\.example\.com\/restablecer\?t=([0-9a-f]{64})/.exec(mailer.sent[0]!.text);
    expect(link).not.toBeNull();
    const token = link![1]!;

    // opening the link only asks; its button resets once
    const page = await own.inject({ method: 'GET', url: `/restablecer?t=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post"');
    expect(await signIn(own, VETERAN)).toHaveProperty('token');
    const confirm = async (t: string) => {
      const f = await formBody({ t });
      return own.inject({ method: 'POST', url: '/restablecer', payload: f.body, headers: { 'content-type': f.contentType } });
    };
    expect((await confirm(token)).body).toContain('Contraseña restablecida');
    // Confirming ends the sessions that were open before, and the next line shows that the
    // member's DNI is now the password.
    expect(await call(own, before, 'obtenermenu.php')).toEqual({ reloguear: 1 });
    expect((await signIn(own, { m: VETERAN.m, password: '27333444' })).token).toBeTruthy();
    // The token was used up by the first confirmation, so the same form sent again gets 410 Gone.
    expect((await confirm(token)).statusCode).toBe(410);

    // a link older than an hour is refused
    await post(own, 'resetearpassword.php', { m: VETERAN.m, DNI: '27333444', versionApp: '3.0' });
    const late = /t=([0-9a-f]{64})/.exec(mailer.sent[1]!.text)![1]!;
    // The app reads its time from this clock object, so moving it 61 minutes ahead ages the link
    // past its hour without waiting. Both the page and the confirmation must refuse it.
    clock.t = new Date(clock.t.getTime() + 61 * 60_000);
    expect((await own.inject({ method: 'GET', url: `/restablecer?t=${late}` })).statusCode).toBe(410);
    expect((await confirm(late)).statusCode).toBe(410);
    expect((await confirm('0'.repeat(64))).statusCode).toBe(410);
    await own.close();
  });

  it('a link confirmed while the service is too busy to hash stays usable', async () => {
    const mailer = memoryMailer();
    const { app: own } = await makeApp({ mailer });
    await post(own, 'resetearpassword.php', { m: VETERAN.m, DNI: '27333444', versionApp: '3.0' });
    const token = /t=([0-9a-f]{64})/.exec(mailer.sent[0]!.text)![1]!;
    const f = await formBody({ t: token });
    const confirm = () => own.inject({ method: 'POST', url: '/restablecer', payload: f.body, headers: { 'content-type': f.contentType } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes every running slot and every queue place of the shared gate with jobs that wait on one
    // promise, so the confirmation's own hash is certain to be turned away.
    const blockers = Array.from({ length: hashing.max + hashing.queue }, () => hashing.run(() => held));
    const busy = await confirm();
    // The link is opened in a browser, so even the busy answer is an HTML page and not the JSON
    // the service endpoints return.
    expect([busy.statusCode, busy.headers['content-type']]).toEqual([503, 'text/html; charset=utf-8']);
    expect(busy.body).toContain('sigue siendo válido');
    release();
    // The blockers must have left the gate before the second try, or it could be refused for the
    // same reason as the first. The retry then succeeds with the same token, so the 503 didn't use
    // it up.
    await Promise.all(blockers);
    expect((await confirm()).body).toContain('Contraseña restablecida');
    expect((await signIn(own, { m: VETERAN.m, password: '27333444' })).token).toBeTruthy();
    await own.close();
  });

  it('says so when the mail cannot be sent, and without mail settings writes it to the outbox', async () => {
    // A mailer whose send rejects stands for a mail server that is down; the member must get a
    // refusal with a message instead of a false promise of mail.
    const failing = { where: 'x', send: async () => Promise.reject(new Error('smtp down')) };
    const { app: own } = await makeApp({ mailer: failing });
    const r = await post(own, 'resetearpassword.php', { m: VETERAN.m, DNI: '27333444', versionApp: '3.0' });
    expect(r).toMatchObject({ resultado: 0, message: expect.stringContaining('No pudimos enviar') });
    await own.close();

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
    const outbox = createMailer({ outboxDir: dir, from: 'TEVAL <no-responder@teval.example>' });
    await outbox.send({ to: 'ana@x.example', subject: 'Hola', text: 'enlace' });
    const files = fs.readdirSync(dir);
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, files[0]!), 'utf8')).toMatch(/To: ana@x\.example[\s\S]*Subject: Hola[\s\S]*enlace/);
    // Masking with 0o777 drops the file type bits and leaves the permissions: read and write for
    // the owner and nothing for others, as the file holds the text of the mail.
    expect(fs.statSync(path.join(dir, files[0]!)).mode & 0o777).toBe(0o600);
  });
});

describe('what one member can store', () => {
  const meal = (token: string, fechaComida: string) =>
    call(app, token, 'agregarcomida.php', { idComida: '1', idAlimento: '[]', detalleComida: 'Mate', fechaComida });
  const activities = (token: string, fecha: string, n: number) =>
    call(app, token, 'agregaractividadfisica.php', { fecha, userInput: JSON.stringify(Array.from({ length: n }, () => ({ minutos: 5, idActividad: 1, detalle: '' }))) });

  it('records meals and activities from the plan start (a year back without a plan) to today', async () => {
    const nueva = await tokenOf(app, NEWCOMER);
    for (const [fecha, ok] of [
      ['1900-01-01', false],
      [addDays(HOY, -366), false],
      [addDays(HOY, -365), true],
      [HOY, true],
    ] as const) {
      // The two endpoints answer in different shapes. An accepted meal nests its result as
      // resultado.resultado, while a refused one has no nested value and falls to 0. Activities
      // are read the other way round on the next line: a reply without resultado counts as
      // accepted, and a refusal carries 0.
      expect((await meal(nueva, fecha)).resultado?.resultado ?? 0, `meal ${fecha}`).toBe(ok ? 1 : 0);
      expect((await activities(nueva, fecha, 1)).resultado ?? 1, `activity ${fecha}`).toBe(ok ? 1 : 0);
    }
    const veterano = await tokenOf(app, VETERAN);
    // The first day allowed is taken from the service's own reply, so the test follows the
    // member's plan: the day before it is refused and the day itself is accepted.
    const alta = (await call(app, veterano, 'misalud.php')).fechaminimamaxima.fechaMinima as string;
    expect((await meal(veterano, addDays(alta, -1))).mensaje).toContain('antes del inicio de su plan');
    expect((await meal(veterano, alta)).resultado.resultado).toBe(1);
  });

  it('caps the activities of one day', async () => {
    const nueva = await tokenOf(app, NEWCOMER);
    // A day that no other test in this file writes to. The app is shared and the cap counts stored
    // rows, so activities left by another test would shift the totals.
    const dia = addDays(HOY, -3);
    expect((await activities(nueva, dia, 20)).resultado ?? 1).toBe(1);
    // The cap counts what the day already holds, not the size of one request: 20 and then 10 reach
    // exactly 30 and are accepted, and one more is refused.
    expect((await activities(nueva, dia, 10)).resultado ?? 1).toBe(1);
    expect(await activities(nueva, dia, 1)).toMatchObject({ resultado: 0, mensaje: 'Se pueden registrar hasta 30 actividades por día.' });
  });
});

describe('sessions', () => {
  it('a member keeps the newest few sessions; a new password ends every other one', async () => {
    const { app: own, clock } = await makeApp();
    const tokens: string[] = [];
    for (let i = 0; i < MAX_SESSIONS + 2; i++) {
      // A second between sign-ins gives each session its own time, so which ones are newest is not
      // left to chance.
      clock.t = new Date(clock.t.getTime() + 1000);
      tokens.push(await tokenOf(own, VETERAN));
    }
    const live = async (tk: string) => !(await call(own, tk, 'obtenermenu.php')).reloguear;
    // Of MAX_SESSIONS + 2 sign-ins the two oldest have been dropped, and the rest still answer
    // without reloguear.
    expect(await Promise.all(tokens.map(live))).toEqual([false, false, ...Array(MAX_SESSIONS).fill(true)]);

    const current = tokens.at(-1)!;
    const r = await call(own, current, 'usuarioupdatepass.php', { passAnterior: VETERAN.password, passNuevo: 'nueva2026' });
    expect(r.resultado).toBe(1);
    // Only the session that changed the password stays. The other MAX_SESSIONS + 1 entries are the
    // two dropped earlier and those the change has just ended.
    expect(await Promise.all(tokens.map(live))).toEqual([...Array(MAX_SESSIONS + 1).fill(false), true]);
    await own.close();
  });
});

describe('bodies and connections are bounded', () => {
  it('refuses a chunked body past the limit while it arrives, and a long preamble', async () => {
    for (const preamble of ['', 'x'.repeat(1000) + '\r\n']) {
      const boundary = 'limite';
      let written = 0;
      const { text } = await rawRequest(
        `POST ${MAIN}/eco.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n`,
        (socket) => {
          // Writes one HTTP chunk: the byte length in hexadecimal, the data, and a line break
          // after each. A 16 KiB piece is announced as 4000. The closing chunk of length 0 is
          // never sent, so the body has no end.
          const chunk = (s: string) => socket.write(`${Buffer.byteLength(s).toString(16)}\r\n${s}\r\n`);
          chunk(`${preamble}--${boundary}\r\nContent-Disposition: form-data; name="texto"\r\n\r\n`);
          const send = () => {
            // Stops when the service has closed the socket, or after 10 MiB so that a service
            // without a limit can't keep the test writing forever.
            if (socket.destroyed || written > 10 * 1024 * 1024) return;
            // a preamble or a value that never ends
            chunk('y'.repeat(16 * 1024));
            written += 16 * 1024;
            // Yields to the event loop between pieces. A plain loop would write everything before
            // the socket could report the reply or the close.
            setImmediate(send);
          };
          send();
        },
      );
      expect(text).toContain('demasiado grande');
      // The limit is 64 KiB, but the sender runs ahead until it notices the close, so the bound is
      // loose. It still shows that the refusal came while the body was arriving, well before the
      // 10 MiB stop.
      expect(written).toBeLessThan(5 * 1024 * 1024);
    }
  });

  it('closes a connection that trickles its request past the time limit', async () => {
    const { ms } = await rawRequest(
      `POST ${MAIN}/eco.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n`,
      (socket) => {
        // One byte every 100 ms keeps the gaps shorter than the 600 ms idle time, yet the 100000
        // bytes announced would take almost three hours. The connection therefore has to be ended
        // by the limit on the request as a whole.
        const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('z')), 100);
        socket.on('close', () => clearInterval(timer));
      },
    );
    expect(ms).toBeLessThan(5000);
  });
});

describe('texts are clean', () => {
  it('drops control characters but line breaks and tabs, and lone surrogate halves', async () => {
    const r = await post(app, 'eco.php', { texto: 'a\u0000b\u0001c\td\r\ne\u007f\u0085\u009f\ud800f', ok: 'café 😀' });
    // NUL, U+0001, U+007F, U+0085 and U+009F are gone, the tab stays, CR LF comes back as a single
    // LF, and the lone surrogate half reads as U+FFFD. The complete pair of the emoji in the other
    // field is untouched.
    expect(r.texto).toBe('abc\td\ne\ufffdf');
    expect(r.ok).toBe('café 😀');
  });

  it('cleans the texts inside JSON fields too', async () => {
    const nueva = await tokenOf(app, NEWCOMER);
    const dia = addDays(HOY, -5);
    // The escapes travel as plain ASCII, so cleaning the raw field would find nothing in them.
    // They turn into a NUL and a lone surrogate half only when the JSON is parsed, so the texts
    // must be cleaned after that.
    const userInput = JSON.stringify([{ minutos: 10, idActividad: 1, detalle: 'x' }]).replace('"x"', '"a\\u0000b\\ud800c"');
    expect(await call(app, nueva, 'agregaractividadfisica.php', { fecha: dia, userInput })).not.toMatchObject({ resultado: 0 });
    const r = await call(app, nueva, 'seleccionaractividadfisica.php', { fecha: dia });
    expect(JSON.stringify(r)).toContain(JSON.stringify('ab\ufffdc').slice(1, -1));
  });

  it('refuses a field name longer than 100 characters', async () => {
    const { body, contentType } = await formBody({ ['n'.repeat(101)]: 'x' });
    const res = await app.inject({ method: 'POST', url: `${MAIN}/eco.php`, payload: body, headers: { 'content-type': contentType } });
    expect(res.json()).toMatchObject({ resultado: 0, mensaje: expect.stringContaining('demasiado grande') });
  });
});

describe('headers', () => {
  it('every reply carries the policy, and service replies are never stored', async () => {
    const page = await app.inject({ method: 'GET', url: '/nada.txt' });
    const form = await formBody({ a: '1' });
    const reply = await app.inject({ method: 'POST', url: `${MAIN}/eco.php`, payload: form.body, headers: { 'content-type': form.contentType } });
    for (const res of [page, reply]) {
      const csp = String(res.headers['content-security-policy']);
      // Requires 'self' to be the last source of script-src, so adding another one, such as an
      // inline allowance, after it fails the test.
      expect(csp).toMatch(/script-src 'self'(;|$)/);
      expect(csp).toContain("frame-ancestors 'self' capacitor://localhost");
      expect(csp).toContain('frame-src');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('a malformed address gets the service refusal', async () => {
    const other = await app.inject({ method: 'GET', url: '/servicios/%zz.php' });
    expect(other.statusCode).toBe(400);
    expect(other.json()).toEqual({ error: expect.any(String) });
    // The same broken escape under MAIN must come back in the resultado form that the other
    // refusals there use, while elsewhere it is a 400 with an error text.
    const own = await app.inject({ method: 'POST', url: `${MAIN}/%zz.php` });
    expect(own.json()).toMatchObject({ resultado: 0 });
  });
});

describe('behind a proxy', () => {
  function get(headers: Record<string, string>): Promise<string> {
    return new Promise((resolve, reject) => {
      const body = '--b\r\nContent-Disposition: form-data; name="versionApp"\r\n\r\n3.0\r\n--b--\r\n';
      // The caller's headers are spread last, so a host given there replaces the one Node would
      // derive from the address, while the connection still goes to the local port.
      const req = http.request(`${base}${MAIN}/mostrarlogin.php`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b', ...headers } }, (res) => {
        let t = '';
        res.on('data', (c) => (t += c));
        res.on('end', () => resolve(t));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it('picture addresses use the Host only when it names this service', async () => {
    const forged = JSON.parse(await get({ host: 'evil.example' }));
    // A Host that isn't this service is dropped in favour of the listening address, while
    // localhost with the right port is kept as the client wrote it.
    expect(forged.imagen).toContain(`http://127.0.0.1:${port()}/imagenes/`);
    expect(forged.imagen).not.toContain('evil');
    const local = JSON.parse(await get({ host: `localhost:${port()}` }));
    expect(local.imagen).toContain(`http://localhost:${port()}/imagenes/`);
    const { app: pub } = await makeApp({ publicUrl: 'https://programa.example.com/' });
    const f = await formBody({ versionApp: '3.0' });
    const r = await pub.inject({ method: 'POST', url: `${MAIN}/mostrarlogin.php`, headers: { host: 'evil.example', 'content-type': f.contentType }, payload: f.body });
    // A configured public address wins over the Host header, and its trailing slash doesn't end up
    // doubled before imagenes.
    expect(r.json().imagen).toContain('https://programa.example.com/imagenes/');
    await pub.close();
  });

  it('with TRUST_PROXY the sign-in limit counts each member address, without it the proxy', async () => {
    let n = 0;
    const attempt = (own: FastifyInstance, forwarded: string) =>
      formBody({ m: `x${n++}@y.z`, p: 'a'.repeat(40) }).then((f) =>
        own.inject({ method: 'POST', url: `${MAIN}/login.php`, payload: f.body, remoteAddress: '10.0.0.9', headers: { 'content-type': f.contentType, 'x-forwarded-for': forwarded } }).then((r) => r.json().message as string),
      );
    for (const [trustProxy, third] of [
      [true, false],
      [false, true],
    ] as const) {
      const { app: own } = await makeApp({ trustProxy, rateLimit: { max: 2, windowMs: 60_000 } });
      await attempt(own, '200.1.1.1');
      await attempt(own, '200.1.1.1');
      const other = await attempt(own, '200.2.2.2');
      expect(other.includes('Demasiados'), `trustProxy ${trustProxy}`).toBe(third);
      await own.close();
    }
  });
});

describe("the operator's data", () => {
  it.skipIf(ENGINE !== 'sqlite')('creates the database file readable by its owner only', async () => {
    const file = tempDbFile();
    const { app: own } = await makeApp({ database: { engine: 'sqlite', file } });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    await own.close();
  });

  it('says whether this start seeded the demo programme', async () => {
    const database: DatabaseConfig = ENGINE === 'sqlite' ? { engine: 'sqlite', file: tempDbFile() } : await testDatabase();
    const first = await makeApp({ database });
    // a PostgreSQL test database may come with the demo already in it
    if (ENGINE === 'sqlite') expect(first.app.demoSeeded).toBe(true);
    await first.app.close();
    const again = await makeApp({ database });
    // Starting again on the same database finds the demo already there, so demoSeeded tells about
    // this start only and not whether the data exists.
    expect(again.app.demoSeeded).toBe(false);
    await again.app.close();
    const none = await makeApp({ seed: false });
    expect(none.app.demoSeeded).toBe(false);
    await none.app.close();
  });
});
