// Two service processes on one PostgreSQL database serve a member interchangeably.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sha1Hex } from '../auth';
import { dayAt } from '../dates';
import { ENGINE, NEWCOMER, databaseEnv, httpPost, startService, testDatabase, type Service } from './helpers';

const started: Service[] = [];
afterAll(async () => {
  await Promise.all(started.map((s) => s.kill()));
});

describe.skipIf(ENGINE !== 'postgres')('two instances on one database', () => {
  it('share sessions, records and the sign-in limit; a password reset through one ends the session on both', async () => {
    const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
    const env = { ...databaseEnv(await testDatabase({ empty: true })), LOGIN_LIMIT: '4', OUTBOX_DIR: outbox };
    // started together: they migrate and seed the empty database once
    const [a, b] = await Promise.all([startService(env), startService(env)]);
    started.push(a!, b!);
    const login = (s: Service, password: string) =>
      httpPost(s.base, 'login.php', { m: NEWCOMER.m, p: sha1Hex(password), fcmToken: 'null', versionApp: '3.0' });
    const call = (s: Service, token: string, file: string, fields: Record<string, string> = {}) =>
      httpPost(s.base, file, { token, versionApp: '3.0', ...fields });

    // the sign-in limit counts in fixed minute windows: the five sign-ins below fall in one
    const intoWindow = Date.now() % 60_000;
    if (intoWindow > 30_000) await new Promise((r) => setTimeout(r, 60_000 - intoWindow + 50));
    const { token } = await login(a!, NEWCOMER.password);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const hoy = dayAt(new Date());
    expect(await call(b!, token, 'ingresopesoinicial.php', { peso: '71.5', altura: '164', fecha: hoy })).toMatchObject({ resultado: 1 });
    expect((await call(a!, token, 'misalud.php')).salud[0]).toMatchObject({ peso: 71.5, fecha: hoy });
    expect(await call(b!, token, 'obtenermenu.php')).toEqual(await call(a!, token, 'obtenermenu.php'));

    // four attempts a minute per address, counted across both (the first sign-in above is the first)
    expect((await login(a!, 'mal')).message).toBeTruthy();
    expect((await login(b!, 'mal')).token).toBeUndefined();
    expect((await login(b!, NEWCOMER.password)).token).toBeTruthy();
    expect(await login(a!, NEWCOMER.password)).toEqual({ message: 'Demasiados intentos. Espere un minuto e intente nuevamente.' });

    // the reset (the member's password back to the DNI, once the mailed link is confirmed) ends every session of the member
    expect((await httpPost(a!.base, 'resetearpassword.php', { m: NEWCOMER.m, DNI: NEWCOMER.password, versionApp: '3.0' })).resultado).toBe(1);
    const eml = fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]!), 'utf8').replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    const t = /\/restablecer\?t=([0-9a-f]{64})/.exec(eml)![1]!;
    const form = new FormData();
    form.append('t', t);
    expect((await fetch(`${b!.base}/restablecer`, { method: 'POST', body: form })).status).toBe(200);
    expect(await call(a!, token, 'misalud.php')).toEqual({ reloguear: 1 });
    expect(await call(b!, token, 'misalud.php')).toEqual({ reloguear: 1 });
  }, 120_000);
});
