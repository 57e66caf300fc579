import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { answersOf } from '../db/encuestas';
import { encuestas as texts } from '../texts';
import { NEWCOMER, VETERAN, call, makeApp, tokenOf, type Json } from './helpers';

let app: FastifyInstance;
let database: DatabaseConfig;
beforeEach(async () => {
  ({ app, database } = await makeApp());
});
afterEach(() => app.close());

const responder = (token: string, idEncuesta: unknown, comentarioUsuario = '', idEncuesta_puntaje: unknown = '0') =>
  call(app, token, 'encuestas.php', { idEncuesta: String(idEncuesta), comentarioUsuario, idEncuesta_puntaje: String(idEncuesta_puntaje) });

async function respuestas(miembro: { m: string }): Promise<Json[]> {
  const db = openDatabase(database);
  try {
    const { id } = (await db.selectFrom('miembros').select('id').where('email', '=', miembro.m).executeTakeFirstOrThrow()) as { id: number };
    return await answersOf(db, id);
  } finally {
    await db.destroy();
  }
}

describe('survey', () => {
  it('walks a member through its questions once, recording each answer, to the closing view with the logo', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const q1 = await responder(ana, '');
    expect(q1.mensaje).toEqual({
      mostrarEncuesta: 1,
      mensaje: '',
      logoTeval: expect.stringMatching(/^http:\/\/[^/]+\/imagenes\/logo\.svg$/),
      validarTitulo: texts.validarTitulo,
      validarSubtitulo: texts.validarSubtitulo,
      validarBoton: 'Aceptar',
      comentario: texts.placeholder,
      boton: texts.boton,
    });
    expect(q1.encuesta).toEqual([
      expect.objectContaining({ idEncuesta: expect.any(Number), puntaje: 1, puntajeObligatorio: 1, comentario: 1, comentarioObligatorio: 0, descripcion: expect.stringContaining('conforme') }),
    ]);
    expect(q1.puntaje).toHaveLength(5);
    expect(q1.resultado).toBeUndefined();

    const q2 = await responder(ana, q1.encuesta[0].idEncuesta, 'Me ayudó mucho', q1.puntaje[3].idEncuesta_puntaje);
    expect(q2.encuesta[0]).toMatchObject({ puntaje: 1, comentario: 0 });
    // a comment sent to a question without a comment box is not kept
    const q3 = await responder(ana, q2.encuesta[0].idEncuesta, 'ignorado', q2.puntaje[0].idEncuesta_puntaje);
    expect(q3.encuesta[0]).toMatchObject({ puntaje: 0, comentario: 1, comentarioObligatorio: 1 });
    expect(q3.puntaje).toEqual([]);
    const cierre = await responder(ana, q3.encuesta[0].idEncuesta, '   ');
    expect(cierre).toEqual({ mensaje: expect.objectContaining({ mostrarEncuesta: 0, mensaje: texts.cierre, logoTeval: q1.mensaje.logoTeval }) });
    expect(await responder(ana, '')).toEqual(cierre);
    // sending an answered question again changes nothing
    expect(await responder(ana, q1.encuesta[0].idEncuesta, 'otra vez', q1.puntaje[0].idEncuesta_puntaje)).toEqual(cierre);

    expect(await respuestas(NEWCOMER)).toEqual([
      { pregunta_id: q1.encuesta[0].idEncuesta, puntaje_id: q1.puntaje[3].idEncuesta_puntaje, comentario: 'Me ayudó mucho' },
      { pregunta_id: q2.encuesta[0].idEncuesta, puntaje_id: q2.puntaje[0].idEncuesta_puntaje, comentario: '' },
      { pregunta_id: q3.encuesta[0].idEncuesta, puntaje_id: null, comentario: '   ' },
    ]);
    // the answers are the member's own: another member starts at the first question
    expect((await responder(await tokenOf(app, VETERAN), '')).encuesta[0].idEncuesta).toBe(q1.encuesta[0].idEncuesta);
  });

  it('refuses a wrong answer by showing its question again with the reason, recording nothing', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const q1 = await responder(ana, '');
    const id = q1.encuesta[0].idEncuesta;
    const bueno = q1.puntaje[0].idEncuesta_puntaje;
    const q2 = await responder((await tokenOf(app, VETERAN)), id, '', bueno);
    const ajeno = q2.puntaje[0].idEncuesta_puntaje; // an option of the second question
    const cases: Array<[unknown, string, unknown, string]> = [
      [id, 'Solo comentario', '0', texts.faltaPuntaje],
      [id, '', '', texts.faltaPuntaje],
      [id, '', ajeno, texts.puntajeInvalido],
      [id, '', 'x', texts.puntajeInvalido],
      [id, 'x'.repeat(501), bueno, texts.comentarioLargo(500)],
      ['abc', 'hola', bueno, texts.respuestaInvalida],
      [987654, 'hola', bueno, texts.respuestaInvalida],
    ];
    for (const [q, comentario, puntaje, aviso] of cases) {
      const r = await responder(ana, q, comentario, puntaje);
      expect(r.resultado, aviso).toBe(0);
      expect(r.encuesta[0].idEncuesta).toBe(id);
      expect(r.encuesta[0].descripcion).toBe(texts.aviso(aviso) + q1.encuesta[0].descripcion);
    }
    expect(await respuestas(NEWCOMER)).toEqual([]);
    expect((await responder(ana, id, 'x'.repeat(500), bueno)).resultado).toBeUndefined();
    expect(await respuestas(NEWCOMER)).toHaveLength(1);
  });

  it('records an answer only to the question the member is on', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const q1 = await responder(ana, '');
    const q2 = await responder(await tokenOf(app, VETERAN), q1.encuesta[0].idEncuesta, '', q1.puntaje[0].idEncuesta_puntaje);
    // the second question, before the first: refused, the first shown again
    const r = await responder(ana, q2.encuesta[0].idEncuesta, '', q2.puntaje[1].idEncuesta_puntaje);
    expect(r.resultado).toBe(0);
    expect(r.encuesta[0].idEncuesta).toBe(q1.encuesta[0].idEncuesta);
    expect(r.encuesta[0].descripcion).toBe(texts.aviso(texts.respuestaInvalida) + q1.encuesta[0].descripcion);
    expect(await respuestas(NEWCOMER)).toEqual([]);
    // answered in order, both are kept
    await responder(ana, q1.encuesta[0].idEncuesta, '', q1.puntaje[2].idEncuesta_puntaje);
    await responder(ana, q2.encuesta[0].idEncuesta, '', q2.puntaje[1].idEncuesta_puntaje);
    expect((await respuestas(NEWCOMER)).map((a) => a.pregunta_id)).toEqual([q1.encuesta[0].idEncuesta, q2.encuesta[0].idEncuesta]);
  });

  it('asks for a comment where one is required, and for an answer where nothing is', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    let q = await responder(ana, '');
    q = await responder(ana, q.encuesta[0].idEncuesta, '', q.puntaje[0].idEncuesta_puntaje);
    q = await responder(ana, q.encuesta[0].idEncuesta, '', q.puntaje[0].idEncuesta_puntaje);
    const r = await responder(ana, q.encuesta[0].idEncuesta, '', '0');
    expect(r.encuesta[0].descripcion).toContain(texts.faltaComentario);
    expect(await respuestas(NEWCOMER)).toHaveLength(2);
  });

  it('answers without a session with reloguear', async () => {
    expect(await call(app, 'null', 'encuestas.php', { idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '0' })).toEqual({ reloguear: 1 });
  });
});
