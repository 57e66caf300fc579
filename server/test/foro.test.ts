import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Limits } from '../contract';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { insertComment, insertPost } from '../db/foro';
import { content as t } from '../texts';
import { NEWCOMER, VETERAN, call, makeApp, post, tokenOf, type Json, type TestClock } from './helpers';

let app: FastifyInstance;
let clock: TestClock;
let database: DatabaseConfig;
let martin: string;
let ana: string;
async function start(memberLimits: Partial<Limits> = {}) {
  ({ app, clock, database } = await makeApp({ memberLimits }));
  [martin, ana] = await Promise.all([tokenOf(app, VETERAN), tokenOf(app, NEWCOMER)]);
}
beforeEach(() => start());
afterEach(() => app.close());

async function withDb<T>(f: (db: ReturnType<typeof openDatabase>) => Promise<T>): Promise<T> {
  const db = openDatabase(database);
  try {
    return await f(db);
  } finally {
    await db.destroy();
  }
}

const posts = async (token: string) => (await call(app, token, 'obtenerposts.php')).posts as Json[];
const comentarios = async (token: string, idPost: number) => (await call(app, token, 'obtenercomentarios.php', { idPost: String(idPost) })).comentarios as Json[];
const responder = (token: string, idPost: number | string, textoRespuesta: string, idComentario = '0') =>
  call(app, token, 'enviarRespuestaPost.php', { postData: String(idPost), textoRespuesta, idComentario });

describe('posts', () => {
  it('lists the posts with the message, counts computed from the likes and the member\'s own like', async () => {
    const r = await call(app, martin, 'obtenerposts.php');
    expect(r.mensaje).toMatch(/<b>Foro TEVAL<\/b>/);
    // the forum's rules: a page of this service, in the programme's look
    const [, normas] = /<a href="([^"]+)">Normas del foro<\/a>/.exec(r.mensaje)!;
    const pagina = await app.inject({ method: 'GET', url: normas! });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-type']).toMatch(/^text\/html/);
    expect(pagina.body).toContain('<h1>Normas del Foro TEVAL</h1>');
    expect(pagina.body).toContain('src="/imagenes/logo.svg"');
    expect(pagina.body).not.toMatch(/(src|href)=["']?(https?:)?\/\//);
    expect(Object.keys(r.posts[0])).toEqual(['idPost', 'nickname', 'fecha', 'titulo', 'copete', 'puntos', 'miLike', 'nombreArchivo']);
    expect(r.posts.map((p: Json) => [p.puntos, p.miLike])).toEqual([[7, 0], [4, 0], [2, 0], [0, 0]]);
    expect(r.posts[0].fecha).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(new URL(r.posts[0].nombreArchivo).pathname).toBe('/imagenes/foro/agua.svg');
    expect(r.posts[3].nombreArchivo).toBe('');
    // Ana liked the second post in the demo
    expect((await posts(ana)).map((p) => p.miLike)).toEqual([0, 1, 0, 0]);
  });

  it('toggles a like per member: the same request likes and takes the like back', async () => {
    const [p] = await posts(martin);
    expect(await call(app, martin, 'enviarpuntuacionpost.php', { idPost: String(p.idPost) })).toEqual({ resultado: 1, miLike: 1, puntos: 8 });
    expect(await call(app, ana, 'enviarpuntuacionpost.php', { idPost: String(p.idPost) })).toEqual({ resultado: 1, miLike: 1, puntos: 9 });
    expect((await posts(martin))[0]).toMatchObject({ puntos: 9, miLike: 1 });
    expect(await call(app, martin, 'enviarpuntuacionpost.php', { idPost: String(p.idPost) })).toEqual({ resultado: 1, miLike: 0, puntos: 8 });
    expect((await posts(martin))[0]).toMatchObject({ puntos: 8, miLike: 0 });
    expect((await posts(ana))[0]).toMatchObject({ puntos: 8, miLike: 1 });
  });

  it('keeps likes consistent under many toggles at once', async () => {
    const [p] = await posts(martin);
    const muchos = (n: number) => Promise.all(Array.from({ length: n }, () => call(app, martin, 'enviarpuntuacionpost.php', { idPost: String(p.idPost) })));
    // an odd number of toggles leaves it liked, counted once; an even number from liked keeps it liked
    await muchos(9);
    expect((await posts(martin))[0]).toMatchObject({ puntos: 8, miLike: 1 });
    await muchos(8);
    expect((await posts(martin))[0]).toMatchObject({ puntos: 8, miLike: 1 });
    const c = (await comentarios(martin, p.idPost))[1];
    await Promise.all(Array.from({ length: 6 }, () => call(app, martin, 'enviarpuntuacion.php', { idComentario: String(c.idComentario) })));
    expect((await comentarios(martin, p.idPost))[1]).toMatchObject({ puntos: c.puntos, miLike: 0 });
  });
});

