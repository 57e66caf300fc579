// What members read of the console's content: publishing writes an item into its subsystem's
// tables (`newsletters`, `charlas`, `desafios`…), withdrawing hides it, and the rows written by
// other means (the demo) are read back to become items. Rows that members' records point at
// (a challenge's options, a survey's questions and scores) are changed in place, never replaced.
import type { Generated, Kysely } from 'kysely';
import type { Db } from './database';

/** The content tables with the columns publishing writes. */
interface LiveTables {
  /**
   * In the tables with a visible_from column, null stands for withdrawn. Generated ids can be left
   * out of an insert and are read back with returning.
   */
  newsletters: { id: Generated<number>; titulo: string; portada: string; orden: number; visible_from: number | null };
  newsletter_secciones: { id: Generated<number>; newsletter_id: number; orden: number; titulo: string; corta: string; larga: string };
  charlas: { id: Generated<number>; nombre: string; fecha: string; video: string; descripcion: string; orden: number; visible_from: number | null };
  acerca_secciones: { id: Generated<number>; titulo: string; descripcion: string; orden: number };
  desafios: {
    id: Generated<number>;
    nombre: string;
    descripcion: string;
    detalle: string;
    informacion: string;
    desde: string;
    hasta: string;
    posicion: number;
    visible_from: number | null;
    answer_days: number;
    /**
     * Null in challenges stored before this day was kept, until fillAnswerUntil sets it.
     */
    answer_until: string | null;
    met_question: string;
  };
  /**
   * The code below uses two values of tipo: 1 for the information button and 2 for the
   * participation button, the one that owns the options.
   */
  desafio_botones: { id: Generated<number>; desafio_id: number; tipo: number; nombre: string; pregunta: string; posicion: number };
  desafio_opciones: { id: Generated<number>; boton_id: number; descripcion: string; color: string; posicion: number };
  /**
   * A member's choice holds the ids of both the button and the option. Replacing either row would
   * cut the choice off from its challenge, so writeChallenge updates them.
   */
  desafio_participaciones: { miembro_id: number; boton_id: number; opcion_id: number };
  /**
   * visible is set to 1 by each write here, even with a null visible_from; setVisibleFrom leaves
   * it alone.
   */
  destacados: { id: Generated<number>; nombre: string; descripcion: string; archivo: string; posicion: number; visible: number; visible_from: number | null };
  testimonios: { id: Generated<number>; titulo: string; descripcion: string; archivo: string; publicado: number; orden: number; visible_from: number | null };
  propuestas: { id: Generated<number>; miembro_id: number; titulo: string; texto: string; fecha: string };
  encuestas: { id: Generated<number>; titulo: string; activa: number; orden: number; visible_from: number | null; opens_on: string | null; closes_on: string | null };
  encuesta_preguntas: {
    id: Generated<number>;
    encuesta_id: number;
    orden: number;
    descripcion: string;
    puntaje: number;
    puntaje_obligatorio: number;
    comentario: number;
    comentario_obligatorio: number;
    descripcion_comentario: string;
  };
  encuesta_puntajes: { id: Generated<number>; pregunta_id: number; orden: number; descripcion: string };
  /**
   * puntaje_id is null for an answer that carries no score.
   */
  encuesta_respuestas: { miembro_id: number; pregunta_id: number; puntaje_id: number | null };
}

type LiveDb = Kysely<LiveTables>;
/**
 * Changes the type and nothing at run time: the same connection or transaction is used, so writes
 * made through it belong to the caller's transaction. The compiler trusts LiveTables here, so a
 * change of a real column has to be repeated there by hand.
 */
const live = (db: Db) => db as unknown as LiveDb;

/** The table of each listed kind, and its order column. */
export const LIVE_TABLES = {
  tips: { table: 'newsletters', order: 'orden' },
  talks: { table: 'charlas', order: 'orden' },
  challenges: { table: 'desafios', order: 'posicion' },
  featured: { table: 'destacados', order: 'posicion' },
  testimonials: { table: 'testimonios', order: 'orden' },
  surveys: { table: 'encuestas', order: 'orden' },
} as const;

/**
 * Derived from LIVE_TABLES, so a new entry is accepted at once by setVisibleFrom and setLiveOrder.
 * Its table therefore needs an id, a visible_from column and the order column named in the entry.
 */
export type ListedKind = keyof typeof LIVE_TABLES;

