// A counter per member list (the tips shelf, the talks, the challenges, the forum's posts), moved
// by the database itself in the transaction of every write to the tables the list is read from:
// whoever writes them (the console, moderation, a member's like, the demo, a script), every
// instance on the database sees the change by the counter's next read.
import { sql } from 'kysely';
import type { Db, Migration } from './database';

/** Each list and the tables its reply is read from. */
export const REPLY_SOURCES = {
  tips: ['newsletters'],
  talks: ['charlas'],
  challenges: ['desafios'],
  posts: ['posts', 'posts_likes', 'foro_avisos'],
} as const;

export type ReplyKind = keyof typeof REPLY_SOURCES;

export const replyVersionMigrations: Migration[] = [
  {
    id: '002-reply-versions',
    async up(db, engine) {
      await db.schema
        .createTable('reply_versions')
        .addColumn('kind', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await db.insertInto('reply_versions').values(Object.keys(REPLY_SOURCES).map((kind) => ({ kind, version: 1 }))).execute();
      if (engine === 'postgres') {
        // moved once per transaction, as it commits: the row is locked only then, after every other
        // lock the transaction takes (a like's, a publication's), so it adds no lock order to anyone's
        await sql`CREATE FUNCTION reply_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF current_setting('reply_versions.' || TG_ARGV[0], true) IS DISTINCT FROM 'si' THEN
              PERFORM set_config('reply_versions.' || TG_ARGV[0], 'si', true);
              UPDATE reply_versions SET version = version + 1 WHERE kind = TG_ARGV[0];
            END IF;
            RETURN NULL;
          END $$`.execute(db);
      }
      for (const [kind, tables] of Object.entries(REPLY_SOURCES)) {
        for (const table of tables) {
          if (engine === 'postgres') {
            await sql
              .raw(
                `CREATE CONSTRAINT TRIGGER ${table}_reply_version AFTER INSERT OR UPDATE OR DELETE ON ${table} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION reply_version_bump('${kind}')`,
              )
              .execute(db);
          } else {
            for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
              await sql
                .raw(`CREATE TRIGGER ${table}_reply_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN UPDATE reply_versions SET version = version + 1 WHERE kind = '${kind}'; END`)
                .execute(db);
            }
          }
        }
      }
      // a member's likes, for her marks on the posts
      await db.schema.createIndex('posts_likes_miembro').on('posts_likes').columns(['miembro_id', 'post_id']).execute();
    },
  },
];

/** The list's counter now (a read by its key). */
export async function replyVersion(db: Db, kind: ReplyKind): Promise<number> {
  const row = await db.selectFrom('reply_versions').select('version').where('kind', '=', kind).executeTakeFirstOrThrow();
  return Number(row.version);
}

/** The first instant after `now` at which a row of `table` becomes visible; null: none is waiting. */
export async function nextOpening(db: Db, table: 'newsletters' | 'charlas' | 'desafios', now: number): Promise<number | null> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.min('visible_from').as('next'))
    .where('visible_from', '>', now)
    .executeTakeFirst();
  return row?.next === null || row?.next === undefined ? null : Number(row.next);
}

/** The ids of the posts a member liked. */
export async function likedPosts(db: Db, miembroId: number): Promise<Set<number>> {
  return new Set((await db.selectFrom('posts_likes').select('post_id').where('miembro_id', '=', miembroId).execute()).map((r) => r.post_id));
}
