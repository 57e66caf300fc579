// The survey: one endpoint records the answer sent and hands out the next question.
import { TEXT_LIMITS, charCount } from '../../shared/text-limits';
import type { Ctx, Endpoint, Fields, Subsystem } from '../contract';
import { encuestaMigrations, hasAnswered, nextQuestion, questionById, recordAnswer, scoreOptions, type PreguntaRow } from '../db/encuestas';
import { encuestas as t } from '../texts';
import { MENU } from '../menu';

/** The service's limit of a comment, in characters. */

const ID = /^[1-9]\d{0,14}$/;

/** Checks and records the answer in the fields; yields what was wrong with it, or ''. */
async function recordSurveyAnswer(fields: Fields, ctx: Ctx, miembroId: number): Promise<string> {
  const idTexto = (fields.idEncuesta ?? '').trim();
  if (idTexto === '') return '';
  const pregunta = ID.test(idTexto) ? await questionById(ctx.db, Number(idTexto)) : undefined;
  if (!pregunta) return t.respuestaInvalida;
  // only the question the member is on takes an answer; one she answered already (a second
  // send) keeps its first answer, and a question she has not reached takes none
  if (pregunta.id !== (await nextQuestion(ctx.db, miembroId))?.id) return (await hasAnswered(ctx.db, miembroId, pregunta.id)) ? '' : t.respuestaInvalida;
  const puntajeTexto = (fields.idEncuesta_puntaje ?? '0').trim();
  if (puntajeTexto !== '0' && puntajeTexto !== '' && !ID.test(puntajeTexto)) return t.puntajeInvalido;
  const puntajeId = ID.test(puntajeTexto) ? Number(puntajeTexto) : null;
  if (puntajeId !== null && (!pregunta.puntaje || !(await scoreOptions(ctx.db, pregunta.id)).some((o) => o.id === puntajeId))) return t.puntajeInvalido;
  const comentario = pregunta.comentario ? (fields.comentarioUsuario ?? '') : '';
  if (pregunta.puntaje_obligatorio && puntajeId === null) return t.faltaPuntaje;
  if (pregunta.comentario_obligatorio && comentario === '') return t.faltaComentario;
  if (puntajeId === null && comentario === '') return t.faltaRespuesta;
  if (charCount(comentario) > TEXT_LIMITS.comentarioEncuesta) return t.comentarioLargo(TEXT_LIMITS.comentarioEncuesta);
  // a question already answered keeps its first answer
  await recordAnswer(ctx.db, { miembroId, preguntaId: pregunta.id, puntajeId, comentario, fecha: ctx.today() });
  return '';
}

function screenTexts(ctx: Ctx, mostrarEncuesta: number) {
  return {
    mostrarEncuesta,
    mensaje: mostrarEncuesta ? '' : t.cierre,
    logoTeval: ctx.url('/imagenes/logo.svg'),
    validarTitulo: t.validarTitulo,
    validarSubtitulo: t.validarSubtitulo,
    validarBoton: t.validarBoton,
    comentario: t.placeholder,
    boton: t.boton,
  };
}

async function questionReply(ctx: Ctx, q: PreguntaRow, aviso: string) {
  return {
    ...(aviso ? { resultado: 0 } : {}),
    mensaje: screenTexts(ctx, 1),
    encuesta: [
      {
        idEncuesta: q.id,
        descripcion: (aviso ? t.aviso(aviso) : '') + q.descripcion,
        puntaje: q.puntaje,
        puntajeObligatorio: q.puntaje_obligatorio,
        comentario: q.comentario,
        comentarioObligatorio: q.comentario_obligatorio,
        descripcionComentario: q.descripcion_comentario,
      },
    ],
    puntaje: (await scoreOptions(ctx.db, q.id)).map((o) => ({ idEncuesta_puntaje: o.id, descripcion: o.descripcion })),
  };
}

const encuestasEndpoint: Endpoint = {
  file: 'encuestas.php',
  menu: MENU.encuesta,
  session: true,
  async handle(fields, ctx, who) {
    const aviso = await recordSurveyAnswer(fields, ctx, who!.id);
    const siguiente = await nextQuestion(ctx.db, who!.id);
    if (!siguiente) return { mensaje: screenTexts(ctx, 0) };
    return questionReply(ctx, siguiente, aviso);
  },
};

export const encuestas: Subsystem = {
  name: 'encuestas',
  migrations: encuestaMigrations,
  endpoints: [encuestasEndpoint],
};
