// Per-member bounds the staff set: a stored value overrides the setting for every instance at once.
import type { Limits } from '../contract';
import type { Db, Migration } from './database';

/** The bounds the staff may change, by their key in `Limits`. */
export const EDITABLE_LIMITS = ['upcomingAppointments', 'answersPerDay', 'proposalsPerDay'] as const;
export type EditableLimit = (typeof EDITABLE_LIMITS)[number];

export const memberLimitMigrations: Migration[] = [
  {
    id: '001-limites',
    async up(db) {
      await db.schema
        .createTable('limites_programa')
        .addColumn('clave', 'text', (c) => c.primaryKey())
        .addColumn('valor', 'integer', (c) => c.notNull())
        .addColumn('cambiado_at', 'bigint', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .execute();
    },
  },
];

export async function storedLimits(db: Db): Promise<Partial<Record<EditableLimit, number>>> {
  const rows = await db.selectFrom('limites_programa').select(['clave', 'valor']).execute();
  return Object.fromEntries(rows.filter((r) => (EDITABLE_LIMITS as readonly string[]).includes(r.clave)).map((r) => [r.clave, Number(r.valor)]));
}

/** One bound as it holds now: the stored value, else the setting's. */
export async function limitOf(db: Db, settings: Limits, key: EditableLimit): Promise<number> {
  const r = await db.selectFrom('limites_programa').select('valor').where('clave', '=', key).executeTakeFirst();
  return r ? Number(r.valor) : settings[key];
}

export async function putLimit(db: Db, key: EditableLimit, valor: number, at: number, staffId: number): Promise<void> {
  await db
    .insertInto('limites_programa')
    .values({ clave: key, valor, cambiado_at: at, staff_id: staffId })
    .onConflict((oc) => oc.column('clave').doUpdateSet({ valor, cambiado_at: at, staff_id: staffId }))
    .execute();
}

export async function clearLimit(db: Db, key: EditableLimit): Promise<boolean> {
  const r = await db.deleteFrom('limites_programa').where('clave', '=', key).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
