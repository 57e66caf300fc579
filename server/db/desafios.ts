// Challenges with their period, action buttons and options, and each member's participation.
import { sql } from 'kysely';
import { idType, type Db, type Migration } from './database';
import { dayAt } from '../dates';
import { countEvent } from './participation';

/**
 * The migrator records each step as the subsystem's name plus this id, so renaming an applied step
 * makes it run again and fail on tables that already exist, and editing one changes nothing in a
 * database that has it. The participation table refers to `miembros`, so the members' tables must
 * be created before this step.
 */
export const desafioMigrations: Migration[] = [
  {
    id: '001-desafios',
    async up(db, engine) {
      // `desde` and `hasta` are text and compared as text, so both need one format whose
      // alphabetical order is also the order in time. The check accepts equal values, which gives
      // a challenge of a single day. `posicion` is not unique, which is why the lists below sort
      // by `id` after it.
      await db.schema
        .createTable('desafios')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('detalle', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('informacion', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('desde', 'text', (c) => c.notNull())
        .addColumn('hasta', 'text', (c) => c.notNull())
        .addColumn('posicion', 'integer', (c) => c.notNull())
        .addCheckConstraint('desafios_periodo', sql`desde <= hasta`)
        .execute();
      await db.schema
        .createTable('desafio_botones')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('desafio_id', 'integer', (c) => c.notNull().references('desafios.id').onDelete('cascade'))
        // 1 = information, 2 = take part
        .addColumn('tipo', 'integer', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('pregunta', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('posicion', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('desafio_opciones')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('boton_id', 'integer', (c) => c.notNull().references('desafio_botones.id').onDelete('cascade'))
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('posicion', 'integer', (c) => c.notNull())
        .execute();
      // The check on `cumplido` lets null through, because a check rejects a row only when its
      // condition is false, and null IN (1, 2) is null.
      await db.schema
        .createTable('desafio_participaciones')
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('boton_id', 'integer', (c) => c.notNull().references('desafio_botones.id').onDelete('cascade'))
        .addColumn('opcion_id', 'integer', (c) => c.notNull().references('desafio_opciones.id').onDelete('cascade'))
        .addColumn('elegida', 'text', (c) => c.notNull())
        // 1 = met, 2 = not met, null = not answered yet
        .addColumn('cumplido', 'integer', (c) => c.check(sql`cumplido IN (1, 2)`))
        .addColumn('respondida', 'text')
        // a member chooses once per challenge action
        .addPrimaryKeyConstraint('desafio_participaciones_pk', ['miembro_id', 'boton_id'])
        .execute();
      // Neither engine indexes a referring column by itself. These two indexes serve `buttonsOf`
      // and `optionsOf`, and also the cascades, which look up children by parent.
      await db.schema.createIndex('desafio_botones_desafio').on('desafio_botones').column('desafio_id').execute();
      await db.schema.createIndex('desafio_opciones_boton').on('desafio_opciones').column('boton_id').execute();
    },
  },
];

export interface DesafioRow {
  id: number;
  nombre: string;
  descripcion: string;
  detalle: string;
  informacion: string;
  desde: string;
  hasta: string;
  answer_days: number;
  met_question: string;
  /** Its place in the programme's order. */
  order: number;
}

export interface BotonRow {
  id: number;
  desafio_id: number;
  tipo: number;
  nombre: string;
  pregunta: string;
}

export interface OpcionRow {
  id: number;
  boton_id: number;
  descripcion: string;
  color: string;
}

/**
 * A member's choice on one button, with the option's text joined in as `opcion`.
 */
export interface ParticipacionRow {
  opcion_id: number;
  opcion: string;
  cumplido: number | null;
}

/**
 * Shared by the challenge reads so that they all return the shape of `DesafioRow`. `as const`
 * keeps the literal names, from which Kysely infers the row type. The alias exists only in the
 * result: the queries still sort by `posicion`.
 */
const desafioColumns = ['id', 'nombre', 'descripcion', 'detalle', 'informacion', 'desde', 'hasta', 'answer_days', 'met_question', 'posicion as order'] as const;

export async function insertChallenge(
  db: Db,
  d: { nombre: string; descripcion: string; detalle?: string; informacion?: string; desde: string; hasta: string; posicion: number },
): Promise<number> {
  // The two defaults come after the spread, so a key present in `d` but undefined cannot override
  // them. A period that ends before it begins breaks the table's check and throws.
  const { id } = await db
    .insertInto('desafios')
    .values({ ...d, detalle: d.detalle ?? '', informacion: d.informacion ?? '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertButton(db: Db, b: { desafio_id: number; tipo: number; nombre: string; pregunta?: string; posicion: number }): Promise<number> {
  const { id } = await db.insertInto('desafio_botones').values({ ...b, pregunta: b.pregunta ?? '' }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertOption(db: Db, o: { boton_id: number; descripcion: string; color: string; posicion: number }): Promise<number> {
  const { id } = await db.insertInto('desafio_opciones').values(o).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Challenges members see at `now` that have begun by `hoy` and whose answer period lasts until `hoy` at least, in programme order. */
export async function challengesBetween(db: Db, hoy: string, now: number): Promise<DesafioRow[]> {
  // Both ends count: a challenge that begins on `hoy` is included, and so is one whose
  // `answer_until` is `hoy`. The day bounds are text, while `visible_from` is compared with the
  // number `now`.
  return db
    .selectFrom('desafios')
    .select(desafioColumns)
    .where('desde', '<=', hoy)
    .where('answer_until', '>=', hoy)
    .where('visible_from', '<=', now)
    .orderBy('posicion')
    .orderBy('id')
    .execute();
}

/** Challenges members see at `now` that begin after `hoy`. */
export async function upcomingChallenges(db: Db, hoy: string, now: number): Promise<DesafioRow[]> {
  // The strict comparison complements `challengesBetween`: a challenge that begins on `hoy`
  // belongs there and not here, so none is in both lists for the same `hoy`.
  return db.selectFrom('desafios').select(desafioColumns).where('desde', '>', hoy).where('visible_from', '<=', now).orderBy('posicion').orderBy('id').execute();
}

/** A challenge members see at `now`. */
export async function challengeById(db: Db, id: number, now: number): Promise<DesafioRow | undefined> {
  // An unknown id and a challenge not yet visible both give undefined. The period is not looked
  // at, so ended and upcoming challenges are found too.
  return db.selectFrom('desafios').select(desafioColumns).where('id', '=', id).where('visible_from', '<=', now).executeTakeFirst();
}

export async function buttonsOf(db: Db, desafioId: number): Promise<BotonRow[]> {
  // Visibility is not checked here or in the other button and option reads; a caller that needs it
  // can take `desafio_id` to `challengeById`.
  return db
    .selectFrom('desafio_botones')
    .select(['id', 'desafio_id', 'tipo', 'nombre', 'pregunta'])
    .where('desafio_id', '=', desafioId)
    .orderBy('posicion')
    .orderBy('id')
    .execute();
}

export async function buttonById(db: Db, id: number): Promise<BotonRow | undefined> {
  return db.selectFrom('desafio_botones').select(['id', 'desafio_id', 'tipo', 'nombre', 'pregunta']).where('id', '=', id).executeTakeFirst();
}

export async function optionsOf(db: Db, botonId: number): Promise<OpcionRow[]> {
  return db
    .selectFrom('desafio_opciones')
    .select(['id', 'boton_id', 'descripcion', 'color'])
    .where('boton_id', '=', botonId)
    .orderBy('posicion')
    .orderBy('id')
    .execute();
}

export async function optionById(db: Db, id: number): Promise<OpcionRow | undefined> {
  return db.selectFrom('desafio_opciones').select(['id', 'boton_id', 'descripcion', 'color']).where('id', '=', id).executeTakeFirst();
}

export async function participationOf(db: Db, miembroId: number, botonId: number): Promise<ParticipacionRow | undefined> {
  // The inner join loses no participation, since `opcion_id` is required and refers to an existing
  // option; undefined therefore means the member has not chosen on this button.
  return db
    .selectFrom('desafio_participaciones as p')
    .innerJoin('desafio_opciones as o', 'o.id', 'p.opcion_id')
    .select(['p.opcion_id', 'o.descripcion as opcion', 'p.cumplido'])
    .where('p.miembro_id', '=', miembroId)
    .where('p.boton_id', '=', botonId)
    .executeTakeFirst();
}

/** Records a member's choice; false when the member had already chosen (the key holds it once). */
export async function choose(db: Db, p: { miembroId: number; botonId: number; opcionId: number; elegida: string }): Promise<boolean> {
  // One statement both tests and writes, so of two simultaneous choices only one is inserted and
  // the other changes no row instead of throwing. An unknown member, button or option still
  // throws. The keys are checked separately, so the caller must make sure that the option belongs
  // to the button.
  const r = await db
    .insertInto('desafio_participaciones')
    .values({ miembro_id: p.miembroId, boton_id: p.botonId, opcion_id: p.opcionId, elegida: p.elegida })
    .onConflict((oc) => oc.columns(['miembro_id', 'boton_id']).doNothing())
    .executeTakeFirst();
  // The driver's count is a bigint and may be absent: 1n gives true, while 0n or undefined gives
  // false.
  const chosen = Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  // Only a new choice is counted, so a repeated request adds nothing. The day comes from
  // `elegida`, not from the clock. Pass a transaction as `db` if the choice and its count must
  // stand or fall together.
  if (chosen) await countEvent(db, p.miembroId, 'desafio_elecciones', dayAt(new Date(p.elegida)), await challengeOfButton(db, p.botonId));
  return chosen;
}

async function challengeOfButton(db: Db, botonId: number): Promise<number> {
  return (await db.selectFrom('desafio_botones').select('desafio_id').where('id', '=', botonId).executeTakeFirstOrThrow()).desafio_id;
}

/** Records whether the member met the challenge; false when there is no choice or it was already answered. */
export async function answer(db: Db, p: { miembroId: number; botonId: number; cumplido: 1 | 2; respondida: string }): Promise<boolean> {
  // The null condition sits in the update itself, so the first answer stands and a later one
  // matches no row.
  const r = await db
    .updateTable('desafio_participaciones')
    .set({ cumplido: p.cumplido, respondida: p.respondida })
    .where('miembro_id', '=', p.miembroId)
    .where('boton_id', '=', p.botonId)
    .where('cumplido', 'is', null)
    .executeTakeFirst();
  const answered = Number(r.numUpdatedRows) > 0;
  // A `cumplido` of 1 counts under `desafio_cumplidos` and 2 under `desafio_no_cumplidos`, on the
  // day of the answer, which may be later than the day of the choice.
  if (answered) await countEvent(db, p.miembroId, p.cumplido === 1 ? 'desafio_cumplidos' : 'desafio_no_cumplidos', dayAt(new Date(p.respondida)), await challengeOfButton(db, p.botonId));
  return answered;
}