export async function setVisibleFrom(db: Db, kind: ListedKind, liveId: number, visibleFrom: number | null): Promise<void> {
  const { table } = LIVE_TABLES[kind];
  // Null withdraws the item; any number publishes it from that moment.
  await live(db).updateTable(table).set({ visible_from: visibleFrom }).where('id', '=', liveId).execute();
  // the earlier switches of these tables follow, for whatever reads them
  if (kind === 'testimonials') await live(db).updateTable('testimonios').set({ publicado: visibleFrom === null ? 0 : 1 }).where('id', '=', liveId).execute();
  // The switch tells only null from not null: a survey set to appear in the future has activa 1
  // already, so a reader of the switch alone would not see the date.
  if (kind === 'surveys') await live(db).updateTable('encuestas').set({ activa: visibleFrom === null ? 0 : 1 }).where('id', '=', liveId).execute();
}

export async function setLiveOrder(db: Db, kind: ListedKind, liveId: number, position: number): Promise<void> {
  // The name of the order column differs by table, so the key is computed; the cast is there
  // because the compiler can't match a computed key to a table. Other rows are not shifted, so a
  // caller that reorders a list has to set each position.
  const { table, order } = LIVE_TABLES[kind];
  await live(db)
    .updateTable(table)
    .set({ [order]: position } as never)
    .where('id', '=', liveId)
    .execute();
}

// --- tips

export interface TipsLive {
  titulo: string;
  portada: string;
  /**
   * The place in the array is the order shown; writeTips turns it into orden.
   */
  secciones: Array<{ titulo: string; corta: string; larga: string }>;
}

export async function writeTips(db: Db, liveId: number | null, v: TipsLive, orden: number, visibleFrom: number | null): Promise<number> {
  const l = live(db);
  const row = { titulo: v.titulo, portada: v.portada, orden, visible_from: visibleFrom };
  // A null liveId means a first publication: the row is inserted and its new id used from here on.
  // The caller must keep the returned id, since passing null again would create a second issue.
  const id = liveId ?? (await l.insertInto('newsletters').values(row).returning('id').executeTakeFirstOrThrow()).id;
  // An issue already live is updated and loses its sections, which are inserted again below.
  // Section ids therefore don't outlast a publication and must not be stored elsewhere. Run it in
  // a transaction, or a reader could meet the issue without sections.
  if (liveId !== null) {
    await l.updateTable('newsletters').set(row).where('id', '=', id).execute();
    await l.deleteFrom('newsletter_secciones').where('newsletter_id', '=', id).execute();
  }
  // An insert without rows is not valid SQL, so an issue without sections skips it. Two sections
  // get orden 1 and 2.
  if (v.secciones.length) {
    await l
      .insertInto('newsletter_secciones')
      .values(v.secciones.map((s, i) => ({ newsletter_id: id, orden: i + 1, titulo: s.titulo, corta: s.corta, larga: s.larga })))
      .execute();
  }
  return id;
}

export async function readTips(db: Db): Promise<Array<TipsLive & { id: number; orden: number; visible_from: number | null }>> {
  const l = live(db);
  // Withdrawn issues are read too, as there is no condition on visible_from.
  const issues = await l.selectFrom('newsletters').selectAll().orderBy('orden').orderBy('id').execute();
  const sections = await l.selectFrom('newsletter_secciones').selectAll().orderBy('newsletter_id').orderBy('orden').orderBy('id').execute();
  // Sections are matched in memory, which saves a query per issue. filter keeps the order of the
  // query, so each issue has its sections by orden. They are whole rows, with id and newsletter_id
  // besides the declared fields.
  return issues.map((n) => ({ ...n, secciones: sections.filter((s) => s.newsletter_id === n.id) }));
}

// --- talks

export interface TalkLive {
  nombre: string;
  fecha: string;
  video: string;
  descripcion: string;
}

export async function writeTalk(db: Db, liveId: number | null, v: TalkLive, orden: number, visibleFrom: number | null): Promise<number> {
  // The names in TalkLive equal the column names, which lets the value be spread into the row. A
  // property added to the type needs a column too.
  const row = { ...v, orden, visible_from: visibleFrom };
  if (liveId === null) return (await live(db).insertInto('charlas').values(row).returning('id').executeTakeFirstOrThrow()).id;
  // An id without a row updates nothing and raises no error.
  await live(db).updateTable('charlas').set(row).where('id', '=', liveId).execute();
  return liveId;
}

