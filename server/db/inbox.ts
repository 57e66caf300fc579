// What members send, as the staff read it: the proposals inbox and the survey's answers.
import { sql } from 'kysely';
import { forUpdate, type Db, type Migration } from './database';
import { likePattern } from './member-directory';

/**
 * Gives the staff two read models, proposals and survey answers, plus the few writes that move a
 * proposal along. Each side has one function that turns a filter into conditions, and the page,
 * the count and the chunked reading all build on it, so they select the same rows. A proposal's
 * state is not stored but follows from its read and answer times, which setRead and setAnswer
 * change. Through contenido_id a proposal is also tied to at most one content item.
 */
export const inboxMigrations: Migration[] = [
  {
    id: '001-buzon',
    async up(db) {
      // Adds one column per ALTER TABLE statement. The build callback is for references and
      // defaults to leaving the column plain, hence nullable.
      const add = (table: string, column: string, type: 'integer' | 'text' | 'bigint', build: (c: any) => any = (c) => c) => // eslint-disable-line @typescript-eslint/no-explicit-any
        db.schema.alterTable(table).addColumn(column, type, build).execute();
      await add('propuestas', 'leida_at', 'bigint');
      await add('propuestas', 'respuesta', 'text');
      await add('propuestas', 'respondida_at', 'bigint');
      await add('propuestas', 'respondida_por', 'integer', (c) => c.references('staff.id'));
      // Deleting the testimonial clears this link and keeps the proposal.
      await add('propuestas', 'testimonio_id', 'integer', (c) => c.references('testimonios.id').onDelete('set null'));
      // the inbox, newest first; the answers of a question in a period
      await db.schema.createIndex('propuestas_fecha').on('propuestas').columns(['fecha', 'id']).execute();
      // The primary key of the answers starts with the member, so it does not help a search by
      // question; this index does.
      await db.schema.createIndex('encuesta_respuestas_pregunta').on('encuesta_respuestas').columns(['pregunta_id', 'fecha']).execute();
    },
  },
];

/**
 * Derived from two columns: new has neither time set, read has leida_at only, and answered has
 * respondida_at, whatever leida_at holds.
 */
export type ProposalState = 'new' | 'read' | 'answered';

export interface ProposalFilter {
  state?: ProposalState;
  unidadId?: number;
  search?: string;
  /** ISO instants: from inclusive, to exclusive. */
  desde?: string;
  hasta?: string;
}

export interface ProposalRow {
  id: number;
  titulo: string;
  texto: string;
  fecha: string;
  miembro_id: number;
  email: string;
  nickname: string;
  nombre: string | null;
  apellido: string | null;
  unidad_id: number;
  unidad: string;
  leida_at: number | null;
  respuesta: string | null;
  respondida_at: number | null;
  respondida_por: number | null;
  respondida_por_nombre: string | null;
  contenido_id: number | null;
}

/**
 * Conditions shared by the list, the total and the chunked reading. A filter added here applies to
 * all of them; one added elsewhere would make the total disagree with the rows.
 */
