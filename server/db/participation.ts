// Participation figures kept as counts per day, unit and measure, added to in the transaction of
// each event (a recording, an award, a booking ...), so that a report over a year and every member
// reads a few thousand rows of one index instead of the records themselves.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { mondayOf } from '../dates';
import { engineOf, type Db, type Engine, type Migration } from './database';
import type { Medida } from './schema';
export type { Medida };

export const participationMigrations: Migration[] = [
  {
    id: '001-participacion',
    async up(db) {
      await db.schema
        .createTable('participacion')
        .addColumn('medida', 'text', (c) => c.notNull())
        .addColumn('dia', 'text', (c) => c.notNull())
        .addColumn('unidad_id', 'integer', (c) => c.notNull())
        .addColumn('clave', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        // serves every report: one measure's days in a period, then the unit
        .addPrimaryKeyConstraint('participacion_pk', ['medida', 'dia', 'unidad_id', 'clave'])
        .execute();
      await db.schema
        .createTable('miembros_semana')
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('semana', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('miembros_semana_pk', ['miembro_id', 'semana'])
        .execute();
      await rebuildParticipation(db as unknown as Db);
    },
  },
  {
    id: '002-miembros-unidad-activos',
    async up(db) {
      // the reports' members per unit, counted from this index alone
      await db.schema.createIndex('miembros_unidad_activos').on('miembros').columns(['unidad_id', 'deactivated_at']).execute();
    },
  },
];

/** Adds `delta` to a member's unit's count of a measure on a day. */
export async function countEvent(db: Db, miembroId: number, medida: Medida, dia: string, clave = 0, delta = 1): Promise<void> {
  await db
    .insertInto('participacion')
    .columns(['medida', 'dia', 'unidad_id', 'clave', 'n'])
    .expression(
      db
        .selectFrom('miembros as m')
        .select([sql<Medida>`${medida}`.as('medida'), sql<string>`${dia}`.as('dia'), 'm.unidad_id', sql<number>`${clave}`.as('clave'), sql<number>`${delta}`.as('n')])
        .where('m.id', '=', miembroId),
    )
    .onConflict((oc) => oc.columns(['medida', 'dia', 'unidad_id', 'clave']).doUpdateSet({ n: sql<number>`participacion.n + excluded.n` }))
    .execute();
}

/** Counts a member once in the week of `dia` (the first call of hers that week). */
export async function markActive(db: Db, miembroId: number, dia: string): Promise<void> {
  const semana = mondayOf(dia);
  const r = await db
    .insertInto('miembros_semana')
    .values({ miembro_id: miembroId, semana })
    .onConflict((oc) => oc.columns(['miembro_id', 'semana']).doNothing())
    .returning('miembro_id')
    .executeTakeFirst();
  if (r) await countEvent(db, miembroId, 'activos', semana);
}

const ATTENDANCE: Partial<Record<string, Medida>> = { realizado: 'turnos_realizados', ausente: 'turnos_ausentes' };

/** An appointment's attendance marked (or corrected), on its own day. */
export async function countAttendance(db: Db, miembroId: number, fecha: string, antes: string, despues: string): Promise<void> {
  if (antes === despues) return;
  const was = ATTENDANCE[antes];
  const now = ATTENDANCE[despues];
  if (was) await countEvent(db, miembroId, was, fecha, 0, -1);
  if (now) await countEvent(db, miembroId, now, fecha, 0, 1);
}

/** The programme's day (UTC−3) of an ISO instant held as text. */
function dayOfInstant(engine: Engine, column: string): RawBuilder<string> {
  return engine === 'postgres'
    ? sql<string>`to_char((${sql.ref(column)}::timestamptz AT TIME ZONE 'UTC') - interval '3 hours', 'YYYY-MM-DD')`
    : sql<string>`date(${sql.ref(column)}, '-3 hours')`;
}

/** The Monday of a day held as text. */
function mondayOfColumn(engine: Engine, column: string): RawBuilder<string> {
  return engine === 'postgres'
    ? sql<string>`to_char(date_trunc('week', ${sql.ref(column)}::date), 'YYYY-MM-DD')`
    : sql<string>`date(${sql.ref(column)}, 'weekday 0', '-6 days')`;
}

/**
 * Makes every count again from the records (a database from before the counts, the demo, the
 * bench's bulk load): each record counts on its own day, and a member counts as active in the
 * weeks of her records.
 */
export async function rebuildParticipation(db: Db): Promise<void> {
  const engine = engineOf(db);
  await db.deleteFrom('participacion').execute();
  await db.deleteFrom('miembros_semana').execute();
  const into = () => db.insertInto('participacion').columns(['medida', 'dia', 'unidad_id', 'clave', 'n']);
  const simple = async (medida: Medida, table: 'pesos' | 'registros_actividad', filter?: (q: any) => any) => { // eslint-disable-line @typescript-eslint/no-explicit-any
    let q = (db as unknown as Kysely<any>) // eslint-disable-line @typescript-eslint/no-explicit-any
      .selectFrom(`${table} as r`)
      .innerJoin('miembros as m', 'm.id', 'r.miembro_id')
      .select([sql<Medida>`${medida}`.as('medida'), 'r.fecha as dia', 'm.unidad_id', sql<number>`0`.as('clave'), sql<number>`COUNT(*)`.as('n')])
      .groupBy(['r.fecha', 'm.unidad_id']);
    if (filter) q = filter(q);
    await into().expression(q).execute();
  };
  await simple('pesos', 'pesos');
  await simple('actividades', 'registros_actividad');
  // a meal of a day with anything recorded counts once
  const entradas = db
    .selectFrom('registros_alimento')
    .select(['miembro_id', 'fecha', 'comida_id'])
    .union(db.selectFrom('registros_detalle').select(['miembro_id', 'fecha', 'comida_id']))
    .as('e');
  await into()
    .expression(
      db
        .selectFrom(entradas)
        .innerJoin('miembros as m', 'm.id', 'e.miembro_id')
        .select([sql<Medida>`${'comidas'}`.as('medida'), 'e.fecha as dia', 'm.unidad_id', sql<number>`0`.as('clave'), sql<number>`COUNT(*)`.as('n')])
        .groupBy(['e.fecha', 'm.unidad_id']),
    )
    .execute();
  await into()
    .expression(
      db
        .selectFrom('logros_miembro as r')
        .innerJoin('miembros as m', 'm.id', 'r.miembro_id')
        .select([sql<Medida>`${'logros'}`.as('medida'), 'r.fecha as dia', 'm.unidad_id', 'r.logro_id as clave', sql<number>`COUNT(*)`.as('n')])
        .groupBy(['r.fecha', 'm.unidad_id', 'r.logro_id']),
    )
    .execute();
  const challenge = async (medida: Medida, column: 'elegida' | 'respondida', cumplido?: 1 | 2) => {
    const dia = dayOfInstant(engine, `r.${column}`);
    let q = db
      .selectFrom('desafio_participaciones as r')
      .innerJoin('desafio_botones as b', 'b.id', 'r.boton_id')
      .innerJoin('miembros as m', 'm.id', 'r.miembro_id')
      .select([sql<Medida>`${medida}`.as('medida'), dia.as('dia'), 'm.unidad_id', 'b.desafio_id as clave', sql<number>`COUNT(*)`.as('n')])
      .groupBy([dia, 'm.unidad_id', 'b.desafio_id']);
    if (cumplido) q = q.where('r.cumplido', '=', cumplido);
    await into().expression(q).execute();
  };
  await challenge('desafio_elecciones', 'elegida');
  await challenge('desafio_cumplidos', 'respondida', 1);
  await challenge('desafio_no_cumplidos', 'respondida', 2);
  const appointments = async (medida: Medida, dia: RawBuilder<string> | 't.fecha', estado?: string) => {
    let q = db
      .selectFrom('turnos as t')
      .innerJoin('miembros as m', 'm.id', 't.miembro_id')
      .select([sql<Medida>`${medida}`.as('medida'), (dia === 't.fecha' ? sql.ref('t.fecha') : dia).as('dia'), 'm.unidad_id', sql<number>`0`.as('clave'), sql<number>`COUNT(*)`.as('n')])
      .groupBy([dia === 't.fecha' ? 't.fecha' : dia, 'm.unidad_id']);
    if (estado) q = q.where('t.estado', '=', estado as 'confirmado');
    await into().expression(q).execute();
  };
  await appointments('turnos_pedidos', dayOfInstant(engine, 't.creado'));
  await appointments('turnos_realizados', 't.fecha', 'realizado');
  await appointments('turnos_ausentes', 't.fecha', 'ausente');
  await appointments('turnos_cancelados', 't.fecha', 'cancelado');

  // active weeks: those of her records
  const semanas = (table: 'pesos' | 'registros_actividad' | 'registros_alimento' | 'registros_detalle') =>
    (db as unknown as Kysely<any>).selectFrom(`${table} as r`).select(['r.miembro_id', mondayOfColumn(engine, 'r.fecha').as('semana')]); // eslint-disable-line @typescript-eslint/no-explicit-any
  const todas = semanas('pesos').union(semanas('registros_actividad')).union(semanas('registros_alimento')).union(semanas('registros_detalle'));
  await db.insertInto('miembros_semana').columns(['miembro_id', 'semana']).expression(db.selectFrom(todas.as('s')).select(['s.miembro_id', 's.semana'])).execute();
  await into()
    .expression(
      db
        .selectFrom('miembros_semana as s')
        .innerJoin('miembros as m', 'm.id', 's.miembro_id')
        .select([sql<Medida>`${'activos'}`.as('medida'), 's.semana as dia', 'm.unidad_id', sql<number>`0`.as('clave'), sql<number>`COUNT(*)`.as('n')])
        .groupBy(['s.semana', 'm.unidad_id']),
    )
    .execute();
}

export interface FigureRow {
  medida: Medida;
  dia: string;
  unidad_id: number;
  clave: number;
  n: number;
}

/**
 * The counts of some measures on the days `desde`..`hasta` (of one unit, or all), summed by measure
 * and one of day, unit or key, by the database: a year of every unit comes back as a few thousand rows.
 * By day it follows the primary key's order; by unit or key it groups the period's rows apart.
 */
export async function figures<By extends 'dia' | 'unidad_id' | 'clave'>(
  db: Db,
  medidas: Medida[],
  desde: string,
  hasta: string,
  by: By,
  unidadId?: number,
): Promise<Array<Pick<FigureRow, 'medida' | 'n' | By>>> {
  let q = db
    .selectFrom('participacion')
    .select(['medida', sql.ref(by).as(by), sql<number>`SUM(n)`.as('n')])
    .where('medida', 'in', medidas)
    .where('dia', '>=', desde)
    .where('dia', '<=', hasta);
  if (unidadId !== undefined) q = q.where('unidad_id', '=', unidadId);
  return (await q.groupBy(['medida', by]).execute()) as unknown as Array<Pick<FigureRow, 'medida' | 'n' | By>>;
}

/** Active members per unit (the report's denominators). */
export async function membersPerUnit(db: Db): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('miembros')
    .select(['unidad_id', sql<number>`COUNT(*)`.as('n')])
    .where('deactivated_at', 'is', null)
    .groupBy('unidad_id')
    .execute();
  return new Map(rows.map((r) => [r.unidad_id, Number(r.n)]));
}

export async function unitNames(db: Db): Promise<Map<number, string>> {
  return new Map((await db.selectFrom('unidades').select(['id', 'nombre']).execute()).map((u) => [u.id, u.nombre]));
}

export async function achievementNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (!ids.length) return new Map();
  return new Map((await db.selectFrom('logros').select(['id', 'descripcion']).where('id', 'in', ids).execute()).map((l) => [l.id, l.descripcion]));
}

export async function challengeNames(db: Db, ids: number[]): Promise<Map<number, { nombre: string; desde: string; hasta: string }>> {
  if (!ids.length) return new Map();
  return new Map((await db.selectFrom('desafios').select(['id', 'nombre', 'desde', 'hasta']).where('id', 'in', ids).execute()).map((d) => [d.id, d]));
}
