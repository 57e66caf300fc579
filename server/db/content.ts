// The programme's content as the console edits it: one row per item (a tips issue, a talk, a
// challenge…) with its draft, the version that concurrent saves are checked against, and what
// is published. Members read the published copy from the content tables of each subsystem
// (`newsletters`, `charlas`, …), where the item's row is `live_id`; the few one-only items keep
// theirs here, in `live_json`.
import { sql } from 'kysely';
import { foldText } from './cuenta';
import { idType, type Db, type Migration } from './database';
import type { ContentState } from './schema';

/**
 * Passed on so that callers can take the state type from the same module as the rows that carry
 * it.
 */
export type { ContentState };

/**
 * These tables must exist before '001-content' runs, since it alters them and does not create
 * them.
 */
const ADD_VISIBLE_FROM = ['newsletters', 'charlas', 'desafios', 'destacados', 'testimonios', 'encuestas'];

/**
 * The order matters: '002-proposal-items' points a foreign key at content_items, which
 * '001-content' creates. The staff table must be there before both, as several columns refer to
 * it.
 */
export const contentMigrations: Migration[] = [
  {
    id: '001-content',
    async up(db, engine) {
      // single_key holds the kind for a one-only item and null for the others. A unique column
      // admits many nulls, so ordinary items never collide on it, while a second row for the same
      // one-only kind is refused.
      await db.schema
        .createTable('content_items')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('single_key', 'text', (c) => c.unique())
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('draft', 'published', 'withdrawn')`))
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('draft_json', 'text', (c) => c.notNull())
        .addColumn('published_json', 'text')
        .addColumn('live_json', 'text')
        .addColumn('publish_at', 'bigint')
        .addColumn('live_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'integer', (c) => c.references('staff.id'))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_by', 'integer', (c) => c.references('staff.id'))
        .addColumn('published_at', 'bigint')
        .addColumn('published_by', 'integer', (c) => c.references('staff.id'))
        .execute();
      // Matches the filter and sort of kindOrder: one kind, by position, then by id.
      await db.schema.createIndex('content_items_order').on('content_items').columns(['kind', 'position', 'id']).execute();
      // One live row belongs to at most one item of its kind. The kind is part of the key because
      // live ids come from different tables, so the same number can turn up under two kinds; items
      // with a null live_id do not clash.
      await db.schema.createIndex('content_items_live').on('content_items').columns(['kind', 'live_id']).unique().execute();
      await db.schema
        .createTable('pictures')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('hash', 'text', (c) => c.unique())
        .addColumn('path', 'text', (c) => c.unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('format', 'text', (c) => c.notNull())
        .addColumn('width', 'integer')
        .addColumn('height', 'integer')
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'integer', (c) => c.references('staff.id'))
        .execute();
      await db.schema.createIndex('pictures_created').on('pictures').columns(['created_at', 'id']).execute();
      await db.schema.createIndex('pictures_staff').on('pictures').columns(['created_by', 'created_at']).execute();
      // A picture shown in both the draft and the published version of an item has two rows here,
      // with published 0 and 1. The rows go away with their item, but picture_id has no delete
      // action, so the foreign key holds back the deletion of a picture still in use.
      await db.schema
        .createTable('content_pictures')
        .addColumn('item_id', 'integer', (c) => c.notNull().references('content_items.id').onDelete('cascade'))
        .addColumn('picture_id', 'integer', (c) => c.notNull().references('pictures.id'))
        .addColumn('published', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('content_pictures_pk', ['picture_id', 'published', 'item_id'])
        .execute();
      // The primary key starts with picture_id, which serves pictureUses; looking up by item, as
      // setItemPictures and the cascade do, needs an index of its own.
      await db.schema.createIndex('content_pictures_item').on('content_pictures').column('item_id').execute();
      // session_hash has no foreign key, so a token row can outlast its staff session; previewItem
      // joins the session and finds nothing then.
      await db.schema
        .createTable('preview_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('session_hash', 'text', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull().references('content_items.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Serves the clearing in deleteExpiredPreviewTokens, which selects by expiry alone.
      await db.schema.createIndex('preview_tokens_expiry').on('preview_tokens').column('expires_at').execute();
      await db.schema.createIndex('preview_tokens_item').on('preview_tokens').column('item_id').execute();

      // members see a row of the content tables from `visible_from` (ms) on; null: not (yet, or any more)
      for (const table of ADD_VISIBLE_FROM) await db.schema.alterTable(table).addColumn('visible_from', 'bigint').execute();
      // a challenge's own answer period and question
      await db.schema.alterTable('desafios').addColumn('answer_days', 'integer', (c) => c.notNull().defaultTo(30)).execute();
      await db.schema.alterTable('desafios').addColumn('answer_until', 'text').execute();
      // A not-null column added to a table that may hold rows needs a default, which the existing
      // challenges take on.
      await db.schema.alterTable('desafios').addColumn('met_question', 'text', (c) => c.notNull().defaultTo('¿cumplió su meta?')).execute();
      // a survey's days
      await db.schema.alterTable('encuestas').addColumn('opens_on', 'text').execute();
      await db.schema.alterTable('encuestas').addColumn('closes_on', 'text').execute();
      await db.schema.createIndex('newsletters_shelf').on('newsletters').columns(['orden', 'id']).execute();
      await db.schema.createIndex('charlas_list').on('charlas').columns(['orden', 'id']).execute();
      await db.schema.createIndex('desafios_open').on('desafios').columns(['desde', 'answer_until']).execute();
    },
  },
  {
    id: '002-proposal-items',
    // Without 'set null' the reference would block the deletion of an item made from a proposal.
    async up(db) {
      // the testimonial item made from a proposal; deleting the draft frees the proposal again
      await db.schema.alterTable('propuestas').addColumn('contenido_id', 'integer', (c) => c.references('content_items.id').onDelete('set null')).execute();
    },
  },
];

/**
 * An item as itemSelect reads it. The JSON columns are still text here, and single_key and
 * search_text are left out because they only serve lookups.
 */
export interface ItemRow {
  id: number;
  kind: string;
  state: ContentState;
  version: number;
  position: number;
  title: string;
  draft_json: string;
  published_json: string | null;
  live_json: string | null;
  /**
   * In milliseconds. A published item whose publish_at is still ahead counts as scheduled; there
   * is no separate stored state for it.
   */
  publish_at: number | null;
  /**
   * The id of the row in the kind's own content table, null while there is none.
   */
  live_id: number | null;
  created_at: number;
  created_by: number | null;
  created_by_name: string | null;
  updated_at: number;
  updated_by: number | null;
  updated_by_name: string | null;
  published_at: number | null;
  published_by: number | null;
  published_by_name: string | null;
}

/**
 * Returns an unfinished query to which each caller adds its conditions, with the c. prefix because
 * staff has an id column too. The joins to staff are left joins: created_by, updated_by and
 * published_by may be null, and an inner join would drop such items.
 */
const itemSelect = (db: Db) =>
  db
    .selectFrom('content_items as c')
    .leftJoin('staff as cs', 'cs.id', 'c.created_by')
    .leftJoin('staff as us', 'us.id', 'c.updated_by')
    .leftJoin('staff as ps', 'ps.id', 'c.published_by')
    .select([
      'c.id',
      'c.kind',
      'c.state',
      'c.version',
      'c.position',
      'c.title',
      'c.draft_json',
      'c.published_json',
      'c.live_json',
      'c.publish_at',
      'c.live_id',
      'c.created_at',
      'c.created_by',
      'cs.name as created_by_name',
      'c.updated_at',
      'c.updated_by',
      'us.name as updated_by_name',
      'c.published_at',
      'c.published_by',
      'ps.name as published_by_name',
    ]);

export async function itemById(db: Db, id: number): Promise<ItemRow | undefined> {
  return itemSelect(db).where('c.id', '=', id).executeTakeFirst();
}

export async function itemByLiveId(db: Db, kind: string, liveId: number): Promise<ItemRow | undefined> {
  // The live id alone would not do, as it is unique only within a kind.
  return itemSelect(db).where('c.kind', '=', kind).where('c.live_id', '=', liveId).executeTakeFirst();
}

export async function singleItem(db: Db, kind: string): Promise<ItemRow | undefined> {
  // Compares the kind with single_key, so an ordinary item never matches, even one of a kind with
  // the same name.
  return itemSelect(db).where('c.single_key', '=', kind).executeTakeFirst();
}

/** The published member-ready document of a one-only kind, or undefined before it exists. */
export async function liveSingle(db: Db, kind: string): Promise<string | null | undefined> {
  const r = await db.selectFrom('content_items').select('live_json').where('single_key', '=', kind).executeTakeFirst();
  // Keeps two cases apart: undefined when there is no row, null when the row exists but has
  // nothing live.
  return r?.live_json;
}

export interface ItemFilter {
  search?: string;
  /**
   * 'scheduled' is not a value of the state column; itemPage turns it into published with a later
   * publish_at.
   */
  state?: ContentState | 'scheduled';
}

export type ItemSort = 'position' | 'title' | 'updatedAt' | 'publishAt' | 'state';

/**
 * Sorting by title uses the folded text, not the title as typed. A new name in ItemSort needs its
 * column here.
 */
const SORT_COLUMNS = { position: 'c.position', title: 'c.search_text', updatedAt: 'c.updated_at', publishAt: 'c.publish_at', state: 'c.state' } as const;

/** A search fragment as a LIKE pattern of the folded text (its own wildcards taken literally). */
const likePattern = (fragment: string) => `%${foldText(fragment).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function itemPage(
  db: Db,
  kind: string,
  f: ItemFilter,
  now: number,
  sort: { sort: ItemSort; desc: boolean },
  page: { offset: number; limit: number },
): Promise<{ rows: ItemRow[]; total: number }> {
  // The page and the total come from two queries, so every condition must be added to both, or the
  // total would not fit the rows.
  let q = itemSelect(db).where('c.kind', '=', kind);
  let count = db.selectFrom('content_items as c').where('c.kind', '=', kind);
  if (f.search) {
    const pattern = likePattern(f.search);
    // ESCAPE names the backslash that likePattern puts before a wildcard, since not every database
    // treats it so by default. A search for 50% becomes %50\%% and finds the literal text 50%, not
    // anything after 50.
    q = q.where(sql<boolean>`c.search_text LIKE ${pattern} ESCAPE '\\'`);
    count = count.where(sql<boolean>`c.search_text LIKE ${pattern} ESCAPE '\\'`);
  }
  if (f.state === 'scheduled') {
    // With now at 1000, an item with publish_at 1500 is listed and one with 1000 is not. A null
    // publish_at fails the comparison and is left out.
    q = q.where('c.state', '=', 'published').where('c.publish_at', '>', now);
    count = count.where('c.state', '=', 'published').where('c.publish_at', '>', now);
  } else if (f.state) {
    // Asking for 'published' also returns the scheduled items, since they share that state.
    q = q.where('c.state', '=', f.state);
    count = count.where('c.state', '=', f.state);
  }
  const dir = sort.desc ? 'desc' : 'asc';
  // Many items can share a state or a time, so the id settles ties; without it a row could show up
  // on two pages or on none.
  const rows = await q.orderBy(SORT_COLUMNS[sort.sort], dir).orderBy('c.id', dir).limit(page.limit).offset(page.offset).execute();
  const { n } = await count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Some drivers return a count as a string or bigint, whatever the type parameter says.
  return { rows, total: Number(n) };
}

export interface NewItem {
  kind: string;
  single: boolean;
  state: ContentState;
  title: string;
  draft: string;
  /**
   * Given only when the item starts out published; its four values are stored together, and
   * published_at and published_by are then filled from at and by.
   */
  published?: { json: string; live: string | null; publishAt: number; liveId: number | null };
  first: boolean;
  at: number;
  by: number | null;
}

/** A new item, first or last in its kind's order. */
export async function insertItem(db: Db, n: NewItem): Promise<number> {
  // An aggregate without grouping gives one row even for a kind with no items, with both lo and hi
  // null.
  const edge = await db
    .selectFrom('content_items')
    .select((eb) => [eb.fn.min('position').as('lo'), eb.fn.max('position').as('hi')])
    .where('kind', '=', n.kind)
    .executeTakeFirst();
  // Null is kept apart before converting, because Number(null) is 0 and would pass for a real
  // position.
  const lo = edge?.lo === null || edge?.lo === undefined ? null : Number(edge.lo);
  const hi = edge?.hi === null || edge?.hi === undefined ? null : Number(edge.hi);
  // With positions from -2 to 5, a first item gets -3 and a last one 6; an empty kind starts at 0.
  // Positions may go negative, so no other row has to move. hi is null only when lo is.
  const position = lo === null ? 0 : n.first ? lo - 1 : hi! + 1;
  const { id } = await db
    .insertInto('content_items')
    .values({
      kind: n.kind,
      single_key: n.single ? n.kind : null,
      state: n.state,
      version: 1,
      position,
      title: n.title,
      search_text: foldText(n.title),
      draft_json: n.draft,
      published_json: n.published?.json ?? null,
      live_json: n.published?.live ?? null,
      publish_at: n.published?.publishAt ?? null,
      live_id: n.published?.liveId ?? null,
      created_at: n.at,
      created_by: n.by,
      updated_at: n.at,
      updated_by: n.by,
      published_at: n.published ? n.at : null,
      published_by: n.published ? n.by : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A new item of a one-only kind, unless one is there already (instances starting together). */
export async function insertSingleIfMissing(db: Db, n: NewItem): Promise<void> {
  // The database settles the conflict on single_key within the one statement, so two instances
  // cannot both insert. A row already there stays untouched, and the caller is not told which case
  // it was. single, first and liveId are not read: the key is the kind, the position 0 and live_id
  // null.
  await db
    .insertInto('content_items')
    .values({
      kind: n.kind,
      single_key: n.kind,
      state: n.state,
      version: 1,
      position: 0,
      title: n.title,
      search_text: foldText(n.title),
      draft_json: n.draft,
      published_json: n.published?.json ?? null,
      live_json: n.published?.live ?? null,
      publish_at: n.published?.publishAt ?? null,
      live_id: null,
      created_at: n.at,
      created_by: n.by,
      updated_at: n.at,
      updated_by: n.by,
      published_at: n.published ? n.at : null,
      published_by: n.published ? n.by : null,
    })
    .onConflict((oc) => oc.column('single_key').doNothing())
    .execute();
}

/** Columns a change sets besides the version. */
export type ItemChange = Partial<{
  state: ContentState;
  title: string;
  draft_json: string;
  /**
   * For this and the other nullable columns, null clears the value, while a key left out keeps
   * what is stored.
   */
  published_json: string | null;
  live_json: string | null;
  publish_at: number | null;
  live_id: number | null;
  published_at: number;
  published_by: number | null;
}>;

/**
 * Sets `change` and counts the version up, only when the item is still at `version`: false when
 * another change came first (nothing written). The row stays locked to the end of the transaction.
 */
export async function changeItem(db: Db, id: number, version: number, change: ItemChange, at: number, by: number): Promise<boolean> {
  // Check and write are one statement. If two saves both start from version 4, the first sets 5
  // and the second finds no row at 4. search_text is refolded with the title so that search and
  // title order follow it.
  const r = await db
    .updateTable('content_items')
    .set({
      ...change,
      ...(change.title !== undefined ? { search_text: foldText(change.title) } : {}),
      version: version + 1,
      updated_at: at,
      updated_by: by,
    })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, which would never be strictly equal to 1. An id that
  // does not exist also gives false.
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteItem(db: Db, id: number, version: number): Promise<boolean> {
  // Only a draft at the expected version goes. False covers an unknown id, a newer version and
  // another state alike, and the caller cannot tell them apart. The item's picture links and
  // preview tokens go with it by cascade.
  const r = await db.deleteFrom('content_items').where('id', '=', id).where('version', '=', version).where('state', '=', 'draft').executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** The items of a kind in their order: id, live row and position. */
export async function kindOrder(db: Db, kind: string): Promise<Array<{ id: number; live_id: number | null; position: number }>> {
  // Nothing makes positions unique, so the id decides between equal ones and keeps the order
  // stable.
  return db.selectFrom('content_items').select(['id', 'live_id', 'position']).where('kind', '=', kind).orderBy('position').orderBy('id').execute();
}

export async function setPosition(db: Db, id: number, position: number): Promise<void> {
  // Leaves version and updated_at alone, so reordering does not make a save in progress fail in
  // changeItem.
  await db.updateTable('content_items').set({ position }).where('id', '=', id).execute();
}

/** The live rows of a kind that have an item (for the adoption of rows written by other means). */
export async function adoptedLiveIds(db: Db, kind: string): Promise<Set<number>> {
  // Items with no live row are left out, otherwise Number(null) would put a 0 in the set.
  const rows = await db.selectFrom('content_items').select('live_id').where('kind', '=', kind).where('live_id', 'is not', null).execute();
  return new Set(rows.map((r) => Number(r.live_id)));
}

// --- pictures an item shows

export async function setItemPictures(db: Db, itemId: number, published: 0 | 1, pictureIds: number[]): Promise<void> {
  // Clears only the chosen side, 0 for the draft or 1 for the published version; the other keeps
  // its links. It must come before the insert, or pictures that stay would collide with their old
  // rows.
  await db.deleteFrom('content_pictures').where('item_id', '=', itemId).where('published', '=', published).execute();
  // The same picture used twice in an item would break the primary key.
  const unique = [...new Set(pictureIds)];
  // An empty list ends with the deletion, as an insert needs at least one row.
  if (unique.length) await db.insertInto('content_pictures').values(unique.map((picture_id) => ({ item_id: itemId, picture_id, published }))).execute();
}

export interface PictureUse {
  id: number;
  kind: string;
  title: string;
  state: ContentState;
  /**
   * 1 for a use in the published version, 0 for one in the draft.
   */
  published: number;
}

/** The items that show a picture, in their draft or their published version. */
export async function pictureUses(db: Db, pictureId: number): Promise<PictureUse[]> {
  // An item that shows the picture in both versions comes back twice, once for each value of
  // published.
  return db
    .selectFrom('content_pictures as u')
    .innerJoin('content_items as c', 'c.id', 'u.item_id')
    .select(['c.id', 'c.kind', 'c.title', 'c.state', 'u.published'])
    .where('u.picture_id', '=', pictureId)
    .orderBy('c.kind')
    .orderBy('c.id')
    .execute();
}

// --- preview tokens

export async function insertPreviewToken(db: Db, t: { tokenHash: string; sessionHash: string; itemId: number; expiresAt: number }): Promise<void> {
  // The caller passes hashes, not the token itself, and previewItem must be given the same hash to
  // find the row.
  await db.insertInto('preview_tokens').values({ token_hash: t.tokenHash, session_hash: t.sessionHash, item_id: t.itemId, expires_at: t.expiresAt }).execute();
}

/**
 * The item a preview token shows, while the token has not expired and the staff session it was
 * given to is still live (not signed out, idle or past its life) and signed in whole.
 */
export async function previewItem(db: Db, tokenHash: string, now: number, session: { idleSince: number; bornSince: number }): Promise<ItemRow | undefined> {
  // The token is not enough by itself: its session must be ready and its staff member an active
  // administrator at the time of the request. idleSince and bornSince are cut-off times, not
  // durations: with now at 10000 and 3000 allowed idle, idleSince is 7000, and a session last seen
  // at 7000 fails while 7001 passes.
  const t = await db
    .selectFrom('preview_tokens as p')
    .innerJoin('staff_sessions as s', 's.token_hash', 'p.session_hash')
    .innerJoin('staff as st', 'st.id', 's.staff_id')
    .select('p.item_id')
    .where('p.token_hash', '=', tokenHash)
    .where('p.expires_at', '>', now)
    .where('s.stage', '=', 'ready')
    .where('s.last_seen_at', '>', session.idleSince)
    .where('s.created_at', '>', session.bornSince)
    .where('st.active', '=', 1)
    .where('st.role', '=', 'administrador')
    .executeTakeFirst();
  // The item is read afresh, so a preview shows the draft as it stands now. The token is not used
  // up and works again until it expires.
  return t ? itemById(db, t.item_id) : undefined;
}

export async function deleteExpiredPreviewTokens(db: Db, now: number): Promise<void> {
  // The exact opposite of the expiry test in previewItem: a token that expires at now is already
  // refused there, so no usable one is deleted.
  await db.deleteFrom('preview_tokens').where('expires_at', '<=', now).execute();
}
