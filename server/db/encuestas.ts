// Surveys, their questions and score options, and each member's answers.
import { idType, type Db, type Migration } from './database';

/**
 * Stores surveys as a tree of questions and score options, and serves them to a member one
 * question at a time. Staff data enters through insertSurvey and then insertQuestion, which needs
 * the survey's id. For a member, nextQuestion picks what is still unanswered, scoreOptions gives
 * its choices and recordAnswer stores the reply, which in turn makes nextQuestion move on.
 * Questions of inactive surveys are not offered, but answers already given to them stay readable.
 */
export const encuestaMigrations: Migration[] = [
  {
    id: '001-encuestas',
    async up(db, engine) {
      // The tables are created parents first, since each later one has foreign keys to earlier
      // ones; miembros must already exist as well.
      await db.schema
        .createTable('encuestas')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('activa', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('encuesta_preguntas')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('encuesta_id', 'integer', (c) => c.notNull().references('encuestas.id').onDelete('cascade'))
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('puntaje', 'integer', (c) => c.notNull())
        .addColumn('puntaje_obligatorio', 'integer', (c) => c.notNull())
        .addColumn('comentario', 'integer', (c) => c.notNull())
        .addColumn('comentario_obligatorio', 'integer', (c) => c.notNull())
        .addColumn('descripcion_comentario', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createTable('encuesta_puntajes')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('pregunta_id', 'integer', (c) => c.notNull().references('encuesta_preguntas.id').onDelete('cascade'))
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .execute();
      // puntaje_id may be null, for an answer without a score. Its reference has no delete rule,
      // unlike the others here, so where foreign keys are enforced an option that answers point at
      // cannot be deleted on its own.
      await db.schema
        .createTable('encuesta_respuestas')
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('pregunta_id', 'integer', (c) => c.notNull().references('encuesta_preguntas.id').onDelete('cascade'))
        .addColumn('puntaje_id', 'integer', (c) => c.references('encuesta_puntajes.id'))
        .addColumn('comentario', 'text', (c) => c.notNull())
        .addColumn('fecha', 'text', (c) => c.notNull())
        // a question is answered once per member
        .addPrimaryKeyConstraint('encuesta_respuestas_pk', ['miembro_id', 'pregunta_id'])
        .execute();
    },
  },
];

/**
 * The four fields puntaje, puntaje_obligatorio, comentario and comentario_obligatorio are flags
 * stored as 0 or 1, not booleans; here puntaje says whether a score is asked for, not its value.
 */
export interface PreguntaRow {
  id: number;
  descripcion: string;
  puntaje: number;
  puntaje_obligatorio: number;
  comentario: number;
  comentario_obligatorio: number;
  descripcion_comentario: string;
}

export async function insertSurvey(db: Db, titulo: string, orden: number): Promise<number> {
  const { id } = await db.insertInto('encuestas').values({ titulo, activa: 1, orden }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Inserts the question first because its options need the new id. These are separate statements,
 * so they succeed or fail together only if the caller passes a transaction as db.
 */
export async function insertQuestion(
  db: Db,
  q: { encuestaId: number; orden: number; descripcion: string; puntaje: boolean; puntajeObligatorio: boolean; comentario: boolean; comentarioObligatorio: boolean; descripcionComentario: string },
  opciones: string[],
): Promise<number> {
  const { id } = await db
    .insertInto('encuesta_preguntas')
    .values({
      encuesta_id: q.encuestaId,
      orden: q.orden,
      descripcion: q.descripcion,
      puntaje: q.puntaje ? 1 : 0,
      puntaje_obligatorio: q.puntajeObligatorio ? 1 : 0,
      comentario: q.comentario ? 1 : 0,
      comentario_obligatorio: q.comentarioObligatorio ? 1 : 0,
      descripcion_comentario: q.descripcionComentario,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Options are numbered from 1 in array order: a list of three gets orden 1, 2 and 3. An empty
  // list adds no rows.
  for (const [i, descripcion] of opciones.entries()) {
    await db.insertInto('encuesta_puntajes').values({ pregunta_id: id, orden: i + 1, descripcion }).execute();
  }
  return id;
}

/**
 * Shared base of nextQuestion and questionById, so both apply the same rule: a question counts
 * only while its survey has activa = 1.
 */
const questionSelect = (db: Db) =>
  db
    .selectFrom('encuesta_preguntas as q')
    .innerJoin('encuestas as e', 'e.id', 'q.encuesta_id')
    .select(['q.id', 'q.descripcion', 'q.puntaje', 'q.puntaje_obligatorio', 'q.comentario', 'q.comentario_obligatorio', 'q.descripcion_comentario'])
    .where('e.activa', '=', 1);

/** The first question of the active surveys that the member has not answered yet. */
export async function nextQuestion(db: Db, miembroId: number): Promise<PreguntaRow | undefined> {
  // Surveys are taken by orden, then questions within them. If survey 1 has questions A and B,
  // survey 2 has C, and the member has answered A, the result is B, then C once B is answered,
  // then undefined.
  return questionSelect(db)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('encuesta_respuestas as r').select('r.pregunta_id').whereRef('r.pregunta_id', '=', 'q.id').where('r.miembro_id', '=', miembroId),
        ),
      ),
    )
    .orderBy('e.orden')
    .orderBy('q.orden')
    .orderBy('q.id')
    .limit(1)
    .executeTakeFirst();
}

/** A question of an active survey. */
export async function questionById(db: Db, id: number): Promise<PreguntaRow | undefined> {
  // Gives undefined both for an unknown id and for a question whose survey is inactive; callers
  // cannot tell the two apart.
  return questionSelect(db).where('q.id', '=', id).executeTakeFirst();
}

/**
 * Does not look at whether the survey is active; a question without options gives an empty list.
 */
export async function scoreOptions(db: Db, preguntaId: number): Promise<Array<{ id: number; descripcion: string }>> {
  return db.selectFrom('encuesta_puntajes').select(['id', 'descripcion']).where('pregunta_id', '=', preguntaId).orderBy('orden').orderBy('id').execute();
}

/** Whether the member has answered the question. */
export async function hasAnswered(db: Db, miembroId: number, preguntaId: number): Promise<boolean> {
  // The two conditions cover the whole primary key, so at most one row can match.
  const r = await db.selectFrom('encuesta_respuestas').select('pregunta_id').where('miembro_id', '=', miembroId).where('pregunta_id', '=', preguntaId).executeTakeFirst();
  return r !== undefined;
}

/** Records an answer once; false when the member had already answered the question. */
export async function recordAnswer(
  db: Db,
  a: { miembroId: number; preguntaId: number; puntajeId: number | null; comentario: string; fecha: string },
): Promise<boolean> {
  // The primary key decides, not an earlier hasAnswered: of two simultaneous submissions one
  // inserts and the other does nothing, so the first answer is kept unchanged.
  const r = await db
    .insertInto('encuesta_respuestas')
    .values({ miembro_id: a.miembroId, pregunta_id: a.preguntaId, puntaje_id: a.puntajeId, comentario: a.comentario, fecha: a.fecha })
    .onConflict((oc) => oc.columns(['miembro_id', 'pregunta_id']).doNothing())
    .executeTakeFirst();
  // The driver's count is a bigint and may be absent, hence the conversion; 1 means stored, 0
  // means an answer was already there.
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Covers inactive surveys too, and sorts by question id, which need not be the order in which
 * questions are shown.
 */
export async function answersOf(db: Db, miembroId: number): Promise<Array<{ pregunta_id: number; puntaje_id: number | null; comentario: string }>> {
  return db
    .selectFrom('encuesta_respuestas')
    .select(['pregunta_id', 'puntaje_id', 'comentario'])
    .where('miembro_id', '=', miembroId)
    .orderBy('pregunta_id')
    .execute();
}
