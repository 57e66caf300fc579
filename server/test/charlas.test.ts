/*
 * Checks the talks and the page about the programme, following the addresses in each reply to make
 * sure that what they point to is really served. localPage does that for HTML pages: it loads one,
 * looks for resources from other hosts and gathers its stylesheets. The app and the token are
 * created once and shared by all the tests here.
 */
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

/** A page this service serves, checked to need nothing from outside, with the stylesheets it links. */
async function localPage(address: string) {
  // Absolute addresses are cut down to their path for inject; the full one is kept to resolve the
  // stylesheet links.
  const url = new URL(address);
  const res = await app.inject({ method: 'GET', url: url.pathname });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/text\/html/);
  expect(res.body).not.toMatch(/(src|href)=["']?(https?:)?\/\//);
  let texto = res.body;
  for (const [, href] of res.body.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)) {
    const css = await app.inject({ method: 'GET', url: new URL(href, url).pathname });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toMatch(/text\/css/);
    texto += css.body;
  }
  return texto;
}

describe('talks', () => {
  it('shows the talks with their message; each local video is a player page that plays offline', async () => {
    // The two quote characters are themselves valid JSON, which the endpoint demands of data; a
    // lone brace is refused further down.
    const r = await call(app, token, 'charlas.php', { data: '""' });
    expect(r.mensaje).toEqual({ mostrarCharlas: 1, mensaje: t.charlas });
    expect(r.charlas.map((c: Json) => Object.keys(c))).toEqual(r.charlas.map(() => ['nombre', 'fecha', 'urlVideo', 'descripcion']));
    // An address starting with http marks a talk with a player page; the one talk left over has an
    // empty urlVideo.
    const locales = r.charlas.filter((c: Json) => c.urlVideo.startsWith('http'));
    expect(locales.length).toBe(3);
    for (const c of locales) {
      expect(new URL(c.urlVideo).pathname).toMatch(/^\/videos\/charlas\/[a-z]+\.html$/);
      expect(await localPage(c.urlVideo)).toMatch(/@keyframes/);
    }
    // the talk without a recording links its presentation, a PDF this service sends as a download
    const sinVideo = r.charlas.find((c: Json) => !c.urlVideo.startsWith('http'));
    expect(sinVideo.urlVideo).toBe('');
    // If the link were missing, exec would give null and the destructuring would throw, which also
    // fails the test.
    const [, pdf] = /<a href="([^"]+)">Descargar la presentación<\/a>/.exec(sinVideo.descripcion)!;
    const res = await app.inject({ method: 'GET', url: pdf! });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="preguntas-frecuentes.pdf"');
    // A PDF file begins with these five characters, so this checks the content itself and not just
    // the header.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(res.rawPayload.length).toBeLessThan(100_000);
  });

  it.each([
    ['missing', {}, 'Falta el dato "data".'],
    ['not JSON', { data: '{' }, 'El dato "data" no es válido.'],
  ])('refuses data that is %s', async (_caso, fields, mensaje) => {
    expect(await call(app, token, 'charlas.php', fields)).toMatchObject({ resultado: 0, mensaje });
  });
});

describe('about the programme', () => {
  it('gives the logo, the presentation video and the headed sections', async () => {
    const r = await call(app, token, 'zovovadud.php');
    expect(Object.keys(r)).toEqual(['informacion', 'logo', 'video']);
    expect(r.informacion.length).toBe(4);
    expect(r.informacion.map((s: Json) => Object.keys(s))).toEqual(r.informacion.map(() => ['titulo', 'descripcion']));
    expect(r.informacion[0].titulo).toBe('<b>¿Qué es TEVAL?</b>');
    expect(new URL(r.logo).pathname).toBe('/imagenes/logo.svg');
    // Only the checks inside localPage matter here; the text it returns is not used.
    await localPage(r.video);
  });
});

describe('sessions', () => {
  it.each(['charlas.php', 'zovovadud.php'])('%s answers reloguear without a valid token', async (file) => {
    // Both a token holding the word null and no token at all must ask for a new sign-in. data is
    // sent in valid form so that charlas.php has no other reason to refuse.
    expect(await post(app, file, { token: 'null', versionApp: '3.0', data: '""' })).toEqual({ reloguear: 1 });
    expect(await post(app, file, { versionApp: '3.0', data: '""' })).toEqual({ reloguear: 1 });
  });
});
