// What members send: the proposals inbox (read, answered by mail, made a testimonial draft) and the
// survey's answers per question, with their CSV exports.
import { Type } from '@sinclair/typebox';
import { addDays, dayStart } from '../../dates';
import { displayName } from '../../db/cuenta';
import { runTransaction } from '../../db/database';
import {
  answerCounts,
  answersInOrder,
  commentsOf,
  lockProposal,
  optionsOfQuestions,
  proposalById,
  proposalPage,
  proposalsInOrder,
  questionSurvey,
  questionsOf,
  setAnswer,
  setRead,
  surveyById,
  surveys,
  type ProposalFilter,
  type ProposalRow,
  type ProposalState,
  type SurveyFilter,
} from '../../db/inbox';
import { created, fieldFaults, notFound, ok, refuse, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { csvAnswer } from '../rules/csv';
import { periodOf } from '../rules/own';
import { testimonialDraftFromProposal } from '../content/service';
import { Day, Id, instant, offsetOf } from '../schemas';
import { inboxAudit as a, inboxTexts as i, texts as t } from '../texts';

/**
 * Serves administrators the proposals members send and the results of the surveys, as JSON or as
 * CSV. A proposal's state is not a stored value: stateOf derives it from timestamps, and
 * proposalOut gives proposals one shape in the JSON replies. Routes that change a proposal load it
 * again after the write, so the reply shows what was stored. The survey routes only read, apart
 * from the audit entry of an export, and strip the markup from question and score texts on the way
 * out.
 */
const IdParams = Type.Object({ id: Id });
const State = Type.Union([Type.Literal('new'), Type.Literal('read'), Type.Literal('answered')]);
/**
 * Shared by the list and the export, so both accept the same filters; paging is added for the list
 * alone.
 */
const ProposalFilters = {
  state: Type.Optional(State),
  unitId: Type.Optional(Id),
  search: Type.Optional(Type.String({ maxLength: 100 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'desc' }),
};
const ProposalList = Type.Object({
  ...ProposalFilters,
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  pageSize: Type.Integer({ minimum: 10, maximum: 100, default: 50 }),
});
const Read = Type.Object({ read: Type.Boolean() });
const AnswerBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 5000 }) });
const SurveyFilters = Type.Object({ unitId: Type.Optional(Id), from: Type.Optional(Day), to: Type.Optional(Day) });
const SurveyParams = Type.Object({ surveyId: Id });
const QuestionParams = Type.Object({ questionId: Id });
const CommentList = Type.Object({
  unitId: Type.Optional(Id),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  pageSize: Type.Integer({ minimum: 10, maximum: 100, default: 50 }),
});

/**
 * The order of the tests matters: an answer outranks a reading, so a proposal answered without
 * being marked read is 'answered', not 'new'. With both timestamps null it is 'new'.
 */
const stateOf = (p: ProposalRow): ProposalState => (p.respondida_at !== null ? 'answered' : p.leida_at !== null ? 'read' : 'new');

/**
 * answer is null as a whole until respondida_at is set. Within an answer, by can still be null on
 * its own, when no staff id is stored with it.
 */
const proposalOut = (p: ProposalRow) => ({
  id: p.id,
  title: p.titulo,
  text: p.texto,
  sentAt: p.fecha,
  member: { id: p.miembro_id, name: displayName(p), email: p.email, unit: { id: p.unidad_id, name: p.unidad } },
  state: stateOf(p),
  readAt: instant(p.leida_at),
  answer: p.respondida_at === null ? null : { text: p.respuesta, at: instant(p.respondida_at), by: p.respondida_por === null ? null : { id: p.respondida_por, name: p.respondida_por_nombre } },
  testimonialId: p.contenido_id,
});

/** The filters of the list and its export; a period of days, both ends optional. */
function proposalFilter(q: { state?: ProposalState; unitId?: number; search?: string; from?: string; to?: string }): ProposalFilter {
  // Called only for its check, since the result is dropped. A missing end is filled with the other
  // one, so from alone is checked as a period that starts and ends on that same day.
  if (q.from || q.to) periodOf({ from: q.from ?? q.to, to: q.to ?? q.from }, { from: '', to: '' }, 3660);
  // hasta is the start of the day after the last one, so that the last day counts in full: a to on
  // the 10th gives the start of the 11th. A search of blanks becomes undefined, which means no
  // filter.
  return {
    state: q.state,
    unidadId: q.unitId,
    search: q.search?.trim() || undefined,
    desde: q.from ? dayStart(q.from) : undefined,
    hasta: q.to ? dayStart(addDays(q.to, 1)) : undefined,
  };
}

/**
 * Checks the period as proposalFilter does, but hands the days on as they came: no conversion to
 * an instant and no extra day added to the end.
 */
