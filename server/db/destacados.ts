// Members the programme features, with their picture and a few words.
import { idType, type Db, type Migration } from './database';

/**
 * Creates the table of featured members, adds rows to it and reads back the visible ones in
 * display order, with archivo kept as plain text.
 */
export const destacadoMigrations: Migration[] = [
  {
    id: '001-destacados',
    async up(db, engine) {
      await db.schema
        .createTable('destacados')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('archivo', 'text', (c) => c.notNull())
        .addColumn('posicion', 'integer', (c) => c.notNull())
        .addColumn('visible', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
  },
];

/**
 * The object goes in whole as column values. It has no visible, so the default of 1 makes a new
 * row show at once.
 */
export async function insertFeatured(db: Db, d: { nombre: string; descripcion: string; archivo: string; posicion: number }): Promise<number> {
  const { id } = await db.insertInto('destacados').values(d).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function featured(db: Db): Promise<{ nombre: string; descripcion: string; archivo: string }[]> {
  // Rows that share a position fall back to id, which keeps the order stable: ids 1, 2, 3 with
  // positions 2, 1, 1 come out as 2, 3, 1.
  return db
    .selectFrom('destacados')
    .select(['nombre', 'descripcion', 'archivo'])
    .where('visible', '=', 1)
    .orderBy('posicion')
    .orderBy('id')
    .execute();
}
