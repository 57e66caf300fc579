import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { content as t } from '../texts';
import { VETERAN, call, post, tokenOf, makeApp, type Json } from './helpers';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  ({ app } = await makeApp());
  token = await tokenOf(app, VETERAN);
});
afterAll(() => app.close());

describe('tips newsletter', () => {
  it('lists the issues in order with their cover, which the service serves', async () => {
    const shelf = await call(app, token, 'newsletter.php');
    expect(shelf.length).toBe(5);
    expect(Object.keys(shelf[0])).toEqual(['idNewsletter', 'nombreArchivo', 'nombreNewsletter']);
    expect(shelf.map((n: Json) => n.nombreNewsletter)).toEqual(['Hidratación en verano', 'Dormir mejor', 'Moverse en la oficina', 'Colaciones saludables', 'Comer con atención']);
    const cover = new URL(shelf[0].nombreArchivo);
    expect(cover.pathname).toBe('/imagenes/newsletter/hidratacion.svg');
    const res = await app.inject({ method: 'GET', url: cover.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/);
  });

  it("gives an issue's sections in order, as rich text with formatting, links and pictures", async () => {
    const [first] = await call(app, token, 'newsletter.php');
    const sections = await call(app, token, 'newsletterdetalle.php', { idNewsletter: String(first.idNewsletter) });
    expect(sections.map((s: Json) => Object.keys(s))).toEqual(sections.map(() => ['titulo', 'descripcionCorta', 'descripcionLarga']));
    expect(sections.map((s: Json) => s.titulo)).toEqual(['¿Cuánta agua necesito?', 'Aguas saborizadas caseras', 'Para llevar siempre']);
    const all = sections.map((s: Json) => s.descripcionCorta + s.descripcionLarga).join('');
    expect(all).toMatch(/<b>.+<\/b>/);
    expect(all).toMatch(/<a href="https:/);
    expect(all).toMatch(/<img src="\/imagenes\//);
  });

  it.each([
    ['no token', {}],
    ['the text "null"', { token: 'null' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('answers reloguear with %s', async (_caso, envelope) => {
    for (const file of ['newsletter.php', 'newsletterdetalle.php']) {
      expect(await post(app, file, { versionApp: '3.0', idNewsletter: '1', ...envelope })).toEqual({ reloguear: 1 });
    }
  });

  it.each([
    ['missing', {}, 'Falta el dato "idNewsletter".'],
    ['not a number', { idNewsletter: 'uno' }, 'El dato "idNewsletter" no es válido.'],
    ['zero', { idNewsletter: '0' }, 'El dato "idNewsletter" no es válido.'],
    ['an SQL fragment', { idNewsletter: '1 OR 1=1' }, 'El dato "idNewsletter" no es válido.'],
    ['unknown', { idNewsletter: '9999' }, t.numeroNoExiste],
  ])('refuses an issue that is %s, which the screen reads as no sections', async (_caso, fields, mensaje) => {
    const r = await call(app, token, 'newsletterdetalle.php', fields);
    expect(r).toMatchObject({ resultado: 0, mensaje });
    expect(Array.isArray(r)).toBe(false);
  });
});