function surveyFilter(q: { unitId?: number; from?: string; to?: string }): SurveyFilter {
  if (q.from || q.to) periodOf({ from: q.from ?? q.to, to: q.to ?? q.from }, { from: '', to: '' }, 3660);
  return { unidadId: q.unitId, desde: q.from, hasta: q.to };
}

/** Survey texts are rich text: the results show them as plain text. */
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * notFound doesn't return, so callers can use the result without a null check.
 */
async function existingProposal(ctx: ConsoleCtx, id: number): Promise<ProposalRow> {
  return (await proposalById(ctx.db, id)) ?? notFound();
}

export async function inboxRoutes(app: ConsoleApp): Promise<void> {
  app.get('/proposals', { config: { access: 'administrador' }, schema: { querystring: ProposalList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const { rows, total, unread } = await proposalPage(ctx.db, proposalFilter(req.query), req.query.order === 'desc', offsetOf(req.query));
      return ok({ items: rows.map(proposalOut), total, unread });
    }),
  );

  app.get('/proposals/export.csv', { config: { access: 'administrador' }, schema: { querystring: Type.Object(ProposalFilters) } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // The chunks are gathered in memory before the file is built, so the size of an export is
      // bounded only by its filters.
      const rows: string[][] = [];
      for await (const chunk of proposalsInOrder(ctx.db, proposalFilter(req.query), req.query.order === 'desc')) {
        // The cells must stay in the order of the header given to csvAnswer below; a column added
        // to one needs its match in the other.
        for (const p of chunk) rows.push([p.fecha, displayName(p), p.email, p.unidad, p.titulo, p.texto, i.estados[stateOf(p)], p.respuesta ?? '']);
      }
      // Logged after the loop because the summary needs the final row count, and before the
      // answer, so a failed audit entry means no file is delivered.
      await ctx.audit({ action: 'exportar', entity: 'propuesta', entityId: null, summary: a.exportadas(rows.length), after: { filters: req.query } });
      return csvAnswer(ctx, 'propuestas', ['fecha', 'miembro', 'correo', 'unidad', 'titulo', 'texto', 'estado', 'respuesta'], rows);
    }),
  );

  app.get('/proposals/:id', { config: { access: 'administrador' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => ok({ proposal: proposalOut(await existingProposal(ctx, req.params.id)) })),
  );

  app.post('/proposals/:id/read', { config: { access: 'administrador' }, schema: { params: IdParams, body: Read } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // The lock comes before the row is loaded, so the comparison below works on the current
      // state and not on one that a parallel request is about to change.
      if (!(await lockProposal(ctx.db, req.params.id))) notFound();
      const p = await existingProposal(ctx, req.params.id);
      // Asking for the state it already has writes nothing and logs nothing, so marking a proposal
      // read twice keeps the time of the first reading. Sending false clears the time, which makes
      // an unanswered proposal 'new' again.
      if ((p.leida_at !== null) !== req.body.read) {
        await setRead(ctx.db, p.id, req.body.read ? ctx.now.getTime() : null);
        await ctx.audit({ action: 'leer', entity: 'propuesta', entityId: p.id, summary: a.leida(p.titulo, req.body.read), after: { read: req.body.read } });
      }
      return ok({ proposal: proposalOut(await existingProposal(ctx, p.id)) });
    }),
  );

  // the mail leaves outside any transaction (a slow mail server holds no database connection)
  app.post('/proposals/:id/answer', { config: { access: 'administrador', ownTransactions: true }, schema: { params: IdParams, body: AnswerBody } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // The schema's minLength counts blanks, so a text of three spaces gets this far; trimmed it
      // is empty, and fieldFaults ends the request before any mail leaves.
      const text = req.body.text.trim() || fieldFaults({ text: t.campo.obligatorio });
      const p = await existingProposal(ctx, req.params.id);
      // The mail goes first: if sending fails, the request ends with 502 and the proposal stays as
      // it was, with no answer recorded.
      try {
        await ctx.services.mail.send({ to: p.email, subject: i.respuestaAsunto(p.titulo), text: i.respuestaTexto(p.nombre?.trim() || p.nickname, p.titulo, text) });
      } catch {
        refuse(502, t.invitacionSinCorreo);
      }
      // The route has no transaction of its own accord, so this one ties the answer to its audit
      // entry. Both calls must be given trx.
      await runTransaction(ctx.db, async (trx) => {
        await setAnswer(trx, p.id, { texto: text, at: ctx.now.getTime(), staffId: ctx.staff.id });
        await ctx.audit({ action: 'responder', entity: 'propuesta', entityId: p.id, summary: a.respondida(p.titulo, p.email), after: { answer: text } }, trx);
      });
      return ok({ proposal: proposalOut(await existingProposal(ctx, p.id)) });
    }),
  );

  app.post('/proposals/:id/testimonial', { config: { access: 'administrador' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // The locked row supplies contenido_id for the test below. Holding the lock through the
      // creation keeps two parallel requests from both finding it null.
      const l = (await lockProposal(ctx.db, req.params.id)) ?? notFound();
      const p = await existingProposal(ctx, l.id);
      // A proposal that already has a testimonial gets 409 with its id, so the caller can go to
      // the existing one instead of making a second.
      if (l.contenido_id !== null) refuse(409, i.yaTestimonio, { testimonialId: l.contenido_id, proposal: proposalOut(p) });
      const { item } = await testimonialDraftFromProposal(ctx, p.id);
      await ctx.audit({ action: 'crear', entity: 'propuesta', entityId: p.id, summary: a.testimonio(p.titulo), after: { testimonialId: item.id } });
      // Loaded again, since p was read before the draft was made.
      return created({ testimonialId: item.id, proposal: proposalOut(await existingProposal(ctx, p.id)) });
    }),
  );

  app.get('/survey-results', { config: { access: 'administrador' } }, (req, reply) =>
    run(req, reply, async (ctx) => ok({ items: (await surveys(ctx.db)).map((s) => ({ id: s.id, title: s.titulo, active: s.activa === 1, questions: s.preguntas, answers: s.respuestas })) })),
  );

  app.get('/survey-results/:surveyId', { config: { access: 'administrador' }, schema: { params: SurveyParams, querystring: SurveyFilters } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const s = (await surveyById(ctx.db, req.params.surveyId)) ?? notFound();
      const f = surveyFilter(req.query);
      const questions = await questionsOf(ctx.db, s.id);
      const ids = questions.map((q) => q.id);
      const options = await optionsOfQuestions(ctx.db, ids);
      // Rows here are per question and score, with a null puntaje_id for answers without a score.
      // The filter applies to these counts only, so questions and options that nobody chose in the
      // period still appear, with 0.
      const counts = await answerCounts(ctx.db, ids, f);
      return ok({
        survey: { id: s.id, title: s.titulo },
        questions: questions.map((q, i) => {
          // Joined in memory by question. With n of 4 for one score, 2 for another and 1 for the
          // null score, answers is 7, the distribution shows 4 and 2, and withoutScore is 1.
          // Inside this callback i is the question's index and hides the imported texts of the
          // same name.
          const mine = counts.filter((c) => c.pregunta_id === q.id);
          return {
            id: q.id,
            // the question's number as members see it, from 1
            position: i + 1,
            text: plain(q.descripcion),
            scored: q.puntaje !== 0,
            commented: q.comentario !== 0,
            answers: mine.reduce((n, c) => n + c.n, 0),
            distribution: options.filter((o) => o.pregunta_id === q.id).map((o) => ({ optionId: o.id, label: plain(o.descripcion), count: mine.find((c) => c.puntaje_id === o.id)?.n ?? 0 })),
            withoutScore: mine.find((c) => c.puntaje_id === null)?.n ?? 0,
            comments: mine.reduce((n, c) => n + c.comentarios, 0),
          };
        }),
      });
    }),
  );

  app.get('/survey-results/questions/:questionId/comments', { config: { access: 'administrador' }, schema: { params: QuestionParams, querystring: CommentList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Tells an unknown question, which is a 404, from a known one without comments, which gives
      // an empty list.
      if ((await questionSurvey(ctx.db, req.params.questionId)) === undefined) notFound();
      const { rows, total } = await commentsOf(ctx.db, req.params.questionId, surveyFilter(req.query), offsetOf(req.query));
      return ok({ items: rows.map((r) => ({ date: r.fecha, comment: r.comentario, score: r.puntaje === null ? null : plain(r.puntaje), unit: r.unidad })), total });
    }),
  );

  app.get('/survey-results/:surveyId/export.csv', { config: { access: 'administrador' }, schema: { params: SurveyParams, querystring: SurveyFilters } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const s = (await surveyById(ctx.db, req.params.surveyId)) ?? notFound();
      const questions = await questionsOf(ctx.db, s.id);
      // Question texts are stripped once here and looked up by id, as many answers share the same
      // question.
      const text = new Map(questions.map((q) => [q.id, plain(q.descripcion)]));
      const rows: string[][] = [];
      for await (const chunk of answersInOrder(ctx.db, questions.map((q) => q.id), surveyFilter(req.query))) {
        // An answer without a score leaves its cell empty. The order follows the header below.
        for (const r of chunk) rows.push([text.get(r.pregunta_id) ?? '', r.puntaje === null ? '' : plain(r.puntaje), r.comentario, r.fecha, r.unidad]);
      }
      await ctx.audit({ action: 'exportar', entity: 'encuesta', entityId: s.id, summary: a.encuestaExportada(s.titulo, rows.length), after: { filters: req.query } });
      return csvAnswer(ctx, 'encuesta', ['pregunta', 'puntaje', 'comentario', 'fecha', 'unidad'], rows);
    }),
  );
}
