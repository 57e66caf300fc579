// The forum as its moderators see it: every post and comment, hidden ones included, the queue of
// new comments, the members who write most, the staff's posts and the notices above the posts.
import { sql } from 'kysely';
import { forUpdate, type Db, type Migration } from './database';
import { likePattern } from './member-directory';

/**
 * Adds the hiding, review and version columns to tables that must already exist, staff among them,
 * since the new columns reference staff.id.
 */
export const moderationMigrations: Migration[] = [
  {
    id: '001-moderacion',
    async up(db) {
      // One ALTER TABLE per column, because SQLite adds only a single column per statement.
      // Without a `build` argument the column is nullable with no default, so existing rows get
      // null.
      const add = (table: string, column: string, type: 'integer' | 'text' | 'bigint', build: (c: any) => any = (c) => c) => // eslint-disable-line @typescript-eslint/no-explicit-any
        db.schema.alterTable(table).addColumn(column, type, build).execute();
      // Both tables get the same three column names, which is what lets setHidden work on either
      // one.
      for (const table of ['posts', 'comentarios']) {
        await add(table, 'oculto_at', 'bigint');
        await add(table, 'oculto_motivo', 'text');
        await add(table, 'oculto_por', 'integer', (c) => c.references('staff.id'));
      }
      // Null means that no staff member is recorded as the post's author, which holds for every
      // post already there.
      await add('posts', 'staff_id', 'integer', (c) => c.references('staff.id'));
      // NOT NULL needs the default, since existing rows must get a value; they all start at
      // version 1.
      await add('posts', 'version', 'integer', (c) => c.notNull().defaultTo(1));
      // Null means not reviewed yet, so every comment older than this column starts out
      // unreviewed.
      await add('comentarios', 'revisado_at', 'bigint');
      await add('foro_avisos', 'version', 'integer', (c) => c.notNull().defaultTo(1));
      // the moderators' queue, newest first, and who wrote most in a period
      await db.schema.createIndex('comentarios_creado').on('comentarios').columns(['creado', 'id']).execute();
    },
  },
];

/**
 * `oculto_at` alone decides whether a row is hidden. setHidden writes the first three fields
 * together and clears them together; the name is not stored with them but joined from staff, and
 * is null on a visible row.
 */
export interface Hidden {
  oculto_at: number | null;
  oculto_motivo: string | null;
  oculto_por: number | null;
  oculto_por_nombre: string | null;
}

export interface StaffPostRow extends Hidden {
  id: number;
  nickname: string;
  fecha: string;
  titulo: string;
  copete: string;
  imagen: string;
  staff_id: number | null;
  /**
   * Pass this value back to updatePost, which refuses the change if the stored number has moved
   * on.
   */
  version: number;
  likes: number;
  /**
   * Counts all the comments of the post, hidden ones and replies included.
   */
  comentarios: number;
}

/**
 * Likes and comments are counted in separate subqueries rather than joins: joining both would
 * multiply them, so a post with 3 likes and 4 comments would yield 12 rows. The join to staff is a
 * left join because a visible post has no `oculto_por`, and an inner join would drop it.
 */
const postSelect = (db: Db) =>
  db
    .selectFrom('posts as p')
    .leftJoin('staff as s', 's.id', 'p.oculto_por')
    .select((eb) => [
      'p.id',
      'p.nickname',
      'p.fecha',
      'p.titulo',
      'p.copete',
      'p.imagen',
      'p.staff_id',
      'p.version',
      'p.oculto_at',
      'p.oculto_motivo',
      'p.oculto_por',
      's.name as oculto_por_nombre',
      eb.selectFrom('posts_likes as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.post_id', '=', 'p.id').as('likes'),
      eb.selectFrom('comentarios as c').select((e) => e.fn.countAll<number>().as('n')).whereRef('c.post_id', '=', 'p.id').as('comentarios'),
    ]);

/**
 * The Postgres driver returns COUNT as a string, since it is a bigint, so the counts are converted
 * here to keep the row type true on either engine.
 */