export async function readTalks(db: Db) {
  // Whole rows, withdrawn talks included, with the id, position and visible_from needed to turn
  // them into items.
  return live(db).selectFrom('charlas').selectAll().orderBy('orden').orderBy('id').execute();
}

export async function readAboutSections(db: Db) {
  return live(db).selectFrom('acerca_secciones').select(['titulo', 'descripcion']).orderBy('orden').orderBy('id').execute();
}

// --- challenges

export interface ChallengeLive {
  nombre: string;
  descripcion: string;
  detalle: string;
  informacion: string;
  desde: string;
  hasta: string;
  answerDays: number;
  /**
   * Stored as given: neither this nor answerDays is worked out from the other here.
   */
  answerUntil: string;
  metQuestion: string;
  /** The information button's label; null: none. */
  infoButton: string | null;
  participateButton: string;
  pregunta: string;
  /**
   * An option without an id is new. One already published has to carry its id, or it would be
   * taken as removed and inserted afresh.
   */
  opciones: Array<{ id?: number; descripcion: string; color: string }>;
}

/** Members who chose each option of a challenge (by the challenge's row). */
export async function chosenOptions(db: Db, liveId: number): Promise<Map<number, number>> {
  // A participation has no challenge of its own, so the button leads to it. An option nobody chose
  // is missing from the map rather than present with 0, and get returns undefined for it.
  const rows = await live(db)
    .selectFrom('desafio_participaciones as p')
    .innerJoin('desafio_botones as b', 'b.id', 'p.boton_id')
    .select(['p.opcion_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('b.desafio_id', '=', liveId)
    .groupBy('p.opcion_id')
    .execute();
  return new Map(rows.map((r) => [r.opcion_id, Number(r.n)]));
}

/** The options of a challenge's participation button (by the challenge's row), in order. */
export async function challengeOptions(db: Db, liveId: number): Promise<Array<{ id: number; descripcion: string; color: string }>> {
  // Restricted to button type 2, the participation button. The ids are those a document must carry
  // for its options to be updated in place.
  return live(db)
    .selectFrom('desafio_opciones as o')
    .innerJoin('desafio_botones as b', 'b.id', 'o.boton_id')
    .select(['o.id', 'o.descripcion', 'o.color'])
    .where('b.desafio_id', '=', liveId)
    .where('b.tipo', '=', 2)
    .orderBy('o.posicion')
    .orderBy('o.id')
    .execute();
}

/**
 * Writes a challenge: its row, its information button (when it has a text to show), its one
 * participation button and the options, by id. The caller has checked that no option members
 * chose is left out.
 */
export async function writeChallenge(db: Db, liveId: number | null, v: ChallengeLive, posicion: number, visibleFrom: number | null): Promise<{ id: number; optionIds: number[] }> {
  // Several statements follow that depend on each other, so the caller's transaction is what makes
  // the publication all or nothing.
  const l = live(db);
  const row = {
    nombre: v.nombre,
    descripcion: v.descripcion,
    detalle: v.detalle,
    informacion: v.informacion,
    desde: v.desde,
    hasta: v.hasta,
    posicion,
    visible_from: visibleFrom,
    answer_days: v.answerDays,
    answer_until: v.answerUntil,
    met_question: v.metQuestion,
  };
  const id = liveId ?? (await l.insertInto('desafios').values(row).returning('id').executeTakeFirstOrThrow()).id;
  if (liveId !== null) await l.updateTable('desafios').set(row).where('id', '=', id).execute();
  // Read before the deletion below. Just the type 2 button is used from this list, and the
  // deletion spares that type, so the id found stays valid.
  const buttons = await l.selectFrom('desafio_botones').select(['id', 'tipo']).where('desafio_id', '=', id).orderBy('posicion').orderBy('id').execute();
  // information buttons hold nothing of the members: they are written again
  await l.deleteFrom('desafio_botones').where('desafio_id', '=', id).where('tipo', '<>', 2).execute();
  // Position 1 puts it ahead of the participation button, which gets 2. Its id is new at each
  // publication.
  if (v.infoButton !== null) await l.insertInto('desafio_botones').values({ desafio_id: id, tipo: 1, nombre: v.infoButton, pregunta: '', posicion: 1 }).execute();
  // The first participation button is reused, so the choices that refer to it by id keep their
  // meaning after the label or question changes. One is inserted only when the challenge has none.
  const part = buttons.find((b) => b.tipo === 2);
  const partRow = { nombre: v.participateButton, pregunta: v.pregunta, posicion: 2 };
  const botonId = part ? part.id : (await l.insertInto('desafio_botones').values({ desafio_id: id, tipo: 2, ...partRow }).returning('id').executeTakeFirstOrThrow()).id;
  if (part) await l.updateTable('desafio_botones').set(partRow).where('id', '=', botonId).execute();
  // Limited to the options of this button, so an id belonging to another challenge is not found
  // here and can't alter that challenge's option.
  const existing = new Set((await l.selectFrom('desafio_opciones').select('id').where('boton_id', '=', botonId).execute()).map((o) => o.id));
  const kept = new Set(v.opciones.flatMap((o) => (o.id !== undefined ? [o.id] : [])));
  // With options 4, 5 and 6 stored and a document holding 4, a new one and 6, only 5 is deleted.
  // The length check avoids an IN with an empty list.
  const gone = [...existing].filter((x) => !kept.has(x));
  if (gone.length) await l.deleteFrom('desafio_opciones').where('id', 'in', gone).execute();
  const optionIds: number[] = [];
  for (const [i, o] of v.opciones.entries()) {
    const values = { descripcion: o.descripcion, color: o.color, posicion: i + 1 };
    // An id that is not among the stored ones is treated as a new option and gets a fresh id. In
    // the example above, 4 moves to position 1, the new option takes 2 and 6 takes 3.
    if (o.id !== undefined && existing.has(o.id)) {
      await l.updateTable('desafio_opciones').set(values).where('id', '=', o.id).execute();
      optionIds.push(o.id);
    } else {
      optionIds.push((await l.insertInto('desafio_opciones').values({ boton_id: botonId, ...values }).returning('id').executeTakeFirstOrThrow()).id);
    }
  }
  // optionIds follows the order of v.opciones, so the caller can put each id back on its option
  // for the next publication.
  return { id, optionIds };
}

export async function readChallenges(db: Db) {
  const l = live(db);
  // Three reads in all, whatever the number of challenges; buttons and options are matched in
  // memory below and keep the order of these queries.
  const rows = await l.selectFrom('desafios').selectAll().orderBy('posicion').orderBy('id').execute();
  const buttons = await l.selectFrom('desafio_botones').selectAll().orderBy('posicion').orderBy('id').execute();
  const options = await l.selectFrom('desafio_opciones').selectAll().orderBy('posicion').orderBy('id').execute();
  return rows.map((d) => {
    const own = buttons.filter((b) => b.desafio_id === d.id);
    const part = own.find((b) => b.tipo === 2);
    // The result uses the field names of ChallengeLive for buttons and options but the column
    // names for the rest, as in answer_days. Without an information button the label is null;
    // without a participation button the texts are empty and there are no options.
    return {
      ...d,
      infoButton: own.find((b) => b.tipo === 1)?.nombre ?? null,
      participateButton: part?.nombre ?? '',
      pregunta: part?.pregunta ?? '',
      opciones: part ? options.filter((o) => o.boton_id === part.id).map((o) => ({ id: o.id, descripcion: o.descripcion, color: o.color })) : [],
    };
  });
}

/** Fills the last day of the answer period of the challenges written before it was kept. */
export async function fillAnswerUntil(db: Db, rows: Array<{ id: number; answer_until: string }>): Promise<void> {
  // Writes the day it is given without looking at the stored one, so the choice of rows is the
  // caller's.
  for (const r of rows) await live(db).updateTable('desafios').set({ answer_until: r.answer_until }).where('id', '=', r.id).execute();
}

// --- featured members and testimonials

export interface FeaturedLive {
  nombre: string;
  descripcion: string;
  archivo: string;
}

export async function writeFeatured(db: Db, liveId: number | null, v: FeaturedLive, posicion: number, visibleFrom: number | null): Promise<number> {
  // Withdrawal is carried by visible_from alone here, as visible gets 1 even when visibleFrom is
  // null.
  const row = { ...v, posicion, visible: 1, visible_from: visibleFrom };
  // A first publication returns the new id, which the caller passes as liveId from then on to
  // update this same row.
  if (liveId === null) return (await live(db).insertInto('destacados').values(row).returning('id').executeTakeFirstOrThrow()).id;
  await live(db).updateTable('destacados').set(row).where('id', '=', liveId).execute();
  return liveId;
}

export async function readFeatured(db: Db) {
  // Withdrawn rows are included; visible_from in each row tells them apart.
  return live(db).selectFrom('destacados').selectAll().orderBy('posicion').orderBy('id').execute();
}

export interface TestimonialLive {
  titulo: string;
  descripcion: string;
  archivo: string;
}

export async function writeTestimonial(db: Db, liveId: number | null, v: TestimonialLive, orden: number, visibleFrom: number | null): Promise<number> {
  // publicado follows the same rule as in setVisibleFrom: 0 for null, 1 for any moment, even one
  // still ahead. The two places must stay in step.
  const row = { ...v, orden, publicado: visibleFrom === null ? 0 : 1, visible_from: visibleFrom };
  if (liveId === null) return (await live(db).insertInto('testimonios').values(row).returning('id').executeTakeFirstOrThrow()).id;
  await live(db).updateTable('testimonios').set(row).where('id', '=', liveId).execute();
  return liveId;
}

export async function readTestimonials(db: Db) {
  return live(db).selectFrom('testimonios').selectAll().orderBy('orden').orderBy('id').execute();
}

export async function proposalById(db: Db, id: number): Promise<{ id: number; titulo: string; texto: string; miembro_id: number } | undefined> {
  // Undefined when no proposal has the id. miembro_id tells whose proposal it is.
  return live(db).selectFrom('propuestas').select(['id', 'titulo', 'texto', 'miembro_id']).where('id', '=', id).executeTakeFirst();
}

// --- surveys

export interface SurveyLive {
  titulo: string;
  opensOn: string | null;
  closesOn: string | null;
  /**
   * Questions and scores follow the rule of challenge options: an id marks a published row to
   * update, no id a new one, and the place in the array gives the order.
   */
  preguntas: Array<{
    id?: number;
    descripcion: string;
    puntaje: boolean;
    puntajeObligatorio: boolean;
    comentario: boolean;
    comentarioObligatorio: boolean;
    descripcionComentario: string;
    puntajes: Array<{ id?: number; descripcion: string }>;
  }>;
}

/** The questions and score options of a survey that members answered (by the survey's row). */
export async function answeredInSurvey(db: Db, liveId: number): Promise<{ questions: Set<number>; scores: Set<number> }> {
  // Answers hold the question but not the survey, so the join finds those of this one. distinct
  // reduces many members' equal answers to one pair of question and score.
  const rows = await live(db)
    .selectFrom('encuesta_respuestas as r')
    .innerJoin('encuesta_preguntas as q', 'q.id', 'r.pregunta_id')
    .select(['r.pregunta_id', 'r.puntaje_id'])
    .distinct()
    .where('q.encuesta_id', '=', liveId)
    .execute();
  // An answer without a score marks its question and adds no score: the pairs (10, 3), (10, 4) and
  // (11, null) give questions 10 and 11 and scores 3 and 4.
  return { questions: new Set(rows.map((r) => r.pregunta_id)), scores: new Set(rows.flatMap((r) => (r.puntaje_id === null ? [] : [r.puntaje_id]))) };
}

/** Writes a survey with its questions and score options, by id (the caller has checked that no answered one is left out). */
export async function writeSurvey(
  db: Db,
  liveId: number | null,
  v: SurveyLive,
  orden: number,
  visibleFrom: number | null,
): Promise<{ id: number; questionIds: Array<{ id: number; scoreIds: number[] }> }> {
  // As in writeChallenge, the steps belong in one transaction of the caller: a failure halfway
  // would otherwise leave some questions changed and others not.
  const l = live(db);
  const row = { titulo: v.titulo, activa: visibleFrom === null ? 0 : 1, orden, visible_from: visibleFrom, opens_on: v.opensOn, closes_on: v.closesOn };
  const id = liveId ?? (await l.insertInto('encuestas').values(row).returning('id').executeTakeFirstOrThrow()).id;
  if (liveId !== null) await l.updateTable('encuestas').set(row).where('id', '=', id).execute();
  // Just the questions of this survey, so an id taken from another one is not matched and leads to
  // a new question.
  const questions = new Set((await l.selectFrom('encuesta_preguntas').select('id').where('encuesta_id', '=', id).execute()).map((q) => q.id));
  const keptQuestions = new Set(v.preguntas.flatMap((q) => (q.id !== undefined ? [q.id] : [])));
  const goneQuestions = [...questions].filter((q) => !keptQuestions.has(q));
  // The scores go before their questions, since they refer to them by pregunta_id. The check also
  // keeps an empty list out of the IN.
  if (goneQuestions.length) {
    await l.deleteFrom('encuesta_puntajes').where('pregunta_id', 'in', goneQuestions).execute();
    await l.deleteFrom('encuesta_preguntas').where('id', 'in', goneQuestions).execute();
  }
  const questionIds: Array<{ id: number; scoreIds: number[] }> = [];
  for (const [i, q] of v.preguntas.entries()) {
    const values = {
      orden: i + 1,
      descripcion: q.descripcion,
      puntaje: q.puntaje ? 1 : 0,
      puntaje_obligatorio: q.puntajeObligatorio ? 1 : 0,
      comentario: q.comentario ? 1 : 0,
      comentario_obligatorio: q.comentarioObligatorio ? 1 : 0,
      descripcion_comentario: q.descripcionComentario,
    };
    let qid: number;
    // Updating keeps the id that members' answers refer to, so rewording or moving a question does
    // not detach them.
    if (q.id !== undefined && questions.has(q.id)) {
      qid = q.id;
      await l.updateTable('encuesta_preguntas').set(values).where('id', '=', qid).execute();
    } else {
      qid = (await l.insertInto('encuesta_preguntas').values({ encuesta_id: id, ...values }).returning('id').executeTakeFirstOrThrow()).id;
    }
    // Read for each question, so a score is matched within its own question only. A question just
    // inserted has none stored, and all its scores are inserted, even those that carry an id.
    const scores = new Set((await l.selectFrom('encuesta_puntajes').select('id').where('pregunta_id', '=', qid).execute()).map((s) => s.id));
    const keptScores = new Set(q.puntajes.flatMap((s) => (s.id !== undefined ? [s.id] : [])));
    const goneScores = [...scores].filter((s) => !keptScores.has(s));
    // Drops the scores of a kept question that the document no longer lists. The caller's check
    // covers these too, as an answer may point at one.
    if (goneScores.length) await l.deleteFrom('encuesta_puntajes').where('id', 'in', goneScores).execute();
    const scoreIds: number[] = [];
    // The position is renumbered from 1 at each write, so a score moved within the array needs no
    // other change.
    for (const [j, s] of q.puntajes.entries()) {
      if (s.id !== undefined && scores.has(s.id)) {
        await l.updateTable('encuesta_puntajes').set({ orden: j + 1, descripcion: s.descripcion }).where('id', '=', s.id).execute();
        scoreIds.push(s.id);
      } else {
        scoreIds.push((await l.insertInto('encuesta_puntajes').values({ pregunta_id: qid, orden: j + 1, descripcion: s.descripcion }).returning('id').executeTakeFirstOrThrow()).id);
      }
    }
    // Both levels follow the order of the document, so the caller can write the ids back by
    // position.
    questionIds.push({ id: qid, scoreIds });
  }
  return { id, questionIds };
}

export async function readSurveys(db: Db) {
  const l = live(db);
  const surveys = await l.selectFrom('encuestas').selectAll().orderBy('orden').orderBy('id').execute();
  const questions = await l.selectFrom('encuesta_preguntas').selectAll().orderBy('orden').orderBy('id').execute();
  const scores = await l.selectFrom('encuesta_puntajes').selectAll().orderBy('orden').orderBy('id').execute();
  // Questions and their scores are nested in memory from three ordered reads. The flags stay 0 or
  // 1 as stored, not the booleans of SurveyLive, and withdrawn surveys are included.
  return surveys.map((e) => ({
    ...e,
    preguntas: questions
      .filter((q) => q.encuesta_id === e.id)
      .map((q) => ({ ...q, puntajes: scores.filter((s) => s.pregunta_id === q.id).map((s) => ({ id: s.id, descripcion: s.descripcion })) })),
  }));
}

/** The ids of the questions and scores a survey's row holds (for a document's ids to be checked against). */
export async function surveyIds(db: Db, liveId: number): Promise<{ questions: Map<number, Set<number>> }> {
  const l = live(db);
  const qs = await l.selectFrom('encuesta_preguntas').select('id').where('encuesta_id', '=', liveId).execute();
  // With no questions the query is skipped, as the IN would have an empty list.
  const ss = qs.length ? await l.selectFrom('encuesta_puntajes').select(['id', 'pregunta_id']).where('pregunta_id', 'in', qs.map((q) => q.id)).execute() : [];
  // A question without scores maps to an empty set, while a question of another survey has no key
  // at all; a check of ids can tell the two apart.
  return { questions: new Map(qs.map((q) => [q.id, new Set(ss.filter((s) => s.pregunta_id === q.id).map((s) => s.id))])) };
}
