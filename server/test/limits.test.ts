// The endpoints that test a password or a DNI under abuse: attempt limits per address, account
// and member, the hashing shares of sign-ins and password changes, and proxies' addresses.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashing, passwordChanges, sha1Hex } from '../auth';
import { PARTICIPANT } from '../demo/profiles';
import { memoryMailer } from '../mail';
import { perfil as t } from '../texts';
import { MAIN, NEWCOMER, VETERAN, formBody, makeApp, tokenOf, type Json } from './helpers';

const LIMITE = 'Demasiados intentos. Espere un minuto e intente nuevamente.';
const LUCIA = { m: PARTICIPANT.email, password: PARTICIPANT.password };

/** A form post from a client address, with extra headers (a proxy's). */
async function from(app: FastifyInstance, file: string, fields: Record<string, string>, remoteAddress: string, headers: Record<string, string> = {}): Promise<Json> {
  const f = await formBody(fields);
  const res = await app.inject({ method: 'POST', url: `${MAIN}/${file}`, payload: f.body, remoteAddress, headers: { 'content-type': f.contentType, ...headers } });
  return res.json();
}

const login = (app: FastifyInstance, m: string, password: string, address: string, headers?: Record<string, string>) =>
  from(app, 'login.php', { m, p: sha1Hex(password), fcmToken: 'null', versionApp: '3.0' }, address, headers);

const waitFor = async (ready: () => boolean) => {
  while (!ready()) await new Promise((r) => setTimeout(r, 5));
};

describe('sign-in and reset attempts', () => {
  it.each([
    ['login.php', { p: sha1Hex('mala'), fcmToken: 'null' }, { p: sha1Hex(VETERAN.password), fcmToken: 'null' }, (r: Json) => /^[0-9a-f]{64}$/.test(r.token)],
    ['resetearpassword.php', { DNI: '11222333' }, { DNI: '27333444' }, (r: Json) => r.resultado === 1],
  ] as const)('%s: a stranger at a few addresses does not keep the member out; the account alone has a higher ceiling', async (file, wrong, right, done) => {
    const { app } = await makeApp({ mailer: memoryMailer(), rateLimit: { max: 3, accountMax: 7, windowMs: 60_000 } });
    const attempt = (fields: Record<string, string>, address: string) => from(app, file, { m: VETERAN.m, versionApp: '3.0', ...fields }, address);
    // past the limit at two addresses: their refused attempts do not count for the account
    for (const address of ['200.0.0.1', '200.0.0.2']) for (let i = 0; i < 5; i++) await attempt(wrong, address);
    expect(await attempt(right, '200.0.0.1')).toEqual({ message: LIMITE });
    // the member at her own address: the account's seventh counted attempt
    expect(done(await attempt(right, '190.0.0.5'))).toBe(true);
    // an eighth, from anywhere, meets the account's ceiling; other accounts go on
    expect(await attempt(right, '190.0.0.6')).toEqual({ message: LIMITE });
    expect(done(await from(app, file, { ...right, m: VETERAN.m.toUpperCase(), versionApp: '3.0' }, '190.0.0.7'))).toBe(false);
    const other = file === 'login.php' ? await login(app, NEWCOMER.m, NEWCOMER.password, '190.0.0.6') : await from(app, file, { m: NEWCOMER.m, DNI: NEWCOMER.password, versionApp: '3.0' }, '190.0.0.6');
    expect(done(other)).toBe(true);
    await app.close();
  });

  it('a burst of wrong sign-ins from many addresses waits its turn; a real sign-in among them gets its session', async () => {
    const { app } = await makeApp();
    // more than the service used to let wait (64)
    const burst = Array.from({ length: hashing.max + 70 }, (_, i) => login(app, `nadie${i}@x.example`, 'mala', `198.18.${i >> 8}.${i & 255}`));
    const real = login(app, VETERAN.m, VETERAN.password, '198.19.0.1');
    const replies = await Promise.all(burst);
    expect(new Set(replies.map((r) => r.message))).toEqual(new Set(['E-mail o contraseña incorrectos.']));
    expect((await real).token).toMatch(/^[0-9a-f]{64}$/);
    await app.close();
    // each hash takes its time, more so on a busy machine
  }, 60_000);
});

