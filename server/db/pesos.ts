// Weight records.
import type { Generated } from 'kysely';
import { idType, type Db, type Migration } from './database';

export interface PesoTables {
  pesos: { id: Generated<number>; miembro_id: number; fecha: string; peso: number };
}

export const pesoMigrations: Migration[] = [
  {
    id: '001-pesos',
    async up(db, engine) {
      await db.schema
        .createTable('pesos')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('peso', 'double precision', (c) => c.notNull())
        // one weight per member and day
        .addUniqueConstraint('pesos_miembro_fecha', ['miembro_id', 'fecha'])
        .execute();
    },
  },
];

export interface PesoRow {
  id: number;
  fecha: string;
  peso: number;
}

export async function weightsOf(db: Db, miembroId: number): Promise<PesoRow[]> {
  return db
    .selectFrom('pesos')
    .select(['id', 'fecha', 'peso'])
    .where('miembro_id', '=', miembroId)
    .orderBy('fecha')
    .orderBy('id')
    .execute();
}

/** A member's weights from a day on (every one when `desde` is null), oldest first. */
export async function weightsFrom(db: Db, miembroId: number, desde: string | null): Promise<PesoRow[]> {
  let q = db.selectFrom('pesos').select(['id', 'fecha', 'peso']).where('miembro_id', '=', miembroId);
  if (desde !== null) q = q.where('fecha', '>=', desde);
  return q.orderBy('fecha').orderBy('id').execute();
}

/** One weight per day: a second one on the same day replaces the first (an upsert, so concurrent ones too). */
export async function putWeight(db: Db, miembroId: number, fecha: string, peso: number): Promise<number> {
  const { id } = await db
    .insertInto('pesos')
    .values({ miembro_id: miembroId, fecha, peso })
    .onConflict((oc) => oc.columns(['miembro_id', 'fecha']).doUpdateSet((eb) => ({ peso: eb.ref('excluded.peso') })))
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The latest weight recorded before a day. */
export async function weightBefore(db: Db, miembroId: number, fecha: string): Promise<PesoRow | undefined> {
  return db
    .selectFrom('pesos')
    .select(['id', 'fecha', 'peso'])
    .where('miembro_id', '=', miembroId)
    .where('fecha', '<', fecha)
    .orderBy('fecha', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function weightOwner(db: Db, id: number): Promise<number | undefined> {
  return (await db.selectFrom('pesos').select('miembro_id').where('id', '=', id).executeTakeFirst())?.miembro_id;
}

export async function countWeights(db: Db, miembroId: number): Promise<number> {
  const r = await db
    .selectFrom('pesos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('miembro_id', '=', miembroId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function deleteWeight(db: Db, id: number, miembroId: number): Promise<number> {
  const r = await db.deleteFrom('pesos').where('id', '=', id).where('miembro_id', '=', miembroId).executeTakeFirst();
  return Number(r.numDeletedRows);
}
