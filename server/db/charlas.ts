// Recorded talks and the sections of the page about the programme.
import { idType, type Db, type Migration } from './database';

export const charlaMigrations: Migration[] = [
  {
    id: '001-charlas',
    // Neither table makes orden unique, which is why the reading functions below add the id as a
    // second key.
    async up(db, engine) {
      await db.schema
        .createTable('charlas')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('fecha', 'text', (c) => c.notNull())
        // a path this service serves (/videos/...) or an outside address, kept as given
        .addColumn('video', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('acerca_secciones')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
    },
  },
];

/**
 * A talk as readers get it, without its id or its position.
 */
export interface CharlaRow {
  nombre: string;
  fecha: string;
  video: string;
  descripcion: string;
}

export async function insertTalk(db: Db, c: CharlaRow & { orden: number }): Promise<void> {
  // The object is passed on whole and its keys become column names, so a caller must not hand over
  // an object with further properties.
  await db.insertInto('charlas').values(c).execute();
}

export async function talks(db: Db): Promise<CharlaRow[]> {
  // Talks sharing a position fall back to the order of their ids. An empty table gives an empty
  // list.
  return db.selectFrom('charlas').select(['nombre', 'fecha', 'video', 'descripcion']).orderBy('orden').orderBy('id').execute();
}

export async function insertAboutSection(db: Db, s: { titulo: string; descripcion: string; orden: number }): Promise<void> {
  // As in insertTalk, each property of the object has to be a column of the table.
  await db.insertInto('acerca_secciones').values(s).execute();
}

export async function aboutSections(db: Db): Promise<{ titulo: string; descripcion: string }[]> {
  // Ordered like the talks, by position and then id.
  return db.selectFrom('acerca_secciones').select(['titulo', 'descripcion']).orderBy('orden').orderBy('id').execute();
}
