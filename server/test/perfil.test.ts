import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PARTICIPANT } from '../demo/profiles';
import { checkNickname } from '../rules/perfil';
import { perfil as t } from '../texts';
import { NEWCOMER, VETERAN, call, makeApp, signIn, tokenOf } from './helpers';

const LUCIA = { m: PARTICIPANT.email, password: PARTICIPANT.password };

let app: FastifyInstance;
let veterano: string;
let nueva: string;
beforeAll(async () => {
  ({ app } = await makeApp());
  veterano = await tokenOf(app, VETERAN);
  nueva = await tokenOf(app, NEWCOMER);
});
afterAll(() => app.close());

const perfilDe = async (token: string) => (await call(app, token, 'miusuario.php')).datos[0];
const refusal = (mensaje: string) => ({ resultado: 0, titulo: expect.any(String), mensaje, boton: 'Aceptar' });

describe('profile', () => {
  it('gives the member\'s own record with the current avatar', async () => {
    const r = await call(app, veterano, 'miusuario.php');
    expect(Object.keys(r)).toEqual(['datos']);
    expect(r.datos).toEqual([
      {
        nombre: 'Martín',
        apellido: 'Pérez',
        nickname: 'Martín',
        mail: VETERAN.m,
        idAvatar: 2,
        personaje: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/imagenes\/avatares\/avatar2\.svg$/),
        sexo: 'M',
      },
    ]);
  });

  it.each(['miusuario.php', 'usuarioupdate.php', 'usuarioupdatepass.php', 'avatars.php', 'cambiaravatar.php'])(
    '%s answers reloguear without a valid session',
    async (file) => {
      expect(await call(app, 'null', file, { nickname: 'X', passNuevo: 'abcd', passAnterior: 'efgh', idAvatar: '1' })).toEqual({ reloguear: 1 });
      expect(await call(app, 'f'.repeat(64), file)).toEqual({ reloguear: 1 });
    },
  );
});

describe('nickname', () => {
  it('keeps a valid nickname, trimmed, for the member alone', async () => {
    const r = await call(app, nueva, 'usuarioupdate.php', { nickname: '  Anita Suárez 2  ', imagen: '' });
    expect(r).toEqual({ resultado: 1, titulo: t.nicknameTitulo, mensaje: 'Su nickname ahora es Anita Suárez 2.', boton: 'Aceptar' });
    expect((await perfilDe(nueva)).nickname).toBe('Anita Suárez 2');
    expect((await signIn(app, NEWCOMER)).nickname).toBe('Anita Suárez 2');
    expect((await perfilDe(veterano)).nickname).toBe('Martín');
  });

  it.each([
    ['no nickname field', {}, 'Falta el dato "nickname".'],
    ['a full stop', { nickname: 'Ana.S' }, t.nicknameCaracteres],
    ['an underscore', { nickname: 'Ana_S' }, t.nicknameCaracteres],
    ['markup', { nickname: '<b>Ana</b>' }, t.nicknameCaracteres],
    ['a line feed', { nickname: 'Ana\nS' }, t.nicknameCaracteres],
    ['only blanks', { nickname: '   ' }, t.nicknameVacio],
    ['31 characters', { nickname: 'a'.repeat(31) }, t.nicknameLargo(30)],
  ])('refuses %s and keeps the nickname', async (_c, fields, mensaje) => {
    const antes = (await perfilDe(veterano)).nickname;
    expect(await call(app, veterano, 'usuarioupdate.php', fields)).toEqual(refusal(mensaje));
    expect((await perfilDe(veterano)).nickname).toBe(antes);
  });

  it('names the limit in plain words and counts characters, not bytes', () => {
    expect(t.nicknameLargo(30)).toBe('El nickname puede tener hasta 30 caracteres.');
    expect(checkNickname('ñ'.repeat(30))).toEqual({ nickname: 'ñ'.repeat(30) });
    expect(checkNickname('Zoë Ñandú')).toEqual({ nickname: 'Zoë Ñandú' });
  });
});

