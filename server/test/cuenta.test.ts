/*
 * Checks a member's way into the service through the forms the app posts: the welcome screen with
 * its version check, sign-in, the menu that a token opens, and the password reset by mailed link.
 * Most tests share one app, built once, and leave its passwords as they were. Those in which a
 * reset may be accepted build their own app and close it, some with a mailer that keeps its
 * messages in memory so that the link can be read back. Passwords go out as SHA-1 hex digests, and
 * a plain one is refused as malformed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sha1Hex } from '../auth';
import { compareVersions } from '../rules/cuenta';
import { DEMO_MENU } from '../demo/programme';
import { memoryMailer } from '../mail';
import { NEWCOMER, VETERAN, call, formBody, makeApp, post, signIn, tokenOf } from './helpers';

/**
 * Shared by the tests that do not build their own. A test that changes a member's password must
 * not use it, or later sign-ins as the veteran would fail.
 */
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await makeApp());
});
afterAll(() => app.close());

describe('welcome content', () => {
  it('shows the logo, the welcome text and the button for the current version', async () => {
    const r = await post(app, 'mostrarlogin.php', { versionApp: '3.0' });
    expect(r.forzarUpdate).toBe(0);
    expect(r.boton).toBe('Ingresar');
    expect(r.imagen).toMatch(/<img src="http:\/\/localhost(:\d+)?\/imagenes\/logo\.svg" alt="[^"]+"/);
    expect(r.descripcion).toContain('bienvenida');
  });

  it('forces an update below the minimum version', async () => {
    const r = await post(app, 'mostrarlogin.php', { versionApp: '2.9' });
    expect(r.forzarUpdate).toBe(1);
    expect(r.descripcion).toContain('actualícela');
  });

  // Parts are compared as numbers, so 2.10 is above 2.9 although it sorts below as text. A missing
  // part counts as zero: 3 against 3.0.1 gives -1. Text that is no version gives null and not an
  // order.
  it.each([
    ['3.0', '3.0', 0],
    ['2.10', '2.9', 1],
    ['3', '3.0.1', -1],
    ['tres', '3.0', null],
  ])('compares versions %s and %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('sign-in', () => {
  it('signs in the veteran member with the fields the app stores', async () => {
    const r = await signIn(app, VETERAN);
    expect(r).toMatchObject({ nickname: 'Martín', activo: 'A', fcmNombreUnidadGestion: 'Centro de Distribución Norte' });
    expect(r.idUsuario).toBeGreaterThan(0);
    expect(r.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('matches the e-mail without regard to case and surrounding blanks', async () => {
    const r = await signIn(app, { m: '  Martin.Perez@DEMO.teval ', password: VETERAN.password });
    expect(r.token).toBeTruthy();
  });

  it('gives a first-time member "I", with the DNI as password', async () => {
    const r = await signIn(app, NEWCOMER);
    expect(r.activo).toBe('I');
    expect(r.fcmNombreUnidadGestion).toBe('Planta Central');
  });

  // The four cases are a wrong password, an unknown e-mail, a password sent undigested and a
  // request without an e-mail. A reply must not tell which of them it was, so its one key and its
  // text are the same for all.
  it('refuses wrong passwords, unknown e-mails and malformed digests with the same message only', async () => {
    const replies = [
      await signIn(app, { m: VETERAN.m, password: 'otra-clave' }),
      await signIn(app, { m: 'nadie@demo.teval', password: 'salud2026' }),
      await post(app, 'login.php', { m: VETERAN.m, p: 'salud2026', fcmToken: 'null', versionApp: '3.0' }),
      await post(app, 'login.php', { p: sha1Hex('salud2026'), versionApp: '3.0' }),
    ];
    for (const r of replies) {
      expect(Object.keys(r)).toEqual(['message']);
      expect(r.message).toBe(replies[0].message);
    }
  });

  it('hands out a different token per sign-in, each valid on its own', async () => {
    const a = await tokenOf(app, VETERAN);
    const b = await tokenOf(app, VETERAN);
    expect(a).not.toBe(b);
    expect(await call(app, a, 'obtenermenu.php')).toEqual(DEMO_MENU);
    expect(await call(app, b, 'obtenermenu.php')).toEqual(DEMO_MENU);
  });

  it('gives the demo menu every entry once, with the sign-out last', async () => {
    const ids: number[] = await call(app, await tokenOf(app, NEWCOMER), 'obtenermenu.php');
    // Sorts a copy, because sort works in place and the next check needs the order as received.
    // Comparing with 1 to 16 catches a missing entry and a repeated one alike.
    expect([...ids].sort((x, y) => x - y)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(ids.at(-1)).toBe(10);
  });
});

describe('menu', () => {
  it('answers reloguear for a missing, "null" or unknown token', async () => {
    expect(await post(app, 'obtenermenu.php', { versionApp: '3.0' })).toEqual({ reloguear: 1 });
    expect(await call(app, 'null', 'obtenermenu.php')).toEqual({ reloguear: 1 });
    expect(await call(app, 'a'.repeat(64), 'obtenermenu.php')).toEqual({ reloguear: 1 });
  });
});

describe('password reset', () => {
  it('refuses when e-mail and DNI do not belong to the same member', async () => {
    const r = await post(app, 'resetearpassword.php', { m: VETERAN.m, DNI: '30111222', versionApp: '3.0' });
    expect(r.resultado).toBe(0);
    expect(r.message).toBeTruthy();
    // A refused request must leave the old password working.
    expect(await signIn(app, VETERAN)).toHaveProperty('token');
  });

  it('accepts the e-mail and DNI of a member and mails the link; the password changes only through it', async () => {
    const mailer = memoryMailer();
    const { app: own } = await makeApp({ mailer });
    // Taken before the request, to show that asking for a reset neither ends the member's open
    // session nor changes her password; anyone who knows the e-mail and DNI could ask.
    const before = await tokenOf(own, VETERAN);
    const r = await post(own, 'resetearpassword.php', { m: 'MARTIN.perez@demo.teval', DNI: ' 27333444 ', versionApp: '3.0' });
    expect(r).toMatchObject({ resultado: 1 });
    expect(r.titulo && r.mensaje && r.boton).toBeTruthy();
    expect(mailer.sent.map((m) => m.to)).toEqual([VETERAN.m]);
    expect(await call(own, before, 'obtenermenu.php')).not.toHaveProperty('reloguear');
    expect((await signIn(own, VETERAN)).token).toBeTruthy();
    await own.close();
  });

  // Two ways to spend a link are tried in turn: confirming a newer one, then changing the password
  // while signed in. In both, the links left over must answer 410 to opening and to confirming.
  it("spends every open link of the member when one is confirmed, and when she changes her password", async () => {
    const mailer = memoryMailer();
    const { app: own } = await makeApp({ mailer });
    // Requests a reset and takes the 64 hex digits from the last mail sent, so each call returns
    // the newest link's token.
    const link = async () => {
      await post(own, 'resetearpassword.php', { m: VETERAN.m, DNI: '27333444', versionApp: '3.0' });
      return /t=([0-9a-f]{64})/.exec(mailer.sent.at(-1)!.text)![1]!;
    };
    const confirm = async (token: string) => {
      const f = await formBody({ t: token });
      return (await own.inject({ method: 'POST', url: '/restablecer', payload: f.body, headers: { 'content-type': f.contentType } })).statusCode;
    };
    const opens = async (token: string) => (await own.inject({ method: 'GET', url: `/restablecer?t=${token}` })).statusCode;

    // The awaits run from left to right, so the first token is the older one.
    const [older, newer] = [await link(), await link()];
    expect(await confirm(newer)).toBe(200);
    expect([await opens(older), await confirm(older)]).toEqual([410, 410]);

    const pending = await link();
    // Confirming the link has set the password to the DNI, digits only, which is why this sign-in
    // works.
    const token = await tokenOf(own, { m: VETERAN.m, password: '27333444' });
    expect(await call(own, token, 'usuarioupdatepass.php', { passNuevo: 'nueva2026', passAnterior: '27333444' })).toMatchObject({ resultado: 1 });
    expect([await opens(pending), await confirm(pending)]).toEqual([410, 410]);
    expect((await signIn(own, { m: VETERAN.m, password: 'nueva2026' })).token).toBeTruthy();
    await own.close();
  });

  // Dots and white space go, tabs and line ends included, before the DNI is compared. The fourth
  // row differs in its last digit; ".." has nothing left and must match no member.
  it.each([
    ['27.333.444', 1],
    ['27 333 444', 1],
    ['\t27.333 444\n', 1],
    ['27.333.445', 0],
    ['..', 0],
  ])('takes the DNI %j with its dots and spaces removed: resultado %i', async (DNI, resultado) => {
    const { app: own } = await makeApp();
    const r = await post(own, 'resetearpassword.php', { m: VETERAN.m, DNI, versionApp: '3.0' });
    expect(r.resultado).toBe(resultado);
    await own.close();
  });
});
