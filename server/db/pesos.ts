// Weight records, and the summary of a member's weights the dashboard reads.
import { idType, type Db, type Migration } from './database';
import { countEvent } from './participation';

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
  {
    id: '002-pesos-resumen',
    async up(db) {
      await db.schema
        .createTable('pesos_resumen')
        .addColumn('miembro_id', 'integer', (c) => c.primaryKey().references('miembros.id').onDelete('cascade'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('datos', 'text')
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

/** A member's latest `limit` weights, newest first. */
export async function latestWeights(db: Db, miembroId: number, limit: number): Promise<PesoRow[]> {
  return db.selectFrom('pesos').select(['id', 'fecha', 'peso']).where('miembro_id', '=', miembroId).orderBy('fecha', 'desc').limit(limit).execute();
}

/** The member's weights changed: their summary is made again at the next read. */
async function summaryOutdated(db: Db, miembroId: number): Promise<void> {
  await db
    .insertInto('pesos_resumen')
    .values({ miembro_id: miembroId, version: 1, datos: null })
    .onConflict((oc) => oc.column('miembro_id').doUpdateSet((eb) => ({ version: eb('pesos_resumen.version', '+', 1), datos: null })))
    .execute();
}

/** The stored summary of a member's weights and its version (undefined when none was ever made). */
export async function weightSummary(db: Db, miembroId: number): Promise<{ version: number; datos: string | null } | undefined> {
  return db.selectFrom('pesos_resumen').select(['version', 'datos']).where('miembro_id', '=', miembroId).executeTakeFirst();
}

/**
 * Keeps a summary made from the weights read under `version` (undefined: there was no row):
 * a change committed meanwhile has counted the version up, and the summary is then dropped.
 */
export async function keepWeightSummary(db: Db, miembroId: number, version: number | undefined, datos: string): Promise<void> {
  if (version === undefined) {
    await db.insertInto('pesos_resumen').values({ miembro_id: miembroId, version: 0, datos }).onConflict((oc) => oc.column('miembro_id').doNothing()).execute();
    return;
  }
  await db.updateTable('pesos_resumen').set({ datos }).where('miembro_id', '=', miembroId).where('version', '=', version).execute();
}

/** One weight per day: a second one on the same day replaces the first (an upsert, so concurrent ones too). */
export async function putWeight(db: Db, miembroId: number, fecha: string, peso: number): Promise<number> {
  // a new day's weight counts in the participation figures; a replaced one does not again
  const inserted = await db
    .insertInto('pesos')
    .values({ miembro_id: miembroId, fecha, peso })
    .onConflict((oc) => oc.columns(['miembro_id', 'fecha']).doNothing())
    .returning('id')
    .executeTakeFirst();
  let id: number;
  if (inserted) {
    id = inserted.id;
    await countEvent(db, miembroId, 'pesos', fecha);
  } else {
    ({ id } = await db.updateTable('pesos').set({ peso }).where('miembro_id', '=', miembroId).where('fecha', '=', fecha).returning('id').executeTakeFirstOrThrow());
  }
  await summaryOutdated(db, miembroId);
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
  const gone = await db.deleteFrom('pesos').where('id', '=', id).where('miembro_id', '=', miembroId).returning('fecha').execute();
  for (const g of gone) await countEvent(db, miembroId, 'pesos', g.fecha, 0, -1);
  await summaryOutdated(db, miembroId);
  return gone.length;
}