const numbers = <T extends { likes: unknown; comentarios: unknown }>(r: T) => ({ ...r, likes: Number(r.likes ?? 0), comentarios: Number(r.comentarios ?? 0) });

/** The posts in the member app's order, hidden ones too (or only those, or none). */
export async function staffPosts(db: Db, f: { search?: string; hidden?: boolean }, page: { offset: number; limit: number }): Promise<{ rows: StaffPostRow[]; total: number }> {
  // The same conditions go on the page query and on the count, so `total` describes the list being
  // paged. Both queries must therefore alias posts as `p`.
  const filter = <Q extends { where: any }>(q: Q): Q => { // eslint-disable-line @typescript-eslint/no-explicit-any
    let out = q;
    // `hidden` has three states: true keeps only hidden posts, false only visible ones, and
    // undefined adds no condition. A plain truthiness test would confuse the last two.
    if (f.hidden === true) out = out.where('p.oculto_at', 'is not', null);
    if (f.hidden === false) out = out.where('p.oculto_at', 'is', null);
    // Title and summary are joined with a space and searched as one lowercased text. The doubled
    // backslash reaches the database as a single one, the escape character for the pattern.
    if (f.search) out = out.where(sql<boolean>`lower(p.titulo || ' ' || p.copete) LIKE ${likePattern(f.search)} ESCAPE '\\'`);
    return out;
  };
  // The id settles equal `orden` values; without it, a post could appear on two pages or on none.
  const rows = await filter(postSelect(db)).orderBy('p.orden').orderBy('p.id').limit(page.limit).offset(page.offset).execute();
  const { n } = await filter(db.selectFrom('posts as p').select((eb) => eb.fn.countAll<number>().as('n'))).executeTakeFirstOrThrow();
  return { rows: rows.map(numbers), total: Number(n) };
}

export async function staffPost(db: Db, id: number): Promise<StaffPostRow | undefined> {
  const r = await postSelect(db).where('p.id', '=', id).executeTakeFirst();
  return r && numbers(r);
}

/**
 * Returns the same `version` and `oculto_at` that updatePost and setHidden test in their
 * conditions, or undefined when there is no such post.
 */
export async function lockPost(db: Db, id: number): Promise<{ id: number; version: number; oculto_at: number | null } | undefined> {
  return forUpdate(db, db.selectFrom('posts').select(['id', 'version', 'oculto_at']).where('id', '=', id)).executeTakeFirst();
}