describe('comments', () => {
  it('gives the comments newest first, each with its replies oldest first, authors by nickname', async () => {
    const [agua] = await posts(martin);
    const cs = await comentarios(martin, agua.idPost);
    expect(cs.map((c) => [c.autor, c.respuesta.map((r: Json) => r.autor)])).toEqual([
      ['Jorge', ['Nutricionista TEVAL', 'Carla']],
      ['Lucía', []],
    ]);
    expect(Object.keys(cs[0])).toEqual(['idComentario', 'autor', 'fecha', 'copete', 'puntos', 'miLike', 'respuesta']);
    expect(cs[0].respuesta[0]).not.toHaveProperty('respuesta');
    expect(cs[1]).toMatchObject({ puntos: 3, miLike: 0 });
  });

  it('toggles a comment like, replies included', async () => {
    const [agua] = await posts(martin);
    const respuesta = (await comentarios(martin, agua.idPost))[0].respuesta[0];
    expect(await call(app, martin, 'enviarpuntuacion.php', { idComentario: String(respuesta.idComentario) })).toEqual({ resultado: 1, miLike: 1, puntos: 3 });
    expect((await comentarios(martin, agua.idPost))[0].respuesta[0]).toMatchObject({ puntos: 3, miLike: 1 });
    expect((await comentarios(ana, agua.idPost))[0].respuesta[0]).toMatchObject({ puntos: 3, miLike: 0 });
    await call(app, martin, 'enviarpuntuacion.php', { idComentario: String(respuesta.idComentario) });
    expect((await comentarios(martin, agua.idPost))[0].respuesta[0]).toMatchObject({ puntos: 2, miLike: 0 });
  });

  it("stores an answer as the post's comment by the member, under the nickname, on top", async () => {
    const [, caminata] = await posts(martin);
    const r = await responder(martin, caminata.idPost, 'Me sumo el martes.\nLlevo agua para todos.');
    expect(r).toMatchObject({ resultado: 1, idComentario: expect.any(Number) });
    const [mio, ...resto] = await comentarios(ana, caminata.idPost);
    expect(mio).toMatchObject({ idComentario: r.idComentario, autor: 'Martín', copete: 'Me sumo el martes.\nLlevo agua para todos.', puntos: 0, miLike: 0, respuesta: [] });
    expect(resto.map((c) => c.autor)).toEqual(['Sofía']);
  });

  it('an answer to a comment, or to one of its replies, becomes a reply of that comment', async () => {
    const [agua] = await posts(martin);
    const jorge = (await comentarios(martin, agua.idPost))[0];
    await responder(martin, agua.idPost, 'A mí me sirve el mate.', String(jorge.idComentario));
    await responder(ana, agua.idPost, '¡Buen dato!', String(jorge.respuesta[0].idComentario));
    const despues = (await comentarios(martin, agua.idPost))[0];
    expect(despues.respuesta.map((c: Json) => [c.autor, c.copete])).toEqual([
      ['Nutricionista TEVAL', jorge.respuesta[0].copete],
      ['Carla', jorge.respuesta[1].copete],
      ['Martín', 'A mí me sirve el mate.'],
      ['Ana', '¡Buen dato!'],
    ]);
  });

  it('counts the answer limit in characters', async () => {
    const [p] = await posts(martin);
    expect(await responder(martin, p.idPost, '😀'.repeat(t.maxRespuesta))).toMatchObject({ resultado: 1 });
    expect(await responder(martin, p.idPost, 'á'.repeat(t.maxRespuesta + 1))).toMatchObject({ resultado: 0, mensaje: 'La respuesta puede tener hasta 1000 caracteres.' });
  });
});

