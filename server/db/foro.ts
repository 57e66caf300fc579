// Forum: posts the programme publishes, members' comments and replies, and their likes.
import { sql } from 'kysely';
import { idType, type Db, type Migration } from './database';

export const foroMigrations: Migration[] = [
  {
    id: '001-foro',
    async up(db, engine) {
      await db.schema
        .createTable('foro_avisos')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('texto', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('posts')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('copete', 'text', (c) => c.notNull())
        .addColumn('imagen', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('comentarios')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('padre_id', 'integer', (c) => c.references('comentarios.id').onDelete('cascade'))
        .addColumn('miembro_id', 'integer', (c) => c.references('miembros.id').onDelete('cascade'))
        .addColumn('autor', 'text')
        .addColumn('texto', 'text', (c) => c.notNull())
        .addColumn('creado', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('comentarios_post').on('comentarios').columns(['post_id', 'padre_id']).execute();
      // a like is one row per member and item: the key holds it under concurrent taps
      await db.schema
        .createTable('posts_likes')
        .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('posts_likes_pk', ['post_id', 'miembro_id'])
        .execute();
      await db.schema
        .createTable('comentarios_likes')
        .addColumn('comentario_id', 'integer', (c) => c.notNull().references('comentarios.id').onDelete('cascade'))
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('comentarios_likes_pk', ['comentario_id', 'miembro_id'])
        .execute();
    },
  },
  {
    id: '002-foro-lecturas',
    async up(db) {
      // a post's newest comments in the order they are listed (the comments on the post itself
      // only, so that the order is the index's), and a member's answers of a day, without
      // reading the rest
      await db.schema
        .createIndex('comentarios_post_recientes')
        .on('comentarios')
        .columns(['post_id', 'creado', 'id'])
        .where(sql.ref('padre_id'), 'is', null)
        .execute();
      await db.schema.createIndex('comentarios_miembro_creado').on('comentarios').columns(['miembro_id', 'creado']).execute();
    },
  },
];

export interface PostRow {
  id: number;
  nickname: string;
  fecha: string;
  titulo: string;
  copete: string;
  imagen: string;
  puntos: number;
  miLike: number;
}

export interface CommentRow {
  id: number;
  padreId: number | null;
  autor: string;
  texto: string;
  creado: string;
  puntos: number;
  miLike: number;
}

export async function insertNotice(db: Db, texto: string, orden: number): Promise<void> {
  await db.insertInto('foro_avisos').values({ texto, orden }).execute();
}

export async function notices(db: Db): Promise<string[]> {
  return (await db.selectFrom('foro_avisos').select('texto').orderBy('orden').orderBy('id').execute()).map((r) => r.texto);
}

export async function insertPost(db: Db, p: { nickname: string; fecha: string; titulo: string; copete: string; imagen: string; orden: number }): Promise<number> {
  const { id } = await db.insertInto('posts').values(p).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertComment(
  db: Db,
  c: { postId: number; padreId: number | null; miembroId: number | null; autor: string | null; texto: string; creado: string },
): Promise<number> {
  const { id } = await db
    .insertInto('comentarios')
    .values({ post_id: c.postId, padre_id: c.padreId, miembro_id: c.miembroId, autor: c.autor, texto: c.texto, creado: c.creado })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The posts, in the order to show, with their like counts and whether `miembroId` liked each (null: nobody's, 0 each). */
export async function posts(db: Db, miembroId: number | null): Promise<PostRow[]> {
  const rows = await db
    .selectFrom('posts as p')
    .select((eb) => [
      'p.id',
      'p.nickname',
      'p.fecha',
      'p.titulo',
      'p.copete',
      'p.imagen',
      eb.selectFrom('posts_likes as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.post_id', '=', 'p.id').as('puntos'),
      miembroId === null
        ? eb.lit(0).as('miLike')
        : eb
            .selectFrom('posts_likes as l')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('l.post_id', '=', 'p.id')
            .where('l.miembro_id', '=', miembroId)
            .as('miLike'),
    ])
    // a post a moderator hid is not shown to members
    .where('p.oculto_at', 'is', null)
    .orderBy('p.orden')
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({ ...r, puntos: Number(r.puntos ?? 0), miLike: Number(r.miLike ?? 0) }));
}

/** Whether a post is there for members (a hidden one is not). */
export async function postExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('posts').select('id').where('id', '=', id).where('oculto_at', 'is', null).executeTakeFirst());
}

/**
 * A comment's post and parent, or undefined when members cannot see it: there is no such comment,
 * or it, the comment it answers or its post is hidden.
 */
export async function commentPlace(db: Db, id: number): Promise<{ postId: number; padreId: number | null } | undefined> {
  const r = await db
    .selectFrom('comentarios as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .leftJoin('comentarios as padre', 'padre.id', 'c.padre_id')
    .select(['c.post_id', 'c.padre_id'])
    .where('c.id', '=', id)
    .where('c.oculto_at', 'is', null)
    .where('p.oculto_at', 'is', null)
    .where('padre.oculto_at', 'is', null)
    .executeTakeFirst();
  return r && { postId: r.post_id, padreId: r.padre_id };
}

/** Comments with their counts; authors are members' current nicknames or the staff's names. */
function commentSelect(db: Db, miembroId: number) {
  return db
    .selectFrom('comentarios as c')
    .leftJoin('miembros as m', 'm.id', 'c.miembro_id')
    .select((eb) => [
      'c.id',
      'c.padre_id as padreId',
      sql<string>`coalesce(m.nickname, c.autor, '')`.as('autor'),
      'c.texto',
      'c.creado',
      eb.selectFrom('comentarios_likes as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.comentario_id', '=', 'c.id').as('puntos'),
      eb
        .selectFrom('comentarios_likes as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.comentario_id', '=', 'c.id')
        .where('l.miembro_id', '=', miembroId)
        .as('miLike'),
    ]);
}

const toCommentRow = (r: Omit<CommentRow, 'puntos' | 'miLike'> & { puntos: unknown; miLike: unknown }): CommentRow => ({
  ...r,
  puntos: Number(r.puntos ?? 0),
  miLike: Number(r.miLike ?? 0),
});

/** The newest `limit` comments on a post itself (not replies), newest first. */
export async function newestComments(db: Db, postId: number, miembroId: number, limit: number): Promise<Array<CommentRow & { respuestas: number }>> {
  const rows = await commentSelect(db, miembroId)
    // a count per comment (an index probe each), which the planner never turns into a scan of the post
    .select((eb) =>
      eb
        .selectFrom('comentarios as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('r.post_id', '=', postId)
        .whereRef('r.padre_id', '=', 'c.id')
        .where('r.oculto_at', 'is', null)
        .as('respuestas'),
    )
    .where('c.post_id', '=', postId)
    .where('c.padre_id', 'is', null)
    // hidden ones (and with them their replies) are not shown to members
    .where('c.oculto_at', 'is', null)
    .orderBy('c.creado', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(({ respuestas, ...r }) => ({ ...toCommentRow(r), respuestas: Number(respuestas ?? 0) }));
}

/** The latest `perComment` replies of each of the given comments of a post, newest first. */
export async function latestReplies(db: Db, postId: number, padreIds: number[], miembroId: number, perComment: number): Promise<CommentRow[]> {
  if (padreIds.length === 0) return [];
  const ranked = db
    .selectFrom('comentarios as r')
    .select((eb) => [
      'r.id',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('r.padre_id').orderBy('r.creado', 'desc').orderBy('r.id', 'desc'))
        .as('n'),
    ])
    .where('r.post_id', '=', postId)
    .where('r.padre_id', 'in', padreIds)
    .where('r.oculto_at', 'is', null)
    .as('ranked');
  const rows = await commentSelect(db, miembroId)
    .where('c.id', 'in', db.selectFrom(ranked).select('ranked.id').where('ranked.n', '<=', perComment))
    .orderBy('c.creado', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map(toCommentRow);
}

/** Comments and replies a member wrote from an instant on. */
export async function answersSince(db: Db, miembroId: number, desde: string): Promise<number> {
  const r = await db
    .selectFrom('comentarios')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('miembro_id', '=', miembroId)
    .where('creado', '>=', desde)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Toggles a member's like: adds it when absent, takes it back when present. Two toggles of one
 * member at once must take turns (the caller locks the member), or both could take it back.
 */
export async function togglePostLike(db: Db, postId: number, miembroId: number): Promise<boolean> {
  const r = await db
    .insertInto('posts_likes')
    .values({ post_id: postId, miembro_id: miembroId })
    .onConflict((oc) => oc.columns(['post_id', 'miembro_id']).doNothing())
    .executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) return true;
  await db.deleteFrom('posts_likes').where('post_id', '=', postId).where('miembro_id', '=', miembroId).execute();
  return false;
}

export async function toggleCommentLike(db: Db, comentarioId: number, miembroId: number): Promise<boolean> {
  const r = await db
    .insertInto('comentarios_likes')
    .values({ comentario_id: comentarioId, miembro_id: miembroId })
    .onConflict((oc) => oc.columns(['comentario_id', 'miembro_id']).doNothing())
    .executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) return true;
  await db.deleteFrom('comentarios_likes').where('comentario_id', '=', comentarioId).where('miembro_id', '=', miembroId).execute();
  return false;
}

export async function postLikes(db: Db, postId: number): Promise<number> {
  const r = await db.selectFrom('posts_likes').select((e) => e.fn.countAll<number>().as('n')).where('post_id', '=', postId).executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function commentLikes(db: Db, comentarioId: number): Promise<number> {
  const r = await db
    .selectFrom('comentarios_likes')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('comentario_id', '=', comentarioId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function likePost(db: Db, postId: number, miembroId: number): Promise<void> {
  await db.insertInto('posts_likes').values({ post_id: postId, miembro_id: miembroId }).execute();
}

export async function likeComment(db: Db, comentarioId: number, miembroId: number): Promise<void> {
  await db.insertInto('comentarios_likes').values({ comentario_id: comentarioId, miembro_id: miembroId }).execute();
}
