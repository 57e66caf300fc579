// The survey: one endpoint records the answer sent and hands out the next question.
import { TEXT_LIMITS, charCount } from '../../shared/text-limits';
import type { Ctx, Endpoint, Fields, Subsystem } from '../contract';
import { encuestaMigrations, hasAnswered, nextQuestion, questionById, recordAnswer, scoreOptions, type PreguntaRow, type SurveyMoment } from '../db/encuestas';
import { encuestas as t } from '../texts';
import { MENU } from '../menu';
import { PREVIEW_ID } from '../console/content/preview';
import type { SurveyLive } from '../db/content-live';

/** The service's limit of a comment, in characters. */

const ID = /^[1-9]\d{0,14}$/;

const momentOf = (ctx: Ctx): SurveyMoment => ({ now: ctx.clock.now().getTime(), today: ctx.today() });

/** Checks and records the answer in the fields; yields what was wrong with it, or ''. */
async function recordSurveyAnswer(fields: Fields, ctx: Ctx, miembroId: number): Promise<string> {
  const idTexto = (fields.idEncuesta ?? '').trim();
  if (idTexto === '') return '';
  const at = momentOf(ctx);
  const pregunta = ID.test(idTexto) ? await questionById(ctx.db, Number(idTexto), at) : undefined;
  if (!pregunta) return t.respuestaInvalida;
  // only the question the member is on takes an answer; one she answered already (a second
  // send) keeps its first answer, and a question she has not reached takes none
  if (pregunta.id !== (await nextQuestion(ctx.db, miembroId, at))?.id) return (await hasAnswered(ctx.db, miembroId, pregunta.id)) ? '' : t.respuestaInvalida;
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

async function questionReply(ctx: Ctx, q: PreguntaRow, aviso: string, scores?: Array<{ id: number; descripcion: string }>) {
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
    puntaje: (scores ?? (await scoreOptions(ctx.db, q.id))).map((o) => ({ idEncuesta_puntaje: o.id, descripcion: o.descripcion })),
  };
}

/**
 * A survey's draft in a preview, from its first question: each answer sent moves to the next
 * question and records nothing. Questions and scores go by ids no row has.
 */
function previewReply(ctx: Ctx, survey: SurveyLive, fields: Fields) {
  const sent = (fields.idEncuesta ?? '').trim();
  const at = sent === '' ? 0 : Number(sent) - PREVIEW_ID + 1;
  const q = survey.preguntas[at];
  if (!Number.isInteger(at) || at < 0 || !q) return { mensaje: screenTexts(ctx, 0) };
  const row: PreguntaRow = {
    id: PREVIEW_ID + at,
    descripcion: q.descripcion,
    puntaje: q.puntaje ? 1 : 0,
    puntaje_obligatorio: q.puntajeObligatorio ? 1 : 0,
    comentario: q.comentario ? 1 : 0,
    comentario_obligatorio: q.comentarioObligatorio ? 1 : 0,
    descripcion_comentario: q.descripcionComentario,
  };
  return questionReply(ctx, row, '', q.puntaje ? q.puntajes.map((o, i) => ({ id: PREVIEW_ID + 1000 + i, descripcion: o.descripcion })) : []);
}

const encuestasEndpoint: Endpoint = {
  file: 'encuestas.php',
  menu: MENU.encuesta,
  session: true,
  async handle(fields, ctx, who) {
    if (ctx.preview) {
      if (ctx.preview.kind !== 'surveys') return { mensaje: screenTexts(ctx, 0) };
      return previewReply(ctx, ctx.preview.live as SurveyLive, fields);
    }
    const aviso = await recordSurveyAnswer(fields, ctx, who!.id);
    const siguiente = await nextQuestion(ctx.db, who!.id, momentOf(ctx));
    if (!siguiente) return { mensaje: screenTexts(ctx, 0) };
    return questionReply(ctx, siguiente, aviso);
  },
};

export const encuestas: Subsystem = {
  name: 'encuestas',
  migrations: encuestaMigrations,
  endpoints: [encuestasEndpoint],
};