describe('refusals', () => {
  const ops: Array<[string, Record<string, string>]> = [
    ['obtenerposts.php', {}],
    ['obtenercomentarios.php', { idPost: '1' }],
    ['enviarRespuestaPost.php', { postData: '1', textoRespuesta: 'Hola', idComentario: '0' }],
    ['enviarpuntuacionpost.php', { idPost: '1' }],
    ['enviarpuntuacion.php', { idComentario: '1' }],
  ];

  it.each(ops)('%s answers reloguear without a valid session, changing nothing', async (file, fields) => {
    expect(await post(app, file, { versionApp: '3.0', ...fields })).toEqual({ reloguear: 1 });
    expect(await post(app, file, { token: 'null', versionApp: '3.0', ...fields })).toEqual({ reloguear: 1 });
    expect((await posts(martin)).map((p) => p.puntos)).toEqual([7, 4, 2, 0]);
    expect((await comentarios(martin, 1)).length).toBe(2);
  });

  it('refuses answers that are missing, malformed, blank, oversize, or for another post', async () => {
    const [agua, caminata] = await posts(martin);
    const deCaminata = (await comentarios(martin, caminata.idPost))[0].idComentario;
    const casos: Array<[Record<string, string>, string]> = [
      [{ textoRespuesta: 'Hola', idComentario: '0' }, 'Falta el dato "postData".'],
      [{ postData: String(agua.idPost), idComentario: '0' }, 'Falta el dato "textoRespuesta".'],
      [{ postData: String(agua.idPost), textoRespuesta: 'Hola' }, 'Falta el dato "idComentario".'],
      [{ postData: 'x', textoRespuesta: 'Hola', idComentario: '0' }, 'El dato "postData" no es válido.'],
      [{ postData: String(agua.idPost), textoRespuesta: 'Hola', idComentario: '-1' }, 'El dato "idComentario" no es válido.'],
      [{ postData: String(agua.idPost), textoRespuesta: '', idComentario: '0' }, t.respuestaVacia],
      [{ postData: String(agua.idPost), textoRespuesta: '  \n ', idComentario: '0' }, t.respuestaVacia],
      [{ postData: String(agua.idPost), textoRespuesta: 'x'.repeat(1001), idComentario: '0' }, t.respuestaLarga(1000)],
      [{ postData: '9999', textoRespuesta: 'Hola', idComentario: '0' }, t.postNoExiste],
      [{ postData: String(agua.idPost), textoRespuesta: 'Hola', idComentario: '9999' }, t.comentarioNoExiste],
      [{ postData: String(agua.idPost), textoRespuesta: 'Hola', idComentario: String(deCaminata) }, t.comentarioDeOtroPost],
    ];
    for (const [fields, mensaje] of casos) {
      expect(await call(app, martin, 'enviarRespuestaPost.php', fields), mensaje).toEqual({
        resultado: 0,
        titulo: 'Foro TEVAL',
        mensaje,
        boton: 'Ok',
        boton1: 'Aceptar',
        message: mensaje,
      });
    }
    expect((await comentarios(martin, agua.idPost)).length).toBe(2);
  });

  it.each([
    ['enviarpuntuacionpost.php', 'idPost', t.postNoExiste],
    ['enviarpuntuacion.php', 'idComentario', t.comentarioNoExiste],
    ['obtenercomentarios.php', 'idPost', t.postNoExiste],
  ])('%s refuses a missing, malformed or unknown %s', async (file, campo, noExiste) => {
    expect(await call(app, martin, file)).toMatchObject({ resultado: 0, mensaje: `Falta el dato "${campo}".` });
    expect(await call(app, martin, file, { [campo]: '1; DROP TABLE posts' })).toMatchObject({ resultado: 0, mensaje: `El dato "${campo}" no es válido.` });
    expect(await call(app, martin, file, { [campo]: '9999' })).toMatchObject({ resultado: 0, mensaje: noExiste });
    expect((await posts(martin)).length).toBe(4);
  });
});

