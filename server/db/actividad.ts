// Activity catalogue and the members' activity diary.
import { sql } from 'kysely';
import { idType, type Db, type Migration } from './database';
import { countEvent } from './participation';

/**
 * Creates the activity catalogue and the members' diary tables, then reads and writes both.
 * Inserting or deleting a diary entry also reports the change to `countEvent` on the same `db`, so
 * both steps belong in one transaction or the count drifts from the rows. The range queries
 * compare `fecha` as text, which follows calendar order as long as days are written YYYY-MM-DD,
 * and they include both end days.
 */
export const actividadMigrations: Migration[] = [
  {
    id: '001-actividad',
    async up(db, engine) {
      await db.schema
        .createTable('actividades')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
      // Deleting a member removes their diary with them, while an activity type that has entries
      // cannot be deleted: its reference has no cascade. The check on `minutos` makes the database
      // refuse zero and negative durations.
      await db.schema
        .createTable('registros_actividad')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('actividad_id', 'integer', (c) => c.notNull().references('actividades.id'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('minutos', 'integer', (c) => c.notNull().check(sql`minutos > 0`))
        .addColumn('detalle', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('registros_actividad_dia').on('registros_actividad').columns(['miembro_id', 'fecha']).execute();
    },
  },
];

export interface ActividadRow {
  id: number;
  nombre: string;
}

export interface RegistroActividadRow {
  id: number;
  fecha: string;
  minutos: number;
  detalle: string;
  nombre: string;
}

export async function insertActivityType(db: Db, nombre: string, orden: number): Promise<number> {
  const { id } = await db.insertInto('actividades').values({ nombre, orden }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function activityTypes(db: Db): Promise<ActividadRow[]> {
  return db.selectFrom('actividades').select(['id', 'nombre']).orderBy('orden').orderBy('id').execute();
}

export async function insertActivity(
  db: Db,
  r: { miembroId: number; actividadId: number; fecha: string; minutos: number; detalle: string },
): Promise<number> {
  const { id } = await db
    .insertInto('registros_actividad')
    .values({ miembro_id: r.miembroId, actividad_id: r.actividadId, fecha: r.fecha, minutos: r.minutos, detalle: r.detalle })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Counted under the day of the activity, which need not be today; `deleteActivity` takes it back
  // under that same day.
  await countEvent(db, r.miembroId, 'actividades', r.fecha);
  return id;
}

/** Recorded activities between two days (inclusive), by date then recording order. */
export async function activitiesBetween(db: Db, miembroId: number, desde: string, hasta: string): Promise<RegistroActividadRow[]> {
  return db
    .selectFrom('registros_actividad as r')
    .innerJoin('actividades as a', 'a.id', 'r.actividad_id')
    .select(['r.id', 'r.fecha', 'r.minutos', 'r.detalle', 'a.nombre'])
    .where('r.miembro_id', '=', miembroId)
    .where('r.fecha', '>=', desde)
    .where('r.fecha', '<=', hasta)
    .orderBy('r.fecha')
    .orderBy('r.id')
    .execute();
}

export async function minutesBetween(db: Db, miembroId: number, desde: string, hasta: string): Promise<number> {
  // SUM over no rows is NULL, hence the COALESCE to 0. PostgreSQL's driver hands such totals over
  // as text, so the result goes through `Number`.
  const r = await db
    .selectFrom('registros_actividad')
    .select(sql<number>`COALESCE(SUM(minutos), 0)`.as('n'))
    .where('miembro_id', '=', miembroId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Counts days, not entries: two activities on the 3rd and one on the 5th give 2.
 */
export async function activeDaysBetween(db: Db, miembroId: number, desde: string, hasta: string): Promise<number> {
  const r = await db
    .selectFrom('registros_actividad')
    .select(sql<number>`COUNT(DISTINCT fecha)`.as('n'))
    .where('miembro_id', '=', miembroId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function countActivities(db: Db, miembroId: number): Promise<number> {
  const r = await db
    .selectFrom('registros_actividad')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('miembro_id', '=', miembroId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * The member is part of the condition, so another member's entry is left alone and the result is
 * 0, the same as for an unknown id.
 */
export async function deleteActivity(db: Db, id: number, miembroId: number): Promise<number> {
  // The deleted row returns its `fecha`, since after the delete there is nowhere left to read the
  // day the count must go down on.
  const gone = await db.deleteFrom('registros_actividad').where('id', '=', id).where('miembro_id', '=', miembroId).returning('fecha').execute();
  for (const g of gone) await countEvent(db, miembroId, 'actividades', g.fecha, 0, -1);
  return gone.length;
}