const proposalBase = (db: Db, f: ProposalFilter) => {
  let q = db.selectFrom('propuestas as p').innerJoin('miembros as m', 'm.id', 'p.miembro_id');
  if (f.state === 'new') q = q.where('p.leida_at', 'is', null).where('p.respondida_at', 'is', null);
  if (f.state === 'read') q = q.where('p.leida_at', 'is not', null).where('p.respondida_at', 'is', null);
  if (f.state === 'answered') q = q.where('p.respondida_at', 'is not', null);
  // Compared with undefined rather than tested for truth, so a unit id of 0 would still filter.
  if (f.unidadId !== undefined) q = q.where('m.unidad_id', '=', f.unidadId);
  if (f.desde) q = q.where('p.fecha', '>=', f.desde);
  // Exclusive, so consecutive periods can share a boundary instant without counting a proposal
  // twice.
  if (f.hasta) q = q.where('p.fecha', '<', f.hasta);
  // her name, e-mail or DNI (folded, as the members' search), or the words of the proposal (case ignored)
  if (f.search) q = q.where(sql<boolean>`(m.search_text LIKE ${likePattern(f.search)} ESCAPE '\\' OR lower(p.titulo || ' ' || p.texto) LIKE ${`%${f.search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\')`);
  return q;
};

/**
 * Adds the names to show. Profile and answering staff are left joins, so a proposal without them
 * still appears with nulls. For the rows to match the count from proposalBase, a member needs a
 * unit and at most one profile.
 */
const proposalSelect = (db: Db, f: ProposalFilter) =>
  proposalBase(db, f)
    .innerJoin('unidades as u', 'u.id', 'm.unidad_id')
    .leftJoin('perfiles as pe', 'pe.miembro_id', 'm.id')
    .leftJoin('staff as s', 's.id', 'p.respondida_por')
    .select([
      'p.id',
      'p.titulo',
      'p.texto',
      'p.fecha',
      'p.miembro_id',
      'm.email',
      'm.nickname',
      'pe.nombre',
      'pe.apellido',
      'm.unidad_id',
      'u.nombre as unidad',
      'p.leida_at',
      'p.respuesta',
      'p.respondida_at',
      'p.respondida_por',
      's.name as respondida_por_nombre',
      'p.contenido_id',
    ]);

export async function proposalPage(db: Db, f: ProposalFilter, desc: boolean, page: { offset: number; limit: number }): Promise<{ rows: ProposalRow[]; total: number; unread: number }> {
  // The id follows the same direction as the date, so proposals of the same instant keep a fixed
  // order and none repeats or goes missing between pages of unchanged data.
  const dir = desc ? 'desc' : 'asc';
  const rows = await proposalSelect(db, f).orderBy('p.fecha', dir).orderBy('p.id', dir).limit(page.limit).offset(page.offset).execute();
  const { n } = await proposalBase(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Counts across the whole inbox, ignoring the filter, with the same conditions as the state new.
  // Filtering by one unit changes total but not unread.
  const { u } = await db
    .selectFrom('propuestas')
    .select((eb) => eb.fn.countAll<number>().as('u'))
    .where('leida_at', 'is', null)
    .where('respondida_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(n), unread: Number(u) };
}

/**
 * Yields the same rows in the same order as proposalPage, without loading them all at once.
 */
export async function* proposalsInOrder(db: Db, f: ProposalFilter, desc: boolean, chunk = 2000): AsyncGenerator<ProposalRow[]> {
  for (let offset = 0; ; offset += chunk) {
    const dir = desc ? 'desc' : 'asc';
    const rows = await proposalSelect(db, f).orderBy('p.fecha', dir).orderBy('p.id', dir).limit(chunk).offset(offset).execute();
    if (rows.length) yield rows;
    // A short chunk is the last one. With 4000 rows and a chunk of 2000, the third query comes
    // back empty, yields nothing and ends the loop.
    if (rows.length < chunk) return;
  }
}

export async function proposalById(db: Db, id: number): Promise<ProposalRow | undefined> {
  return proposalSelect(db, {}).where('p.id', '=', id).executeTakeFirst();
}

/**
 * Row locks last until their transaction ends, so call this inside the one that goes on to change
 * the proposal. It returns contenido_id so the caller can see whether an item is already linked.
 */
export async function lockProposal(db: Db, id: number): Promise<{ id: number; contenido_id: number | null } | undefined> {
  return forUpdate(db, db.selectFrom('propuestas').select(['id', 'contenido_id']).where('id', '=', id)).executeTakeFirst();
}

/**
 * A null time marks the proposal unread again, though an answered one stays answered, since that
 * state rests on respondida_at.
 */
export async function setRead(db: Db, id: number, at: number | null): Promise<void> {
  await db.updateTable('propuestas').set({ leida_at: at }).where('id', '=', id).execute();
}

export async function setAnswer(db: Db, id: number, a: { texto: string; at: number; staffId: number }): Promise<void> {
  // Answering also counts as reading, but an earlier read time is kept: read at 100 and answered
  // at 250 leaves leida_at at 100, while an unread one gets 250. A second answer replaces the
  // text, time and author of the first.
  await db
    .updateTable('propuestas')
    .set((eb) => ({ respuesta: a.texto, respondida_at: a.at, respondida_por: a.staffId, leida_at: eb.fn.coalesce('leida_at', sql<number>`${a.at}`) }))
    .where('id', '=', id)
    .execute();
}

/** Links the testimonial item made from a proposal; false when one already was. */
export async function linkTestimonial(db: Db, id: number, itemId: number): Promise<boolean> {
  // The null check and the write are one statement, so two concurrent calls cannot both link. An
  // unknown id also gives false.
  const r = await db.updateTable('propuestas').set({ contenido_id: itemId }).where('id', '=', id).where('contenido_id', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Proposals an earlier build made a testimonial row of point at that row's item. */
export async function linkAdoptedTestimonials(db: Db): Promise<void> {
  // Only rows still without an item are touched, so it can run repeatedly. Where no item matches,
  // the subquery gives null and the row is tried again next time.
  await db
    .updateTable('propuestas')
    .set((eb) => ({
      contenido_id: eb.selectFrom('content_items as c').select('c.id').where('c.kind', '=', 'testimonials').whereRef('c.live_id', '=', 'propuestas.testimonio_id'),
    }))
    .where('contenido_id', 'is', null)
    .where('testimonio_id', 'is not', null)
    .execute();
}

export interface SurveyFilter {
  unidadId?: number;
  /** Days, inclusive. */
  desde?: string;
  hasta?: string;
}

/**
 * The survey counterpart of proposalBase. The join to miembros is there for the unit, which is the
 * one the member belongs to now, not when she answered.
 */
const answers = (db: Db, f: SurveyFilter) => {
  let q = db.selectFrom('encuesta_respuestas as r').innerJoin('miembros as m', 'm.id', 'r.miembro_id');
  if (f.unidadId !== undefined) q = q.where('m.unidad_id', '=', f.unidadId);
  if (f.desde) q = q.where('r.fecha', '>=', f.desde);
  // Inclusive, unlike the proposals' bound, because fecha is compared here with whole days: equal
  // bounds select that single day.
  if (f.hasta) q = q.where('r.fecha', '<=', f.hasta);
  return q;
};

export async function surveys(db: Db): Promise<Array<{ id: number; titulo: string; activa: number; preguntas: number; respuestas: number }>> {
  // Lists inactive surveys too. Separate subqueries keep one count from multiplying the other and
  // leave surveys without questions at 0. The second counts answers, not members: one member
  // answering three questions adds 3.
  const rows = await db
    .selectFrom('encuestas as e')
    .select((eb) => [
      'e.id',
      'e.titulo',
      'e.activa',
      eb.selectFrom('encuesta_preguntas as q').select((x) => x.fn.countAll<number>().as('n')).whereRef('q.encuesta_id', '=', 'e.id').as('preguntas'),
      eb
        .selectFrom('encuesta_respuestas as r')
        .innerJoin('encuesta_preguntas as q', 'q.id', 'r.pregunta_id')
        .select((x) => x.fn.countAll<number>().as('n'))
        .whereRef('q.encuesta_id', '=', 'e.id')
        .as('respuestas'),
    ])
    .orderBy('e.orden')
    .orderBy('e.id')
    .execute();
  return rows.map((r) => ({ ...r, preguntas: Number(r.preguntas ?? 0), respuestas: Number(r.respuestas ?? 0) }));
}

export async function surveyById(db: Db, id: number): Promise<{ id: number; titulo: string } | undefined> {
  return db.selectFrom('encuestas').select(['id', 'titulo']).where('id', '=', id).executeTakeFirst();
}

export async function questionsOf(db: Db, encuestaId: number): Promise<Array<{ id: number; orden: number; descripcion: string; puntaje: number; comentario: number }>> {
  return db.selectFrom('encuesta_preguntas').select(['id', 'orden', 'descripcion', 'puntaje', 'comentario']).where('encuesta_id', '=', encuestaId).orderBy('orden').orderBy('id').execute();
}

export async function optionsOfQuestions(db: Db, preguntaIds: number[]): Promise<Array<{ id: number; pregunta_id: number; descripcion: string }>> {
  // An empty IN list is not valid SQL in every engine, so it is answered without a query.
  if (!preguntaIds.length) return [];
  return db.selectFrom('encuesta_puntajes').select(['id', 'pregunta_id', 'descripcion']).where('pregunta_id', 'in', preguntaIds).orderBy('pregunta_id').orderBy('orden').orderBy('id').execute();
}

/** Per question and score option: how many answers, and how many with a comment. */
export async function answerCounts(db: Db, preguntaIds: number[], f: SurveyFilter): Promise<Array<{ pregunta_id: number; puntaje_id: number | null; n: number; comentarios: number }>> {
  if (!preguntaIds.length) return [];
  // Answers without a score form their own group with a null puntaje_id, and options nobody chose
  // have no row. Three answers, two with option 7 and one without a score, give n = 2 for 7 and n
  // = 1 for null.
  const rows = await answers(db, f)
    .select(['r.pregunta_id', 'r.puntaje_id', sql<number>`COUNT(*)`.as('n'), sql<number>`SUM(CASE WHEN r.comentario <> '' THEN 1 ELSE 0 END)`.as('comentarios')])
    .where('r.pregunta_id', 'in', preguntaIds)
    .groupBy(['r.pregunta_id', 'r.puntaje_id'])
    .execute();
  return rows.map((r) => ({ ...r, n: Number(r.n), comentarios: Number(r.comentarios ?? 0) }));
}

/**
 * Carries the unit but no member id or name; puntaje is the option's text, null when no score was
 * given.
 */
export interface AnswerRow {
  pregunta_id: number;
  fecha: string;
  comentario: string;
  puntaje: string | null;
  unidad: string;
}

const answerSelect = (db: Db, f: SurveyFilter) =>
  answers(db, f)
    .innerJoin('unidades as u', 'u.id', 'm.unidad_id')
    .leftJoin('encuesta_puntajes as o', 'o.id', 'r.puntaje_id')
    .select(['r.pregunta_id', 'r.fecha', 'r.comentario', 'o.descripcion as puntaje', 'u.nombre as unidad']);

/** A question's comments, newest first. */
export async function commentsOf(db: Db, preguntaId: number, f: SurveyFilter, page: { offset: number; limit: number }): Promise<{ rows: AnswerRow[]; total: number }> {
  // Within a question a member has one answer, so date and member id together leave no ties, and
  // pages do not overlap while the data is unchanged.
  const rows = await answerSelect(db, f)
    .where('r.pregunta_id', '=', preguntaId)
    .where('r.comentario', '<>', '')
    .orderBy('r.fecha', 'desc')
    .orderBy('r.miembro_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { n } = await answers(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.pregunta_id', '=', preguntaId)
    .where('r.comentario', '<>', '')
    .executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}

/** Every answer of a survey's questions, a chunk at a time (the export). */
export async function* answersInOrder(db: Db, preguntaIds: number[], f: SurveyFilter, chunk = 5000): AsyncGenerator<AnswerRow[]> {
  if (!preguntaIds.length) return;
  for (let offset = 0; ; offset += chunk) {
    // Question, date and member id identify a row uniquely, which paging by offset relies on; rows
    // of one question arrive together, oldest first.
    const rows = await answerSelect(db, f).where('r.pregunta_id', 'in', preguntaIds).orderBy('r.pregunta_id').orderBy('r.fecha').orderBy('r.miembro_id').limit(chunk).offset(offset).execute();
    if (rows.length) yield rows;
    if (rows.length < chunk) return;
  }
}

/**
 * Finds the survey a question belongs to, active or not; undefined when there is no such question.
 */
export async function questionSurvey(db: Db, preguntaId: number): Promise<number | undefined> {
  return (await db.selectFrom('encuesta_preguntas').select('encuesta_id').where('id', '=', preguntaId).executeTakeFirst())?.encuesta_id;
}