describe('bounds', () => {
  it('takes a member\'s answers up to the day\'s bound, concurrent ones too, and again the next day', async () => {
    await app.close();
    await start({ answersPerDay: 3 });
    const [agua, caminata] = await posts(martin);
    const jorge = (await comentarios(martin, agua.idPost))[0].idComentario;
    // replies count as answers too; six at once leave exactly the bound stored
    const envios = await Promise.all(
      Array.from({ length: 6 }, (_, i) => responder(martin, i % 2 ? agua.idPost : caminata.idPost, `Respuesta ${i}`, i === 1 ? String(jorge) : '0')),
    );
    const limite = t.respuestasDelDia(3);
    expect(envios.filter((r) => r.resultado === 1)).toHaveLength(3);
    expect(envios.filter((r) => r.resultado === 0)).toEqual(
      Array.from({ length: 3 }, () => ({ resultado: 0, titulo: 'Foro TEVAL', mensaje: limite, boton: 'Ok', boton1: 'Aceptar', message: limite })),
    );
    const mias = async () =>
      [...(await comentarios(ana, agua.idPost)), ...(await comentarios(ana, caminata.idPost))]
        .flatMap((c) => [c, ...c.respuesta])
        .filter((c: Json) => c.autor === 'Martín');
    expect(await mias()).toHaveLength(3);
    // another member is not held back
    expect(await responder(ana, agua.idPost, 'Yo también')).toMatchObject({ resultado: 1 });
    // the day ends at midnight of the programme (UTC-3)
    clock.t = new Date('2026-03-19T02:59:00Z');
    expect(await responder(martin, agua.idPost, 'Todavía hoy')).toMatchObject({ resultado: 0, mensaje: limite });
    clock.t = new Date('2026-03-19T03:00:00Z');
    expect(await responder(martin, agua.idPost, 'Ya es mañana')).toMatchObject({ resultado: 1 });
  });

  it('carries the newest comments with their latest replies, up to the bound of records, in the same shape', async () => {
    await app.close();
    await start({ commentsShown: 6, repliesShown: 2 });
    const idPost = await withDb(async (db) => {
      const id = await insertPost(db, { nickname: 'Equipo TEVAL', fecha: '2026-03-01', titulo: 'Muy comentado', copete: 'x', imagen: '', orden: 9 });
      const at = (min: number) => new Date(Date.UTC(2026, 2, 10, 12, min)).toISOString();
      const nuevo = (texto: string, min: number, padreId: number | null = null) =>
        insertComment(db, { postId: id, padreId, miembroId: null, autor: 'Staff', texto, creado: at(min) });
      for (let i = 1; i <= 9; i++) await nuevo(`c${i}`, i);
      // c8 has four replies, written after every comment
      const c8 = (await db.selectFrom('comentarios').select('id').where('texto', '=', 'c8').executeTakeFirstOrThrow()).id;
      for (let j = 1; j <= 4; j++) await nuevo(`c8-r${j}`, 20 + j, c8);
      return id;
    });
    const cs = await comentarios(martin, idPost);
    expect(cs.map((c) => [c.copete, c.respuesta.map((r: Json) => r.copete)])).toEqual([
      ['c9', []],
      ['c8', ['c8-r3', 'c8-r4']],
      ['c7', []],
      ['c6', []],
    ]);
    expect(Object.keys(cs[1])).toEqual(['idComentario', 'autor', 'fecha', 'copete', 'puntos', 'miLike', 'respuesta']);
    expect(Object.keys(cs[1].respuesta[0])).toEqual(['idComentario', 'autor', 'fecha', 'copete', 'puntos', 'miLike']);
  });
});