describe('password', () => {
  it('changes the password digested as for the login, keeping the member signed in', async () => {
    const { app: propia } = await makeApp();
    try {
      const token = await tokenOf(propia, LUCIA);
      const r = await call(propia, token, 'usuarioupdatepass.php', { passNuevo: 'Agua 2026', passAnterior: PARTICIPANT.password });
      expect(r).toEqual({ resultado: 1, titulo: t.passTitulo, mensaje: t.passListo, boton: 'Aceptar' });
      expect((await call(propia, token, 'miusuario.php')).datos[0].mail).toBe(PARTICIPANT.email);
      expect((await signIn(propia, LUCIA)).message).toBeDefined();
      expect((await signIn(propia, { m: LUCIA.m, password: 'Agua 2026' })).token).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await propia.close();
    }
  });

  it.each([
    ['no new password', { passAnterior: 'salud2026' }, 'Falta el dato "passNuevo".'],
    ['no current password', { passNuevo: 'nueva123' }, 'Falta el dato "passAnterior".'],
    ['the new equal to the current', { passNuevo: 'salud2026', passAnterior: 'salud2026' }, t.passIdentica],
    ['a new one of 3 characters', { passNuevo: 'abc', passAnterior: 'salud2026' }, t.passLargo],
    ['a new one of 17 characters', { passNuevo: 'a'.repeat(17), passAnterior: 'salud2026' }, t.passLargo],
    ['a wrong current one', { passNuevo: 'nueva123', passAnterior: 'otra1234' }, t.passIncorrecta],
  ])('refuses %s and keeps the old password', async (_c, fields, mensaje) => {
    expect(await call(app, veterano, 'usuarioupdatepass.php', fields)).toEqual(refusal(mensaje));
    const again = await signIn(app, VETERAN);
    expect(again.token).toBeTruthy();
    // a member keeps only the newest few sessions: go on with this one
    veterano = again.token;
  });
});

describe('avatars', () => {
  it('lists the set, in order, with absolute picture addresses', async () => {
    const r = await call(app, veterano, 'avatars.php');
    expect(r.map((a: { idAvatar: number }) => a.idAvatar)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const a of r) expect(a.personaje).toMatch(/^http:\/\/localhost(:\d+)?\/imagenes\/avatares\/avatar\d\.svg$/);
    const svg = await app.inject({ method: 'GET', url: '/imagenes/avatares/avatar7.svg' });
    expect(svg.statusCode).toBe(200);
    expect(svg.body).toContain('aria-label=');
  });

  it('changes the member\'s avatar (1) or reports it already was (0), and the dashboard shows it', async () => {
    expect(await call(app, nueva, 'cambiaravatar.php', { idAvatar: '5' })).toEqual({ resultado: 1 });
    expect(await call(app, nueva, 'cambiaravatar.php', { idAvatar: '5' })).toEqual({ resultado: 0 });
    expect((await perfilDe(nueva)).idAvatar).toBe(5);
    expect((await call(app, nueva, 'misalud.php')).salud[0].avatar).toMatch(/\/imagenes\/avatares\/avatar5\.svg$/);
    expect((await perfilDe(veterano)).idAvatar).toBe(2);
  });

  it.each([
    ['no id', {}, 'Falta el dato "idAvatar".'],
    ['a malformed id', { idAvatar: '2; DROP TABLE avatares' }, 'El dato "idAvatar" no es válido.'],
    ['an unknown id', { idAvatar: '99' }, t.avatarNoExiste],
  ])('refuses %s', async (_c, fields, mensaje) => {
    expect(await call(app, veterano, 'cambiaravatar.php', fields)).toEqual(refusal(mensaje));
    expect((await perfilDe(veterano)).idAvatar).toBe(2);
  });
});
