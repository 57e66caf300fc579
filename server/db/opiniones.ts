// Testimonials the programme publishes and the proposals members send.
import { idType, type Db, type Migration } from './database';

export const opinionMigrations: Migration[] = [
  {
    id: '001-opiniones',
    async up(db, engine) {
      // `publicado` is an integer holding 0 or 1, and its default of 0 keeps a testimonial out of
      // publishedTestimonials until someone publishes it.
      await db.schema
        .createTable('testimonios')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('archivo', 'text', (c) => c.notNull())
        .addColumn('publicado', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
      // A proposal belongs to an existing member and is deleted along with that member's row where
      // foreign keys are enforced.
      await db.schema
        .createTable('propuestas')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('texto', 'text', (c) => c.notNull())
        .addColumn('fecha', 'text', (c) => c.notNull())
        .execute();
      // Serves proposalsOf and proposalsSince, which both start from one member.
      await db.schema.createIndex('propuestas_miembro').on('propuestas').column('miembro_id').execute();
    },
  },
];

export async function insertTestimonial(db: Db, t: { titulo: string; descripcion: string; archivo: string; publicado: boolean; orden: number }): Promise<number> {
  // The boolean is stored as 1 or 0 because the column is an integer and publishedTestimonials
  // looks for exactly 1.
  const { id } = await db
    .insertInto('testimonios')
    .values({ titulo: t.titulo, descripcion: t.descripcion, archivo: t.archivo, publicado: t.publicado ? 1 : 0, orden: t.orden })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Sets the state rather than toggling it, so repeating a call changes nothing. An unknown id
 * updates no row and raises no error.
 */
export async function setTestimonialPublished(db: Db, id: number, publicado: boolean): Promise<void> {
  await db.updateTable('testimonios').set({ publicado: publicado ? 1 : 0 }).where('id', '=', id).execute();
}

/** The testimonials the programme chose to show, in its order. */
export async function publishedTestimonials(db: Db): Promise<Array<{ id: number; titulo: string; descripcion: string; archivo: string }>> {
  return db
    .selectFrom('testimonios')
    .select(['id', 'titulo', 'descripcion', 'archivo'])
    .where('publicado', '=', 1)
    .orderBy('orden')
    .orderBy('id')
    .execute();
}

/**
 * `fecha` is stored as the text given, and proposalsSince compares it as text, so every caller
 * must use the same sortable format.
 */
export async function insertProposal(db: Db, p: { miembroId: number; titulo: string; texto: string; fecha: string }): Promise<number> {
  const { id } = await db
    .insertInto('propuestas')
    .values({ miembro_id: p.miembroId, titulo: p.titulo, texto: p.texto, fecha: p.fecha })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Sorted by id, so a member's proposals come in the order they were inserted; a member with none
 * gets an empty list.
 */
export async function proposalsOf(db: Db, miembroId: number): Promise<Array<{ titulo: string; texto: string; fecha: string }>> {
  return db.selectFrom('propuestas').select(['titulo', 'texto', 'fecha']).where('miembro_id', '=', miembroId).orderBy('id').execute();
}

/** Proposals a member sent from an instant on. */
export async function proposalsSince(db: Db, miembroId: number, desde: string): Promise<number> {
  // The bound is inclusive: a proposal sent exactly at `desde` counts. With no matches the count
  // still returns a row, so the result is 0.
  const r = await db
    .selectFrom('propuestas')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('miembro_id', '=', miembroId)
    .where('fecha', '>=', desde)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
