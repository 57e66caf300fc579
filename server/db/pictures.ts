// The picture library: uploads (named by the hash of their content) and the built-in pictures
// of this service that content shows.
import { sql } from 'kysely';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './database';

/**
 * An upload carries a `hash` and a built-in picture a `path`, the other being null.
 * `created_by_name` isn't a column of `pictures`: it comes from the join with `staff`, and is null
 * when no staff row matches.
 */
export interface PictureRow {
  id: number;
  hash: string | null;
  path: string | null;
  name: string;
  format: string;
  width: number | null;
  height: number | null;
  bytes: number;
  created_at: number;
  created_by: number | null;
  created_by_name: string | null;
}

/**
 * The shared base of the reads below, so that they return the same row shape. The join must stay a
 * left one: built-in pictures have a null `created_by`, and an inner join would drop them.
 */
const pictureSelect = (db: Db) =>
  db
    .selectFrom('pictures as p')
    .leftJoin('staff as s', 's.id', 'p.created_by')
    .select(['p.id', 'p.hash', 'p.path', 'p.name', 'p.format', 'p.width', 'p.height', 'p.bytes', 'p.created_at', 'p.created_by', 's.name as created_by_name']);

export async function pictureById(db: Db, id: number): Promise<PictureRow | undefined> {
  return pictureSelect(db).where('p.id', '=', id).executeTakeFirst();
}

export async function picturesByIds(db: Db, ids: number[]): Promise<Map<number, PictureRow>> {
  // An empty list is answered without a query. Repeated ids are asked for once, and an id with no
  // row is simply absent from the map.
  if (!ids.length) return new Map();
  const rows = await pictureSelect(db).where('p.id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function picturesByHashes(db: Db, hashes: string[]): Promise<Map<string, PictureRow>> {
  if (!hashes.length) return new Map();
  const rows = await pictureSelect(db).where('p.hash', 'in', [...new Set(hashes)]).execute();
  // `hash` can't be null here: SQL's `in` doesn't match NULL, so built-in pictures are left out.
  return new Map(rows.map((r) => [r.hash!, r]));
}

export async function pictureByHash(db: Db, hash: string): Promise<PictureRow | undefined> {
  return pictureSelect(db).where('p.hash', '=', hash).executeTakeFirst();
}

export async function pictureByPath(db: Db, path: string): Promise<PictureRow | undefined> {
  return pictureSelect(db).where('p.path', '=', path).executeTakeFirst();
}

export async function insertPicture(
  db: Db,
  p: { hash: string | null; path: string | null; name: string; format: string; width: number | null; height: number | null; bytes: number; at: number; by: number | null },
): Promise<number> {
  const { id } = await db
    .insertInto('pictures')
    .values({ hash: p.hash, path: p.path, name: p.name, format: p.format, width: p.width, height: p.height, bytes: p.bytes, created_at: p.at, created_by: p.by })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const PUBLIC_DIR = path.join(import.meta.dirname, '..', 'public');

/** The size of a built-in picture's file; 0 when this service has no such file. */
async function builtInBytes(address: string): Promise<number> {
  const file = path.join(PUBLIC_DIR, address);
  // `path.join` has already resolved any `..`, so an address leading out of the folder counts as
  // no file. The separator matters: `/../public-old/a.png` gives a path that begins with
  // `PUBLIC_DIR` but not with `PUBLIC_DIR` and a separator.
  if (!file.startsWith(PUBLIC_DIR + path.sep)) return 0;
  // A directory, or a failed `stat`, gives 0 instead of rejecting, so the record can still be
  // made.
  return stat(file).then(
    (s) => (s.isFile() ? s.size : 0),
    () => 0,
  );
}

/** The record of a built-in picture, made the first time content shows it (its width and height unknown). */
export async function builtInPicture(db: Db, address: string, at: number): Promise<number> {
  const found = await pictureByPath(db, address);
  if (found) return found.id;
  await db
    .insertInto('pictures')
    .values({
      hash: null,
      path: address,
      name: address.split('/').pop()!,
      format: address.endsWith('.svg') ? 'svg' : (address.split('.').pop() ?? ''),
      width: null,
      height: null,
      bytes: await builtInBytes(address),
      created_at: at,
      created_by: null,
    })
    .onConflict((oc) => oc.column('path').doNothing())
    .execute();
  // Read again by path because the insert may have added nothing: when two calls both miss the row
  // above, the conflict clause lets one insert stand and both return its id.
  return (await pictureByPath(db, address))!.id;
}

export async function picturePage(db: Db, search: string | undefined, page: { offset: number; limit: number }): Promise<{ rows: PictureRow[]; total: number }> {
  let q = pictureSelect(db);
  let count = db.selectFrom('pictures as p');
  if (search) {
    // Wildcards typed in the search are matched literally: `50%_A` becomes `%50\%\_a%`.
    const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where(sql<boolean>`lower(p.name) LIKE ${pattern} ESCAPE '\\'`);
    count = count.where(sql<boolean>`lower(p.name) LIKE ${pattern} ESCAPE '\\'`);
  }
  // The id settles ties between pictures of the same instant, so the order, and with it the
  // paging, is definite.
  const rows = await q.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(page.limit).offset(page.offset).execute();
  // Counts under the same filter but without limit or offset: the total of matches, not the page's
  // length.
  const { n } = await count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}

/** Uploads by a staff member since an instant. */
export async function uploadsSince(db: Db, staffId: number, since: number): Promise<number> {
  const { n } = await db
    .selectFrom('pictures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_by', '=', staffId)
    .where('created_at', '>=', since)
    .where('hash', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function deletePicture(db: Db, id: number): Promise<void> {
  await db.deleteFrom('pictures').where('id', '=', id).execute();
}
