// Management units, members, sessions, menus and the sign-in attempt counters.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { forUpdate, idType, type Db, type Engine, type Migration } from './database';

export const cuentaMigrations: Migration[] = [
  {
    id: '001-cuentas',
    async up(db, engine) {
      await db.schema
        .createTable('unidades')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull().unique())
        .execute();
      await db.schema
        .createTable('menu_unidad')
        .addColumn('unidad_id', 'integer', (c) => c.notNull().references('unidades.id').onDelete('cascade'))
        .addColumn('posicion', 'integer', (c) => c.notNull())
        .addColumn('id_menu', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('menu_unidad_pk', ['unidad_id', 'posicion'])
        .execute();
      await db.schema
        .createTable('miembros')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('unidad_id', 'integer', (c) => c.notNull().references('unidades.id'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_clave', 'text', (c) => c.notNull().unique())
        .addColumn('dni', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('clave_sal', 'text', (c) => c.notNull())
        .addColumn('clave_hash', 'text', (c) => c.notNull())
        .addColumn('activo', 'text', (c) => c.notNull().defaultTo('I').check(sql`activo IN ('I', 'A')`))
        .addColumn('altura', 'integer')
        .addColumn('fecha_alta', 'text')
        .addColumn('peso_inicial', 'double precision')
        .addColumn('vio_video', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo('avatar1.svg'))
        .execute();
      await db.schema
        .createTable('sesiones')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('creada', 'bigint', (c) => c.notNull())
        .addColumn('expira', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sesiones_miembro').on('sesiones').column('miembro_id').execute();
    },
  },
  {
    id: '002-intentos',
    async up(db) {
      // attempts per key (endpoint and client address) and fixed time window
      await db.schema
        .createTable('intentos')
        .addColumn('clave', 'text', (c) => c.notNull())
        .addColumn('ventana', 'bigint', (c) => c.notNull())
        .addColumn('cuenta', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('intentos_pk', ['clave', 'ventana'])
        .execute();
    },
  },
  {
    id: '003-restablecimientos',
    async up(db) {
      // one-time links of the password reset mail (only their hash is kept)
      await db.schema
        .createTable('restablecimientos')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('expira', 'bigint', (c) => c.notNull())
        .addColumn('usado', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  {
    id: '004-sesiones-expira',
    async up(db) {
      // every sign-in deletes the expired sessions
      await db.schema.createIndex('sesiones_expira').on('sesiones').column('expira').execute();
    },
  },
  {
    id: '005-miembros-consola',
    async up(db, engine) {
      const add = (name: string, type: 'text' | 'bigint', build?: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder) =>
        db.schema.alterTable('miembros').addColumn(name, type, build ?? ((c) => c)).execute();
      await add('nombre', 'text', (c) => c.notNull().defaultTo(''));
      await add('deactivated_at', 'bigint');
      await add('last_sign_in', 'bigint');
      await add('search_text', 'text', (c) => c.notNull().defaultTo(''));
      // byte order on both engines, so the staff's list is sorted alike
      await db.schema
        .alterTable('miembros')
        .addColumn('name_key', engine === 'postgres' ? sql`text COLLATE "C"` : 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // members from before: the name of their profile, else their nickname (a new database has none
      // yet); the column `nombre` is let go by a later step (names are kept in the profile)
      const existing = await db.selectFrom('miembros').select('id').limit(1).executeTakeFirst();
      const rows = !existing ? [] : await db
        .selectFrom('miembros as m')
        .leftJoin('perfiles as p', 'p.miembro_id', 'm.id')
        .select(['m.id', 'm.nickname', 'm.email', 'm.dni', 'p.nombre', 'p.apellido'])
        .execute();
      for (const r of rows) {
        await db.updateTable('miembros').set(searchColumns({ name: displayName(r), email: r.email, dni: r.dni })).where('id', '=', r.id).execute();
      }
      await db.schema.createIndex('miembros_name_key').on('miembros').columns(['name_key', 'id']).execute();
      await db.schema.createIndex('miembros_unidad').on('miembros').columns(['unidad_id', 'name_key']).execute();
      await db.schema.createIndex('miembros_last_sign_in').on('miembros').column('last_sign_in').execute();
      await searchIndex(db, engine);
    },
  },
];

/**
 * The index of the staff's search by fragment. PostgreSQL: a trigram GIN index (the pg_trgm
 * extension, which a database owner may create; without it the search scans). SQLite: an FTS5
 * trigram table over `search_text`, kept by triggers.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function searchIndex(db: Kysely<any>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    await sql`SAVEPOINT trigramas`.execute(db);
    try {
      await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
      await sql`CREATE INDEX miembros_search_trgm ON miembros USING gin (search_text gin_trgm_ops)`.execute(db);
      await sql`RELEASE SAVEPOINT trigramas`.execute(db);
    } catch (err) {
      await sql`ROLLBACK TO SAVEPOINT trigramas`.execute(db);
      console.warn(`Sin la extensión pg_trgm (${(err as Error).message}): la búsqueda de miembros recorre la tabla.`);
    }
    return;
  }
  await sql`CREATE VIRTUAL TABLE members_search USING fts5(search_text, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db);
  await sql`INSERT INTO members_search (rowid, search_text) SELECT id, search_text FROM miembros`.execute(db);
  await sql`CREATE TRIGGER members_search_insert AFTER INSERT ON miembros BEGIN
    INSERT INTO members_search (rowid, search_text) VALUES (new.id, new.search_text); END`.execute(db);
  await sql`CREATE TRIGGER members_search_update AFTER UPDATE OF search_text ON miembros BEGIN
    DELETE FROM members_search WHERE rowid = old.id;
    INSERT INTO members_search (rowid, search_text) VALUES (new.id, new.search_text); END`.execute(db);
  await sql`CREATE TRIGGER members_search_delete AFTER DELETE ON miembros BEGIN
    DELETE FROM members_search WHERE rowid = old.id; END`.execute(db);
}

/** Lower case without accents: how names and addresses are compared and searched. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/**
 * A member's name as the staff's lists show it: the first name and surname of her profile (what
 * the member app shows her), else her nickname.
 */
export function displayName(m: { nombre?: string | null; apellido?: string | null; nickname: string }): string {
  return [m.nombre, m.apellido].map((s) => s?.trim()).filter(Boolean).join(' ') || m.nickname.trim();
}

/** The columns the staff's search and sort read, from a member's name, e-mail and DNI. */
export function searchColumns(m: { name: string; email: string; dni: string }): { name_key: string; search_text: string } {
  return { name_key: foldText(m.name.trim()), search_text: foldText(`${m.name} ${m.email.trim()} ${m.dni}`) };
}

/** Her search columns made again from her profile's name, nickname, e-mail and DNI (after any of them changed). */
export async function refreshSearchColumns(db: Db, miembroId: number): Promise<void> {
  const m = await db
    .selectFrom('miembros as m')
    .leftJoin('perfiles as p', 'p.miembro_id', 'm.id')
    .select(['m.email', 'm.dni', 'm.nickname', 'p.nombre', 'p.apellido'])
    .where('m.id', '=', miembroId)
    .executeTakeFirst();
  if (m) await db.updateTable('miembros').set(searchColumns({ name: displayName(m), email: m.email, dni: m.dni })).where('id', '=', miembroId).execute();
}

export interface MemberRow {
  id: number;
  unidad_id: number;
  email: string;
  dni: string;
  nickname: string;
  clave_sal: string;
  clave_hash: string;
  activo: 'I' | 'A';
  altura: number | null;
  fecha_alta: string | null;
  peso_inicial: number | null;
  vio_video: number;
  avatar: string;
  deactivated_at: number | null;
  last_sign_in: number | null;
  unidad: string;
}

/** Key under which an e-mail address is looked up. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const memberSelect = (db: Db) =>
  db
    .selectFrom('miembros as m')
    .innerJoin('unidades as u', 'u.id', 'm.unidad_id')
    .select([
      'm.id',
      'm.unidad_id',
      'm.email',
      'm.dni',
      'm.nickname',
      'm.clave_sal',
      'm.clave_hash',
      'm.activo',
      'm.altura',
      'm.fecha_alta',
      'm.peso_inicial',
      'm.vio_video',
      'm.avatar',
      'm.deactivated_at',
      'm.last_sign_in',
      'u.nombre as unidad',
    ]);

export async function insertUnit(db: Db, nombre: string, menu: number[]): Promise<number> {
  const { id } = await db.insertInto('unidades').values({ nombre }).returning('id').executeTakeFirstOrThrow();
  await setMenu(db, id, menu);
  return id;
}

export async function setMenu(db: Db, unidadId: number, menu: number[]): Promise<void> {
  await db.deleteFrom('menu_unidad').where('unidad_id', '=', unidadId).execute();
  if (menu.length === 0) return;
  await db
    .insertInto('menu_unidad')
    .values(menu.map((id_menu, posicion) => ({ unidad_id: unidadId, posicion, id_menu })))
    .execute();
}

export async function menuOf(db: Db, unidadId: number): Promise<number[]> {
  const rows = await db.selectFrom('menu_unidad').select('id_menu').where('unidad_id', '=', unidadId).orderBy('posicion').execute();
  return rows.map((r) => r.id_menu);
}

export async function insertMember(
  db: Db,
  m: { unidadId: number; email: string; dni: string; nickname: string; sal: string; hash: string; fechaAlta?: string | null },
): Promise<number> {
  const { id } = await db
    .insertInto('miembros')
    .values({
      unidad_id: m.unidadId,
      email: m.email.trim(),
      email_clave: emailKey(m.email),
      dni: m.dni,
      nickname: m.nickname,
      clave_sal: m.sal,
      clave_hash: m.hash,
      fecha_alta: m.fechaAlta ?? null,
      // her name comes with her profile, if any
      ...searchColumns({ name: m.nickname, email: m.email, dni: m.dni }),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function memberByEmail(db: Db, email: string): Promise<MemberRow | undefined> {
  return memberSelect(db).where('m.email_clave', '=', emailKey(email)).executeTakeFirst();
}

export async function memberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return memberSelect(db).where('m.id', '=', id).executeTakeFirst();
}

/**
 * Holds the member's row until the transaction ends, so that a member's concurrent
 * requests that check-then-write (a day's minutes, a description's length, the last
 * weight) take turns on PostgreSQL.
 */
export async function lockMember(db: Db, id: number): Promise<void> {
  await forUpdate(db, db.selectFrom('miembros').select('id').where('id', '=', id), true).execute();
}

export async function setPassword(db: Db, id: number, sal: string, hash: string): Promise<void> {
  await db.updateTable('miembros').set({ clave_sal: sal, clave_hash: hash }).where('id', '=', id).execute();
}

export async function setPlan(db: Db, id: number, p: { altura: number; fechaAlta: string; pesoInicial: number }): Promise<void> {
  await db
    .updateTable('miembros')
    .set({ altura: p.altura, fecha_alta: p.fechaAlta, peso_inicial: p.pesoInicial, activo: 'A' })
    .where('id', '=', id)
    .execute();
}

export async function setVideoSeen(db: Db, id: number): Promise<void> {
  await db.updateTable('miembros').set({ vio_video: 1 }).where('id', '=', id).execute();
}

export async function setAvatar(db: Db, id: number, avatar: string): Promise<void> {
  await db.updateTable('miembros').set({ avatar }).where('id', '=', id).execute();
}

export async function insertSession(db: Db, s: { tokenHash: string; miembroId: number; creada: number; expira: number }): Promise<void> {
  await db
    .insertInto('sesiones')
    .values({ token_hash: s.tokenHash, miembro_id: s.miembroId, creada: s.creada, expira: s.expira })
    .execute();
}

/** The member of a live session; with `menu`, also whether her unit's menu offers that entry (read in the same query). */
export async function sessionMember(db: Db, tokenHash: string, now: number, menu?: number): Promise<{ id: number; unidadId: number; offered?: boolean } | undefined> {
  const row = await db
    .selectFrom('sesiones as s')
    .innerJoin('miembros as m', 'm.id', 's.miembro_id')
    .select(['m.id as id', 'm.unidad_id as unidadId'])
    .$if(menu !== undefined, (q) =>
      q.select((eb) => eb.exists(eb.selectFrom('menu_unidad as u').select('u.id_menu').whereRef('u.unidad_id', '=', 'm.unidad_id').where('u.id_menu', '=', menu!)).as('offered')),
    )
    .where('s.token_hash', '=', tokenHash)
    .where('s.expira', '>', now)
    .where('m.deactivated_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  const { offered, ...member } = row as typeof row & { offered?: unknown };
  return menu === undefined ? member : { ...member, offered: Boolean(Number(offered)) };
}

export async function setLastSignIn(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('miembros').set({ last_sign_in: at }).where('id', '=', id).execute();
}

export async function deleteSessions(db: Db, miembroId: number): Promise<void> {
  await db.deleteFrom('sesiones').where('miembro_id', '=', miembroId).execute();
}

/** Keeps the session `newest` and the member's `keep - 1` newest others; older ones end. */
export async function trimSessions(db: Db, miembroId: number, newest: string, keep: number): Promise<void> {
  const older = await db
    .selectFrom('sesiones')
    .select('token_hash')
    .where('miembro_id', '=', miembroId)
    .where('token_hash', '!=', newest)
    .orderBy('creada', 'desc')
    .orderBy('token_hash')
    .limit(1_000_000)
    .offset(keep - 1)
    .execute();
  if (older.length) await db.deleteFrom('sesiones').where('token_hash', 'in', older.map((r) => r.token_hash)).execute();
}

/** Ends every session of the member but the one whose token hash is `keep`. */
export async function deleteOtherSessions(db: Db, miembroId: number, keep: string): Promise<void> {
  await db.deleteFrom('sesiones').where('miembro_id', '=', miembroId).where('token_hash', '!=', keep).execute();
}

export async function insertResetLink(db: Db, r: { tokenHash: string; miembroId: number; expira: number; now: number }): Promise<void> {
  await db.deleteFrom('restablecimientos').where('expira', '<=', r.now).execute();
  await db.insertInto('restablecimientos').values({ token_hash: r.tokenHash, miembro_id: r.miembroId, expira: r.expira }).execute();
}

/** The member of a reset link that is neither used nor expired; `use` spends it (once, even when two arrive together). */
export async function resetLinkMember(db: Db, tokenHash: string, now: number, use: boolean): Promise<number | undefined> {
  if (!use) {
    const row = await db.selectFrom('restablecimientos').select('miembro_id').where('token_hash', '=', tokenHash).where('usado', '=', 0).where('expira', '>', now).executeTakeFirst();
    return row?.miembro_id;
  }
  const row = await db
    .updateTable('restablecimientos')
    .set({ usado: 1 })
    .where('token_hash', '=', tokenHash)
    .where('usado', '=', 0)
    .where('expira', '>', now)
    .returning('miembro_id')
    .executeTakeFirst();
  return row?.miembro_id;
}

/** Spends every open reset link of the member. */
export async function spendResetLinks(db: Db, miembroId: number): Promise<void> {
  await db.updateTable('restablecimientos').set({ usado: 1 }).where('miembro_id', '=', miembroId).where('usado', '=', 0).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sesiones').where('expira', '<=', now).execute();
}

/** Counts one attempt under `clave` in the window starting at `ventana`; returns the window's count. */
export async function countAttempt(db: Db, clave: string, ventana: number): Promise<number> {
  const row = await db
    .insertInto('intentos')
    .values({ clave, ventana, cuenta: 1 })
    .onConflict((oc) => oc.columns(['clave', 'ventana']).doUpdateSet({ cuenta: sql<number>`intentos.cuenta + 1` }))
    .returning('cuenta')
    .executeTakeFirstOrThrow();
  return row.cuenta;
}

export async function deleteOldAttempts(db: Db, before: number): Promise<void> {
  await db.deleteFrom('intentos').where('ventana', '<', before).execute();
}
