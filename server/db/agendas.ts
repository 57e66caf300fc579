// Professionals' agendas: weekly hours, exceptions (a day off, a holiday for everyone), the booking
// horizon, and the slots they open; the appointment columns the staff's work adds.
import { sql } from 'kysely';
import { forUpdate, idType, type Db, type Migration } from './database';
import type { Modalidad } from './schema';
/**
 * Stores each professional's weekly ranges, the exceptions to them and the dated slots members
 * book. The functions only read and write rows: working out which slots a range opens is left to
 * the caller, who passes the result to `insertSlots`, `updateSlot` and `deleteSlots`. Changes are
 * kept apart in two ways: row locks, which last only as long as the surrounding transaction, and
 * version numbers, which reveal that a row changed since it was read. Days and hours are
 * zero-padded texts, so comparing and sorting them as text follows time.
 */
export type { Modalidad };

/**
 * Also the column default set by the migration below: changing it later does not alter databases
 * where that migration has already run, nor the horizon stored for existing professionals.
 */
export const DEFAULT_HORIZON = 14;
/** The farthest a professional's horizon may reach, in days. */
export const MAX_HORIZON = 180;

export const agendaMigrations: Migration[] = [
  {
    id: '001-agendas',
    // The order matters: tables and columns come first, then the updates that fill them from older
    // data, and `franjasFromHours` last because it writes to `agenda_franjas`.
    async up(db, engine) {
      await db.schema
        .createTable('agenda_franjas')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('profesional_id', 'integer', (c) => c.notNull().references('profesionales.id').onDelete('cascade'))
        .addColumn('dia_semana', 'integer', (c) => c.notNull())
        .addColumn('desde', 'text', (c) => c.notNull())
        .addColumn('hasta', 'text', (c) => c.notNull())
        .addColumn('duracion', 'integer', (c) => c.notNull())
        .addColumn('modalidad', 'text', (c) => c.notNull())
        .addColumn('lugar', 'text', (c) => c.notNull())
        .addColumn('posicion', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('agenda_franjas_profesional').on('agenda_franjas').columns(['profesional_id', 'dia_semana']).execute();
      // `profesional_id` may be null here, unlike in `agenda_franjas`: a row without a
      // professional is a holiday that applies to everyone.
      await db.schema
        .createTable('agenda_excepciones')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('profesional_id', 'integer', (c) => c.references('profesionales.id').onDelete('cascade'))
        .addColumn('desde', 'text', (c) => c.notNull())
        .addColumn('hasta', 'text', (c) => c.notNull())
        .addColumn('motivo', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('creado_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('agenda_excepciones_hasta').on('agenda_excepciones').columns(['hasta', 'desde']).execute();

      // The tables may already hold rows, so a NOT NULL column has to come with a default; columns
      // added without one stay null on the existing rows.
      const add = (table: string, column: string, type: 'integer' | 'text' | 'bigint', build: (c: any) => any = (c) => c) => // eslint-disable-line @typescript-eslint/no-explicit-any
        db.schema.alterTable(table).addColumn(column, type, build).execute();
      await add('profesionales', 'horizonte_dias', 'integer', (c) => c.notNull().defaultTo(DEFAULT_HORIZON));
      await add('profesionales', 'agenda_version', 'integer', (c) => c.notNull().defaultTo(1));
      await add('profesionales', 'abierto_hasta', 'text');
      await add('turnos_disponibles', 'duracion', 'integer', (c) => c.notNull().defaultTo(30));
      await add('turnos_disponibles', 'modalidad', 'text', (c) => c.notNull().defaultTo('presencial'));
      await add('turnos_disponibles', 'lugar', 'text', (c) => c.notNull().defaultTo(''));
      await add('turnos_disponibles', 'cerrado', 'integer', (c) => c.notNull().defaultTo(0));
      await add('turnos', 'duracion', 'integer', (c) => c.notNull().defaultTo(30));
      await add('turnos', 'modalidad', 'text', (c) => c.notNull().defaultTo('presencial'));
      await add('turnos', 'lugar', 'text', (c) => c.notNull().defaultTo(''));
      await add('turnos', 'cancelado_por', 'text');
      await add('turnos', 'motivo_cancelacion', 'text');
      await add('turnos', 'cancelado_at', 'bigint');
      await add('turnos', 'asistencia_at', 'bigint');
      // Nullable because existing comments have no appointment to point at. The unique index below
      // still accepts them, as both engines treat nulls as distinct from one another.
      await add('comentarios_turno', 'turno_id', 'integer', (c) => c.references('turnos.id').onDelete('cascade'));
      await add('comentarios_turno', 'staff_id', 'integer', (c) => c.references('staff.id'));
      // one comment per appointment (the member's list has one under "Comentarios")
      await db.schema.createIndex('comentarios_turno_turno').on('comentarios_turno').column('turno_id').unique().execute();
      // a professional's day and week; the free slots in time order
      await db.schema.createIndex('turnos_profesional_fecha').on('turnos').columns(['profesional_id', 'fecha', 'hora']).execute();
      await db.schema.createIndex('turnos_disponibles_fecha').on('turnos_disponibles').columns(['fecha', 'hora']).execute();

      // what was kept before: the place of each professional, and her weekly hours as ranges
      await db
        .updateTable('turnos_disponibles')
        .set({ lugar: sql`(SELECT p.lugar FROM profesionales p WHERE p.id = turnos_disponibles.profesional_id)` })
        .execute();
      await db.updateTable('turnos').set({ lugar: sql`(SELECT p.lugar FROM profesionales p WHERE p.id = turnos.profesional_id)` }).execute();
      // Appointments already cancelled at this point are put down to the member; their
      // `cancelado_at` and `motivo_cancelacion` stay null, so readers must accept a cancellation
      // without either.
      await db.updateTable('turnos').set({ cancelado_por: 'miembro' }).where('estado', '=', 'cancelado').execute();
      await franjasFromHours(db as unknown as Db);
    },
  },
];

/**
 * Reads fixed positions, so the hour must have two digits: '09:30' gives 570, while '9:30' gives
 * NaN.
 */
const toMin = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
/**
 * 1440 becomes '24:00', which as text still sorts after '23:59', so a range can end at midnight.
 */
const toHhmm = (min: number) => `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;

/**
 * Single weekly hours as ranges: the hours of one weekday at one step, one after another, become one
 * range of slots of that step (a lone hour, a range of one 30-minute slot).
 */
export function rangesOfHours(horas: Array<{ profesional_id: number; dia_semana: number; hora: string; lugar: string }>) {
  const byDay = new Map<string, typeof horas>();
  for (const h of horas) byDay.set(`${h.profesional_id}/${h.dia_semana}`, [...(byDay.get(`${h.profesional_id}/${h.dia_semana}`) ?? []), h]);
  const out: Array<{ profesional_id: number; dia_semana: number; desde: string; hasta: string; duracion: number; modalidad: Modalidad; lugar: string; posicion: number }> = [];
  for (const group of byDay.values()) {
    // Repeated hours are dropped first: a duplicate would make a gap of 0 and so a step of 0. The
    // sort needs its comparison function, since the default one orders numbers as text.
    const mins = [...new Set(group.map((h) => toMin(h.hora)))].sort((a, b) => a - b);
    const gaps = mins.slice(1).map((m, i) => m - mins[i]!);
    // The smallest gap of the day becomes the slot length for all of its ranges, so one close pair
    // shortens the slots of the whole day: 09:00, 10:00 and 10:30 give a step of 30, hence
    // 09:00-09:30 and 10:00-11:00.
    const step = gaps.length ? Math.min(...gaps) : 30;
    let start = mins[0]!;
    // Runs one past the last index so that the final range is closed too. With 09:00, 09:30, 10:00
    // and 15:00 the step is 30; at i = 3 the gap of 300 closes 09:00-10:30, and at i = 4 the end
    // of the list closes 15:00-15:30.
    for (let i = 1; i <= mins.length; i++) {
      if (i === mins.length || mins[i]! - mins[i - 1]! !== step) {
        const g = group[0]!;
        // The end is the last hour plus one step, capped at midnight. `posicion` counts through
        // the whole result rather than per professional, but still rises within each one, which is
        // enough for sorting.
        out.push({ profesional_id: g.profesional_id, dia_semana: g.dia_semana, desde: toHhmm(start), hasta: toHhmm(Math.min(mins[i - 1]! + step, 1440)), duracion: step, modalidad: 'presencial', lugar: g.lugar, posicion: out.length });
        if (i < mins.length) start = mins[i]!;
      }
    }
  }
  return out;
}

/** Ranges made from the single weekly hours kept before (for professionals who have none yet). */
export async function franjasFromHours(db: Db): Promise<void> {
  // Professionals who already have a range are left out, so running this again neither duplicates
  // ranges nor overwrites an edited agenda.
  const horas = await db
    .selectFrom('agenda_profesional as a')
    .innerJoin('profesionales as p', 'p.id', 'a.profesional_id')
    .select(['a.profesional_id', 'a.dia_semana', 'a.hora', 'p.lugar'])
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('agenda_franjas as f').select('f.id').whereRef('f.profesional_id', '=', 'a.profesional_id'))))
    .execute();
  const franjas = rangesOfHours(horas);
  // Written in batches because engines limit the bound values of one statement: 100 rows of eight
  // columns make 800. With no ranges the loop does not run, so no empty insert is sent.
  for (let i = 0; i < franjas.length; i += 100) await db.insertInto('agenda_franjas').values(franjas.slice(i, i + 100)).execute();
}

export interface FranjaRow {
  id: number;
  profesional_id: number;
  dia_semana: number;
  desde: string;
  hasta: string;
  duracion: number;
  modalidad: Modalidad;
  lugar: string;
}

/**
 * `profesional_id` and `profesional` are both null for a holiday. `desde` and `hasta` are both
 * days of the exception, so a single day off has the same value in each.
 */
export interface ExcepcionRow {
  id: number;
  profesional_id: number | null;
  profesional: string | null;
  desde: string;
  hasta: string;
  motivo: string;
  version: number;
}

/**
 * `abierto_hasta` stays null until `setOpenedUntil` first records a day for the professional.
 */
export interface AgendaProfesionalRow {
  id: number;
  nombre: string;
  especialidad: string;
  horizonte_dias: number;
  agenda_version: number;
  abierto_hasta: string | null;
}

const professionalColumns = ['id', 'nombre', 'especialidad', 'horizonte_dias', 'agenda_version', 'abierto_hasta'] as const;

/**
 * Gives a list even when `only` is set: one row, or none for an unknown id.
 */
export async function agendaProfessionals(db: Db, only?: number): Promise<AgendaProfesionalRow[]> {
  let q = db.selectFrom('profesionales').select([...professionalColumns]).orderBy('orden').orderBy('id');
  if (only !== undefined) q = q.where('id', '=', only);
  return q.execute();
}

/** A professional, locked until the transaction ends: changes of her agenda and its slots take turns. */
export async function lockProfessional(db: Db, id: number): Promise<AgendaProfesionalRow | undefined> {
  return forUpdate(db, db.selectFrom('profesionales').select([...professionalColumns]).where('id', '=', id), true).executeTakeFirst();
}

export async function franjasOf(db: Db, profesionalId: number): Promise<FranjaRow[]> {
  return db
    .selectFrom('agenda_franjas')
    .select(['id', 'profesional_id', 'dia_semana', 'desde', 'hasta', 'duracion', 'modalidad', 'lugar'])
    .where('profesional_id', '=', profesionalId)
    .orderBy('dia_semana')
    .orderBy('desde')
    .orderBy('posicion')
    .execute();
}

export async function allFranjas(db: Db): Promise<FranjaRow[]> {
  return db
    .selectFrom('agenda_franjas')
    .select(['id', 'profesional_id', 'dia_semana', 'desde', 'hasta', 'duracion', 'modalidad', 'lugar'])
    .orderBy('profesional_id')
    .orderBy('dia_semana')
    .orderBy('desde')
    .execute();
}

/** Replaces her weekly hours and horizon; the agenda's version counts up. */
export async function replaceAgenda(
  db: Db,
  profesionalId: number,
  a: { horizonte: number; franjas: Array<Omit<FranjaRow, 'id' | 'profesional_id'>> },
): Promise<void> {
  // The ranges are deleted and inserted anew, so their ids change with each save and should not be
  // kept as lasting references. Run this in a transaction, or a failed insert leaves her without
  // hours.
  await db.deleteFrom('agenda_franjas').where('profesional_id', '=', profesionalId).execute();
  if (a.franjas.length) {
    await db
      .insertInto('agenda_franjas')
      .values(a.franjas.map((f, i) => ({ ...f, profesional_id: profesionalId, posicion: i })))
      .execute();
  }
  // The version rises even when the new agenda equals the old one, and it is not compared here: a
  // caller that must notice a stale edit checks `agenda_version` beforehand, under
  // `lockProfessional`.
  await db
    .updateTable('profesionales')
    .set((eb) => ({ horizonte_dias: a.horizonte, agenda_version: eb('agenda_version', '+', 1) }))
    .where('id', '=', profesionalId)
    .execute();
}

/** Her exceptions and the holidays that touch the days `desde`..`hasta` (every professional's, with `profesionalId` undefined). */
export async function exceptionsBetween(db: Db, desde: string, hasta: string, profesionalId?: number): Promise<ExcepcionRow[]> {
  // Two spans touch when each begins no later than the other ends: an exception from the 10th to
  // the 15th is found for the 14th to the 20th, because 15 >= 14 and 10 <= 20.
  let q = db
    .selectFrom('agenda_excepciones as e')
    .leftJoin('profesionales as p', 'p.id', 'e.profesional_id')
    .select(['e.id', 'e.profesional_id', 'p.nombre as profesional', 'e.desde', 'e.hasta', 'e.motivo', 'e.version'])
    .where('e.hasta', '>=', desde)
    .where('e.desde', '<=', hasta);
  // Holidays need the explicit null test, since an equality never matches a null `profesional_id`.
  if (profesionalId !== undefined) q = q.where((eb) => eb.or([eb('e.profesional_id', 'is', null), eb('e.profesional_id', '=', profesionalId)]));
  return q.orderBy('e.desde').orderBy('e.id').execute();
}

/** An exception, locked until the transaction ends. */
export async function exceptionById(db: Db, id: number): Promise<ExcepcionRow | undefined> {
  // The lock is taken on the bare table and the joined row read afterwards, because PostgreSQL
  // refuses FOR UPDATE on the nullable side of an outer join.
  if (!(await forUpdate(db, db.selectFrom('agenda_excepciones').select('id').where('id', '=', id)).executeTakeFirst())) return undefined;
  return db
    .selectFrom('agenda_excepciones as e')
    .leftJoin('profesionales as p', 'p.id', 'e.profesional_id')
    .select(['e.id', 'e.profesional_id', 'p.nombre as profesional', 'e.desde', 'e.hasta', 'e.motivo', 'e.version'])
    .where('e.id', '=', id)
    .executeTakeFirst();
}

export async function insertException(db: Db, e: { profesionalId: number | null; desde: string; hasta: string; motivo: string; at: number }): Promise<number> {
  const { id } = await db
    .insertInto('agenda_excepciones')
    .values({ profesional_id: e.profesionalId, desde: e.desde, hasta: e.hasta, motivo: e.motivo, version: 1, creado_at: e.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes an exception read at `version`; false when someone changed it meanwhile. */
export async function updateException(db: Db, id: number, version: number, e: { desde: string; hasta: string; motivo: string }): Promise<boolean> {
  // The version is tested in the update itself, leaving no moment between check and write. If two
  // people read version 3, the first save stores 4 and the second matches no row and gets false; a
  // deleted exception gives false too.
  const r = await db
    .updateTable('agenda_excepciones')
    .set({ ...e, version: version + 1 })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * As with `updateException`, false means the row is gone or no longer at the version that was
 * read; nothing is deleted then.
 */
export async function deleteException(db: Db, id: number, version: number): Promise<boolean> {
  const r = await db.deleteFrom('agenda_excepciones').where('id', '=', id).where('version', '=', version).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/**
 * `cerrado` and `reservado` are 0 or 1, not booleans, and are independent: a closed slot can also
 * be held by an appointment.
 */
export interface OpenSlotRow {
  id: number;
  fecha: string;
  hora: string;
  duracion: number;
  modalidad: Modalidad;
  lugar: string;
  cerrado: number;
  reservado: number;
}

/** Her slots from a day on, each with whether an appointment holds it. */
export async function slotsFrom(db: Db, profesionalId: number, desde: string): Promise<OpenSlotRow[]> {
  // The left join keeps slots without an appointment. The appointment's `estado` is not looked at,
  // so any row still pointing at the slot makes it `reservado`. Rows come in no promised order.
  return db
    .selectFrom('turnos_disponibles as s')
    .leftJoin('turnos as t', 't.turno_disponible_id', 's.id')
    .select(['s.id', 's.fecha', 's.hora', 's.duracion', 's.modalidad', 's.lugar', 's.cerrado'])
    .select((eb) => eb.case().when('t.id', 'is not', null).then(1).else(0).end().as('reservado'))
    .where('s.profesional_id', '=', profesionalId)
    .where('s.fecha', '>=', desde)
    .execute();
}

/** Locks her slots from a day on (a booking that holds one finishes first). */
export async function lockSlotsFrom(db: Db, profesionalId: number, desde: string): Promise<void> {
  // Locks only slots that exist already; it does not stop new ones from being inserted.
  await forUpdate(db, db.selectFrom('turnos_disponibles').select('id').where('profesional_id', '=', profesionalId).where('fecha', '>=', desde)).execute();
}

export async function deleteSlots(db: Db, ids: number[]): Promise<void> {
  // Batches keep the IN list within the engines' limits: 1200 ids go as 500, 500 and 200. An empty
  // list sends no query.
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    // a slot an appointment took meanwhile stays
    await db
      .deleteFrom('turnos_disponibles')
      .where('id', 'in', part)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('turnos as t').select('t.id').whereRef('t.turno_disponible_id', '=', 'turnos_disponibles.id'))))
      .execute();
  }
}

/**
 * Leaves the day, hour and `cerrado` as they are. An appointment has its own `duracion`,
 * `modalidad` and `lugar`, so this does not change one already made.
 */
export async function updateSlot(db: Db, id: number, s: { duracion: number; modalidad: Modalidad; lugar: string }): Promise<void> {
  await db.updateTable('turnos_disponibles').set(s).where('id', '=', id).execute();
}

/**
 * A slot already at that professional, day and hour is left untouched, so repeating the call is
 * harmless and does not reopen a closed slot. It also means new durations or places for existing
 * slots must go through `updateSlot`.
 */
export async function insertSlots(db: Db, slots: Array<{ profesional_id: number; fecha: string; hora: string; duracion: number; modalidad: Modalidad; lugar: string }>): Promise<void> {
  for (let i = 0; i < slots.length; i += 200) {
    await db
      .insertInto('turnos_disponibles')
      .values(slots.slice(i, i + 200))
      .onConflict((oc) => oc.columns(['profesional_id', 'fecha', 'hora']).doNothing())
      .execute();
  }
}

/**
 * Overwrites whatever was stored, even with an earlier day; a caller that wants it only to advance
 * must compare first.
 */
export async function setOpenedUntil(db: Db, profesionalId: number, day: string): Promise<void> {
  await db.updateTable('profesionales').set({ abierto_hasta: day }).where('id', '=', profesionalId).execute();
}

/**
 * The row is kept rather than deleted: it still occupies its day and hour, so a later
 * `insertSlots` skips it, whereas a deleted slot would be created again as open.
 */
export async function closeSlot(db: Db, id: number): Promise<void> {
  await db.updateTable('turnos_disponibles').set({ cerrado: 1 }).where('id', '=', id).execute();
}