describe('password change attempts', () => {
  const change = (app: FastifyInstance, token: string, passAnterior: string, address: string) =>
    from(app, 'usuarioupdatepass.php', { token, versionApp: '3.0', passNuevo: 'nueva2026', passAnterior }, address);
  const refused = (mensaje: string) => ({ resultado: 0, titulo: expect.any(String), mensaje, boton: 'Aceptar' });

  it('are limited per member at any address, and per address for any member, in the refusal the profile reads', async () => {
    const { app } = await makeApp({ rateLimit: { max: 3, windowMs: 60_000 } });
    const veterano = await tokenOf(app, VETERAN);
    for (let i = 0; i < 3; i++) expect(await change(app, veterano, `mala${i}abc`, `200.0.1.${i}`)).toEqual(refused(t.passIncorrecta));
    expect(await change(app, veterano, VETERAN.password, '200.0.1.9')).toEqual(refused(LIMITE));

    const nueva = await tokenOf(app, NEWCOMER);
    const lucia = await tokenOf(app, LUCIA);
    for (let i = 0; i < 3; i++) expect(await change(app, nueva, `mala${i}abc`, '200.0.2.1')).toEqual(refused(t.passIncorrecta));
    expect(await change(app, lucia, LUCIA.password, '200.0.2.1')).toEqual(refused(LIMITE));
    expect(await change(app, lucia, LUCIA.password, '200.0.2.2')).toMatchObject({ resultado: 1 });
    // the refused ones changed nothing
    expect((await login(app, VETERAN.m, VETERAN.password, '190.0.0.1')).token).toBeTruthy();
    await app.close();
  });

  it("run one at a time per member, on a share of the hashing of their own that sign-ins never wait for", async () => {
    const { app } = await makeApp();
    const veterano = await tokenOf(app, VETERAN);
    const nueva = await tokenOf(app, NEWCOMER);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const blockers = Array.from({ length: passwordChanges.max }, () => passwordChanges.run(() => held));
    const first = change(app, veterano, VETERAN.password, '200.0.3.1');
    await waitFor(() => passwordChanges.waiting === 1);
    // the same member's second change, while her first one is under way
    expect(await change(app, veterano, VETERAN.password, '200.0.3.2')).toEqual(refused(LIMITE));
    // the password changes' share full: another member's change is refused, a sign-in goes on
    blockers.push(...Array.from({ length: passwordChanges.queue - 1 }, () => passwordChanges.run(() => held)));
    expect(await change(app, nueva, NEWCOMER.password, '200.0.3.3')).toEqual(refused(LIMITE));
    expect((await login(app, LUCIA.m, LUCIA.password, '200.0.3.4')).token).toMatch(/^[0-9a-f]{64}$/);
    expect(hashing.active).toBe(0);
    release();
    await Promise.all(blockers);
    expect(await first).toMatchObject({ resultado: 1 });
    expect((await login(app, VETERAN.m, 'nueva2026', '190.0.0.1')).token).toBeTruthy();
    await app.close();
  });
});

describe('behind proxies', () => {
  // the client 200.1.1.1 writes a new left-most entry each time; the proxies append what they saw
  it.each([
    ['one proxy, TRUST_PROXY=1', 1, (client: string) => client],
    ['two proxies, TRUST_PROXY=2', 2, (client: string) => `${client}, 10.0.0.8`],
    ['two proxies, their network', ['10.0.0.0/8'], (client: string) => `${client}, 10.0.0.8`],
  ] as const)('%s: the limit counts the address the nearest proxies saw', async (_case, trustProxy, chain) => {
    const { app } = await makeApp({ trustProxy: trustProxy as number | string[], rateLimit: { max: 2, windowMs: 60_000 } });
    const attempt = (n: number, client: string) =>
      login(app, `x${n}@y.example`, 'mala', '10.0.0.9', { 'x-forwarded-for': `203.0.113.${n}, ${chain(client)}` }).then((r) => r.message as string);
    expect(await attempt(1, '200.1.1.1')).toContain('incorrectos');
    expect(await attempt(2, '200.1.1.1')).toContain('incorrectos');
    expect(await attempt(3, '200.1.1.1')).toBe(LIMITE);
    expect(await attempt(4, '200.2.2.2')).toContain('incorrectos');
    await app.close();
  });
});