/** A staff member's post, shown before the others. */
export async function insertStaffPost(db: Db, p: { nickname: string; fecha: string; titulo: string; copete: string; imagen: string; staffId: number }): Promise<number> {
  const { first } = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.min<number>('orden').as('first'))
    .executeTakeFirstOrThrow();
  // One below the lowest `orden` puts the post first without renumbering the others: with a lowest
  // of 1 it gets 0, and the next one gets -1. In an empty table min() is null, so the first post
  // gets 0.
  const { id } = await db
    .insertInto('posts')
    .values({ nickname: p.nickname, fecha: p.fecha, titulo: p.titulo, copete: p.copete, imagen: p.imagen, orden: (first ?? 1) - 1, staff_id: p.staffId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes a post read at `version`; false when it changed meanwhile. */
export async function updatePost(db: Db, id: number, version: number, p: { nickname?: string; titulo?: string; copete?: string; imagen?: string }): Promise<boolean> {
  // The version is both tested and raised in one statement. If two people read version 3, the
  // first save stores 4, and the second finds no row with 3 and gets false. A missing id also
  // gives false. `version` comes after the spread so that nothing in `p` can replace it, and
  // Kysely leaves out undefined fields, so those columns keep their values.
  const r = await db
    .updateTable('posts')
    .set({ ...p, version: version + 1 })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Hides (with a reason) or restores a post or a comment; false when it already was so. */
export async function setHidden(db: Db, table: 'posts' | 'comentarios', id: number, h: { at: number; reason: string; staffId: number } | null): Promise<boolean> {
  // The condition on `oculto_at` makes the change happen once: hiding a hidden row matches
  // nothing, so the first reason, time and staff member stay. The version is left as it was, so
  // hiding a post does not make an edit already under way fail.
  const r = await db
    .updateTable(table)
    .set(h ? { oculto_at: h.at, oculto_motivo: h.reason, oculto_por: h.staffId } : { oculto_at: null, oculto_motivo: null, oculto_por: null })
    .where('id', '=', id)
    .where('oculto_at', h ? 'is' : 'is not', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface StaffCommentRow extends Hidden {
  id: number;
  post_id: number;
  post_titulo: string;
  padre_id: number | null;
  /**
   * Null when the comment is tied to no member; `autor` then comes from the name stored in the
   * comment.
   */
  miembro_id: number | null;
  autor: string;
  texto: string;
  creado: string;
  revisado_at: number | null;
  likes: number;
  /**
   * Direct replies only, hidden ones included.
   */
  respuestas: number;
}

/**
 * The member is left joined so that comments without one still appear. The member's current
 * nickname wins over the name stored in the comment, and an empty text stands in when both are
 * null.
 */
const commentSelect = (db: Db) =>
  db
    .selectFrom('comentarios as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .leftJoin('miembros as m', 'm.id', 'c.miembro_id')
    .leftJoin('staff as s', 's.id', 'c.oculto_por')
    .select((eb) => [
      'c.id',
      'c.post_id',
      'p.titulo as post_titulo',
      'c.padre_id',
      'c.miembro_id',
      sql<string>`coalesce(m.nickname, c.autor, '')`.as('autor'),
      'c.texto',
      'c.creado',
      'c.revisado_at',
      'c.oculto_at',
      'c.oculto_motivo',
      'c.oculto_por',
      's.name as oculto_por_nombre',
      eb.selectFrom('comentarios_likes as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.comentario_id', '=', 'c.id').as('likes'),
      eb.selectFrom('comentarios as r').select((e) => e.fn.countAll<number>().as('n')).whereRef('r.padre_id', '=', 'c.id').as('respuestas'),
    ]);

const commentNumbers = <T extends { likes: unknown; respuestas: unknown }>(r: T) => ({ ...r, likes: Number(r.likes ?? 0), respuestas: Number(r.respuestas ?? 0) });

export interface CommentFilter {
  postId?: number;
  miembroId?: number;
  hidden?: boolean;
  reviewed?: boolean;
}

/** Comments newest first across posts (the queue), hidden ones too. */
export async function staffComments(db: Db, f: CommentFilter, page: { offset: number; limit: number }): Promise<{ rows: StaffCommentRow[]; total: number }> {
  // Used for both the rows and the count, so both must alias comentarios as `c`. Each test is
  // against undefined, because false is a real choice here: `reviewed: false` asks for the
  // comments still waiting.
  const filter = <Q extends { where: any }>(q: Q): Q => { // eslint-disable-line @typescript-eslint/no-explicit-any
    let out = q;
    if (f.postId !== undefined) out = out.where('c.post_id', '=', f.postId);
    if (f.miembroId !== undefined) out = out.where('c.miembro_id', '=', f.miembroId);
    if (f.hidden !== undefined) out = out.where('c.oculto_at', f.hidden ? 'is not' : 'is', null);
    if (f.reviewed !== undefined) out = out.where('c.revisado_at', f.reviewed ? 'is not' : 'is', null);
    return out;
  };
  // Comments created at the same instant are ordered by id, so pages stay stable.
  const rows = await filter(commentSelect(db)).orderBy('c.creado', 'desc').orderBy('c.id', 'desc').limit(page.limit).offset(page.offset).execute();
  // This count leaves out the join to posts, so it agrees with the rows as long as each comment's
  // post exists.
  const { n } = await filter(db.selectFrom('comentarios as c').select((eb) => eb.fn.countAll<number>().as('n'))).executeTakeFirstOrThrow();
  return { rows: rows.map(commentNumbers), total: Number(n) };
}

export async function staffComment(db: Db, id: number): Promise<StaffCommentRow | undefined> {
  const r = await commentSelect(db).where('c.id', '=', id).executeTakeFirst();
  return r && commentNumbers(r);
}

export async function markReviewed(db: Db, ids: number[], at: number): Promise<number> {
  // An empty list would produce `IN ()`, which Postgres rejects.
  if (!ids.length) return 0;
  // Comments already reviewed keep their first time and are not counted: of 5 ids with 2 reviewed
  // before, the result is 3.
  const r = await db.updateTable('comentarios').set({ revisado_at: at }).where('id', 'in', ids).where('revisado_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** The members who wrote most comments between two instants (ISO), with how many of them are hidden. */
export async function topWriters(db: Db, desde: string, hasta: string, limit: number): Promise<Array<{ miembro_id: number; comentarios: number; ocultos: number }>> {
  // The period includes `desde` but not `hasta`, so adjoining periods never count a comment twice.
  // The instants are compared as text and must share the format of `creado`. COUNT(c.oculto_at)
  // skips nulls: 12 comments with 3 hidden give 12 and 3. Ties go to the lower member id.
  const rows = await db
    .selectFrom('comentarios as c')
    .select(['c.miembro_id', sql<number>`COUNT(*)`.as('comentarios'), sql<number>`COUNT(c.oculto_at)`.as('ocultos')])
    .where('c.creado', '>=', desde)
    .where('c.creado', '<', hasta)
    .where('c.miembro_id', 'is not', null)
    .groupBy('c.miembro_id')
    .orderBy(sql`COUNT(*)`, 'desc')
    .orderBy('c.miembro_id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ miembro_id: r.miembro_id!, comentarios: Number(r.comentarios), ocultos: Number(r.ocultos) }));
}

export interface NoticeRow {
  id: number;
  texto: string;
  orden: number;
  version: number;
}

export async function staffNotices(db: Db): Promise<NoticeRow[]> {
  return db.selectFrom('foro_avisos').select(['id', 'texto', 'orden', 'version']).orderBy('orden').orderBy('id').execute();
}

export async function noticeById(db: Db, id: number): Promise<NoticeRow | undefined> {
  return db.selectFrom('foro_avisos').select(['id', 'texto', 'orden', 'version']).where('id', '=', id).executeTakeFirst();
}

/** A notice after the others. */
export async function addNotice(db: Db, texto: string): Promise<number> {
  // max() is null in an empty table, so the first notice gets 1; after a highest `orden` of 4, the
  // next gets 5.
  const { last } = await db
    .selectFrom('foro_avisos')
    .select((eb) => eb.fn.max<number>('orden').as('last'))
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('foro_avisos')
    .values({ texto, orden: (last ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Same version check as updatePost. A new `orden` moves only this notice; the others keep theirs,
 * and staffNotices settles a tie by id.
 */
export async function updateNotice(db: Db, id: number, version: number, n: { texto?: string; orden?: number }): Promise<boolean> {
  const r = await db
    .updateTable('foro_avisos')
    .set({ ...n, version: version + 1 })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Deletes only the version the caller read, so a notice edited since then stays. False means
 * either that it changed or that it is already gone.
 */
export async function deleteNotice(db: Db, id: number, version: number): Promise<boolean> {
  const r = await db.deleteFrom('foro_avisos').where('id', '=', id).where('version', '=', version).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** A member's name as the moderators see it, with her unit. */
export async function membersByIds(db: Db, ids: number[]): Promise<Map<number, { nickname: string; nombre: string | null; apellido: string | null; unidad_id: number; unidad: string }>> {
  // Ids without a member are simply absent from the map, so callers must handle a missing entry.
  // Names are null for a member without a profile, because perfiles is left joined.
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('miembros as m')
    .innerJoin('unidades as u', 'u.id', 'm.unidad_id')
    .leftJoin('perfiles as pe', 'pe.miembro_id', 'm.id')
    .select(['m.id', 'm.nickname', 'pe.nombre', 'pe.apellido', 'm.unidad_id', 'u.nombre as unidad'])
    .where('m.id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}
