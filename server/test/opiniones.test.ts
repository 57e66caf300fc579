import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { proposalsOf } from '../db/opiniones';
import { opiniones as texts } from '../texts';
import { NEWCOMER, VETERAN, call, formBody, makeApp, MAIN, tokenOf, type Json, type TestClock } from './helpers';

let app: FastifyInstance;
let database: DatabaseConfig;
let clock: TestClock;
beforeEach(async () => {
  ({ app, database, clock } = await makeApp());
});
afterEach(() => app.close());

async function withDb<T>(f: (db: ReturnType<typeof openDatabase>) => Promise<T>): Promise<T> {
  const db = openDatabase(database);
  try {
    return await f(db);
  } finally {
    await db.destroy();
  }
}
const idOf = (db: ReturnType<typeof openDatabase>, m: string) =>
  db.selectFrom('miembros').select('id').where('email', '=', m).executeTakeFirstOrThrow().then((r) => (r as { id: number }).id);

describe('testimonials', () => {
  it('shows the published testimonials in the programme order, with their pictures', async () => {
    const r = await call(app, await tokenOf(app, NEWCOMER), 'testimonios.php');
    expect(r.mensaje).toEqual({ mostrarTestimonios: 1, mensaje: '' });
    expect(r.testimonios.map((x: Json) => x.titulo)).toEqual(['Volví a disfrutar de caminar', 'Cocinar en casa cambió todo', 'Juntos es más fácil']);
    expect(r.testimonios[0].nombreArchivo).toMatch(/^http:\/\/[^/]+\/imagenes\/testimonios\/caminata\.svg$/);
    const img = await app.inject({ method: 'GET', url: new URL(r.testimonios[1].nombreArchivo).pathname });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toMatch(/svg/);
  });

  it('shows the message when the programme publishes none', async () => {
    await withDb((db) => db.updateTable('testimonios').set({ publicado: 0 }).execute());
    expect(await call(app, await tokenOf(app, NEWCOMER), 'testimonios.php')).toEqual({ mensaje: { mostrarTestimonios: 0, mensaje: texts.sinTestimonios }, testimonios: [] });
    expect(await call(app, 'null', 'testimonios.php')).toEqual({ reloguear: 1 });
  });
});

describe('proposals', () => {
  const enviar = (token: string, titulo: string | undefined, texto: string | undefined) =>
    call(app, token, 'enviarcomentario.php', { ...(texto === undefined ? {} : { texto }), ...(titulo === undefined ? {} : { titulo }) });

  it('stores a proposal with its member, lines included (sent with CR LF by browsers)', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const { body, contentType } = await formBody({ token: ana, versionApp: '3.0', texto: 'Tomar agua.\r\nCaminar!', titulo: 'Mi tip' });
    const res = await app.inject({ method: 'POST', url: `${MAIN}/enviarcomentario.php`, payload: body, headers: { 'content-type': contentType } });
    expect(res.json()).toEqual({ resultado: 1, titulo: texts.graciasTitulo, mensaje: '', boton: 'Aceptar' });
    expect(await enviar(ana, 'a'.repeat(220), 'b'.repeat(990))).toMatchObject({ resultado: 1 });
    // an emoji is one character, as the app's counter counts it
    expect(await enviar(ana, '🙂'.repeat(220), '👍'.repeat(990))).toMatchObject({ resultado: 1 });
    // ordinary Spanish, as the app lets it through
    expect(await enviar(ana, '¿Qué aprendí?', "¡Días de otoño! Martín's bien-estar (sí) 😀👍🏽")).toMatchObject({ resultado: 1 });
    await withDb(async (db) => {
      expect((await proposalsOf(db, await idOf(db, NEWCOMER.m))).map((p) => [p.titulo, p.texto])).toEqual([
        ['Mi tip', 'Tomar agua.\nCaminar!'],
        ['a'.repeat(220), 'b'.repeat(990)],
        ['🙂'.repeat(220), '👍'.repeat(990)],
        ['¿Qué aprendí?', "¡Días de otoño! Martín's bien-estar (sí) 😀👍🏽"],
      ]);
      expect(await proposalsOf(db, await idOf(db, VETERAN.m))).toEqual([]);
    });
  });

  it('checks the proposal again, in the app order, and refuses in the alert shape', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const refusal = (mensaje: string) => expect.objectContaining({ resultado: 0, titulo: texts.rechazoTitulo, mensaje, boton: 'Aceptar' });
    const cases: Array<[string | undefined, string | undefined, unknown]> = [
      ['', 'texto', refusal(texts.vacio)],
      ['', '<<', refusal(texts.vacio)],
      ['Nutrición <b>', 'x'.repeat(991), refusal(texts.caracteres)],
      ['Tip', 'Agua & fruta', refusal(texts.caracteres)],
      ['Tip', '<script>', refusal(texts.caracteres)],
      ['Tip', 'uno\tdos', refusal(texts.caracteres)],
      ['a'.repeat(221), 'texto', refusal(texts.largo(220, 990))],
      ['Tip', 'b'.repeat(991), refusal(texts.largo(220, 990))],
      ['Tip', '👍'.repeat(991), refusal(texts.largo(220, 990))],
      [undefined, 'texto', refusal('Falta el dato "titulo".')],
      ['Tip', undefined, refusal('Falta el dato "texto".')],
    ];
    for (const [titulo, texto, esperado] of cases) expect(await enviar(ana, titulo, texto), `${titulo} / ${texto}`).toEqual(esperado);
    expect(texts.largo(220, 990)).toMatch(/220 caracteres.*990/);
    await withDb(async (db) => expect(await proposalsOf(db, await idOf(db, NEWCOMER.m))).toEqual([]));
    expect(await enviar('null', 'Tip', 'texto')).toEqual({ reloguear: 1 });
  });

  it('takes a member\'s proposals up to the day\'s bound, concurrent ones too, and again the next day', async () => {
    await app.close();
    ({ app, database, clock } = await makeApp({ memberLimits: { proposalsPerDay: 2 } }));
    const ana = await tokenOf(app, NEWCOMER);
    const envios = await Promise.all(Array.from({ length: 5 }, (_, i) => enviar(ana, `Tip ${i}`, 'Tomar agua.')));
    expect(envios.filter((r) => r.resultado === 1)).toHaveLength(2);
    expect(envios.filter((r) => r.resultado === 0)).toEqual(
      Array.from({ length: 3 }, () => expect.objectContaining({ resultado: 0, titulo: texts.rechazoTitulo, mensaje: texts.delDia(2), boton: 'Aceptar' })),
    );
    await withDb(async (db) => expect(await proposalsOf(db, await idOf(db, NEWCOMER.m))).toHaveLength(2));
    expect(await enviar(await tokenOf(app, VETERAN), 'Tip', 'Caminar.')).toMatchObject({ resultado: 1 });
    clock.advanceDays(1);
    expect(await enviar(ana, 'Otro tip', 'Dormir bien.')).toMatchObject({ resultado: 1 });
  });
});
