// Achievement album and the achievements members obtained.
import { idType, type Db, type Migration } from './database';
import { countEvent } from './participation';

export const logroMigrations: Migration[] = [
  {
    id: '001-logros',
    async up(db, engine) {
      await db.schema
        .createTable('logros')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('codigo', 'text', (c) => c.notNull().unique())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('regla', 'text', (c) => c.notNull())
        .addColumn('umbral', 'integer', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
      // Created second because logro_id references logros; miembros must already exist too. Both
      // references cascade, so deleting a member or an album entry also removes the matching award
      // rows.
      await db.schema
        .createTable('logros_miembro')
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('logro_id', 'integer', (c) => c.notNull().references('logros.id').onDelete('cascade'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        // an achievement is awarded once
        .addPrimaryKeyConstraint('logros_miembro_pk', ['miembro_id', 'logro_id'])
        .execute();
    },
  },
];

/**
 * Leaves out orden, which the queries here use for sorting but do not return.
 */
export interface LogroRow {
  id: number;
  codigo: string;
  descripcion: string;
  regla: string;
  umbral: number;
}

/**
 * fecha is the award's own date, taken from logros_miembro rather than from the album entry. It is
 * stored as text, so sorting by it is chronological only if the format sorts that way, as
 * 2024-05-09 before 2024-05-10.
 */
export interface LogroObtenidoRow extends LogroRow {
  fecha: string;
}

export async function insertAchievement(
  db: Db,
  l: { codigo: string; descripcion: string; regla: string; umbral: number; orden: number },
): Promise<number> {
  // codigo is unique, so inserting a code that already exists rejects instead of returning the id
  // of the existing entry.
  const { id } = await db.insertInto('logros').values(l).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Entries that share an orden fall back to id, which keeps the album's order stable between calls.
 */
export async function achievements(db: Db): Promise<LogroRow[]> {
  return db.selectFrom('logros').select(['id', 'codigo', 'descripcion', 'regla', 'umbral']).orderBy('orden').orderBy('id').execute();
}

/** Album entries a member has not obtained yet, whose rule is one of `reglas`. */
export async function pendingAchievements(db: Db, miembroId: number, reglas: string[]): Promise<LogroRow[]> {
  // With no rules nothing can match, and PostgreSQL rejects an empty IN list as a syntax error.
  if (reglas.length === 0) return [];
  return db
    .selectFrom('logros as l')
    .select(['l.id', 'l.codigo', 'l.descripcion', 'l.regla', 'l.umbral'])
    .where('l.regla', 'in', reglas)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('logros_miembro as lm')
            .select('lm.logro_id')
            .whereRef('lm.logro_id', '=', 'l.id')
            .where('lm.miembro_id', '=', miembroId),
        ),
      ),
    )
    .orderBy('l.orden')
    .orderBy('l.id')
    .execute();
}

/** Awards once (the key holds it under concurrent requests); returns whether it was new. */
export async function award(db: Db, miembroId: number, logroId: number, fecha: string): Promise<boolean> {
  // On a repeated pair the conflict clause turns the insert into a no-op instead of a key
  // violation, so callers need not check beforehand.
  const r = await db
    .insertInto('logros_miembro')
    .values({ miembro_id: miembroId, logro_id: logroId, fecha })
    .onConflict((oc) => oc.columns(['miembro_id', 'logro_id']).doNothing())
    .executeTakeFirst();
  // Zero rows inserted means the member already had it. Awarding entry 7 to member 3 twice gives
  // true, then false, and the first fecha stays.
  const awarded = Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  // Counted just for a new award, so repeated calls do not inflate participation. It uses the same
  // db handle, so the award and its event commit together when the caller passes a transaction.
  if (awarded) await countEvent(db, miembroId, 'logros', fecha, logroId);
  return awarded;
}

/** Obtained achievements, newest first. */
export async function obtained(db: Db, miembroId: number): Promise<LogroObtenidoRow[]> {
  // Awards with the same fecha come with the higher orden first, the reverse of the album.
  return db
    .selectFrom('logros_miembro as lm')
    .innerJoin('logros as l', 'l.id', 'lm.logro_id')
    .select(['l.id', 'l.codigo', 'l.descripcion', 'l.regla', 'l.umbral', 'lm.fecha'])
    .where('lm.miembro_id', '=', miembroId)
    .orderBy('lm.fecha', 'desc')
    .orderBy('l.orden', 'desc')
    .execute();
}
