// Issues of the tips newsletter and their sections.
import { idType, type Db, type Migration } from './database';

/**
 * Issues are created before sections, because the sections table references them.
 */
export const newsletterMigrations: Migration[] = [
  {
    id: '001-newsletter',
    async up(db, engine) {
      await db.schema
        .createTable('newsletters')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('portada', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
      // Deleting an issue takes its sections with it wherever the database enforces foreign keys.
      await db.schema
        .createTable('newsletter_secciones')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('newsletter_id', 'integer', (c) => c.notNull().references('newsletters.id').onDelete('cascade'))
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('corta', 'text', (c) => c.notNull())
        .addColumn('larga', 'text', (c) => c.notNull())
        .execute();
      // Matches the query in `sections`: one issue's rows, already in `orden`. It is not unique,
      // so two sections may share a number.
      await db.schema.createIndex('newsletter_secciones_numero').on('newsletter_secciones').columns(['newsletter_id', 'orden']).execute();
    },
  },
];

export interface IssueRow {
  id: number;
  titulo: string;
  portada: string;
}

export interface SectionRow {
  titulo: string;
  corta: string;
  larga: string;
}

/**
 * The object goes to the insert as it is, so its keys must be the column names.
 */
export async function insertIssue(db: Db, n: { titulo: string; portada: string; orden: number }): Promise<number> {
  const { id } = await db.insertInto('newsletters').values(n).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * The issue must be inserted first, as insertIssue returns the id needed here.
 */
export async function insertSection(db: Db, s: { newsletterId: number; orden: number; titulo: string; corta: string; larga: string }): Promise<void> {
  await db
    .insertInto('newsletter_secciones')
    .values({ newsletter_id: s.newsletterId, orden: s.orden, titulo: s.titulo, corta: s.corta, larga: s.larga })
    .execute();
}

/** Every issue, in the order to show (newest first). */
export async function issues(db: Db): Promise<IssueRow[]> {
  // The order comes from ascending `orden`, not from a date: an issue with 1 is listed before one
  // with 2, and the id settles equal values.
  return db.selectFrom('newsletters').select(['id', 'titulo', 'portada']).orderBy('orden').orderBy('id').execute();
}

export async function issueExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('newsletters').select('id').where('id', '=', id).executeTakeFirst());
}

/**
 * An unknown issue gives an empty list, just like an issue without sections; issueExists tells the
 * two apart.
 */
export async function sections(db: Db, newsletterId: number): Promise<SectionRow[]> {
  return db
    .selectFrom('newsletter_secciones')
    .select(['titulo', 'corta', 'larga'])
    .where('newsletter_id', '=', newsletterId)
    .orderBy('orden')
    .orderBy('id')
    .execute();
}
