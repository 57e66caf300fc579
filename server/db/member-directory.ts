// The staff's view of members and units: paged and searched lists, edits, deactivation, bulk import.
import { sql, type Expression, type SqlBool } from 'kysely';
import { deleteSessions, displayName, emailKey, foldText, refreshSearchColumns, searchColumns } from './cuenta';
import { engineOf, type Db } from './database';
import { putNames } from './perfil';

export type MemberSort = 'name' | 'email' | 'dni' | 'unit' | 'planStart' | 'lastSignIn' | 'state';

export interface MemberFilter {
  search?: string;
  unitId?: number;
  state?: 'active' | 'deactivated';
}

export interface DirectoryRow {
  id: number;
  /** Her profile's first name and surname (null: no profile yet). */
  nombre: string | null;
  apellido: string | null;
  email: string;
  dni: string;
  nickname: string;
  unidad_id: number;
  unidad: string;
  fecha_alta: string | null;
  last_sign_in: number | null;
  deactivated_at: number | null;
  activo: 'I' | 'A';
}

/** A search fragment as a LIKE pattern of the folded text (its own wildcards taken literally). */
export function likePattern(fragment: string): string {
  return `%${foldText(fragment).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const trigrams = (fragment: string) => [...foldText(fragment)].length >= 3;
const ftsPhrase = (fragment: string) => `"${foldText(fragment).replace(/"/g, '""')}"`;

/**
 * Rows matching a fragment of the name, e-mail or DNI: on SQLite through the FTS5 trigram table
 * (`viaIndex`, for fragments of 3 characters or more) or a scan of the folded text; on PostgreSQL
 * always as LIKE, which the pg_trgm index serves when the planner finds it cheaper.
 */
function matches(db: Db, fragment: string, viaIndex: boolean): Expression<SqlBool> {
  if (viaIndex && engineOf(db) === 'sqlite' && trigrams(fragment)) {
    return sql<SqlBool>`m.id IN (SELECT rowid FROM members_search WHERE members_search MATCH ${ftsPhrase(fragment)})`;
  }
  return sql<SqlBool>`m.search_text LIKE ${likePattern(fragment)} ESCAPE '\\'`;
}

function filtered(db: Db, f: MemberFilter, viaIndex = true) {
  let q = db.selectFrom('miembros as m');
  if (f.search) q = q.where(matches(db, f.search, viaIndex));
  if (f.unitId !== undefined) q = q.where('m.unidad_id', '=', f.unitId);
  if (f.state === 'active') q = q.where('m.deactivated_at', 'is', null);
  if (f.state === 'deactivated') q = q.where('m.deactivated_at', 'is not', null);
  return q;
}

/** Above this many matches a page sorted by name is found faster by walking the name index. */
const WALK_FROM = 2000;

async function countMembers(db: Db, f: MemberFilter): Promise<number> {
  const engine = engineOf(db);
  if (f.search && trigrams(f.search) && engine === 'sqlite' && f.unitId === undefined && !f.state) {
    const r = await sql<{ n: number }>`SELECT count(*) AS n FROM members_search WHERE members_search MATCH ${ftsPhrase(f.search)}`.execute(db);
    return Number(r.rows[0]?.n ?? 0);
  }
  // the planner underrates the trigram index for frequent fragments and scans the whole table,
  // about three times slower (in the request's transaction only)
  const steer = f.search && trigrams(f.search) && engine === 'postgres';
  if (steer) await sql`SET LOCAL enable_seqscan = off`.execute(db);
  const { n } = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (steer) await sql`SET LOCAL enable_seqscan = on`.execute(db);
  return Number(n);
}

const COLUMNS = [
  'm.id',
  'p.nombre',
  'p.apellido',
  'm.email',
  'm.dni',
  'm.nickname',
  'm.unidad_id',
  'u.nombre as unidad',
  'm.fecha_alta',
  'm.last_sign_in',
  'm.deactivated_at',
  'm.activo',
] as const;

/** The sort keys of each order (the id last, so pages never overlap). */
const SORTS: Record<MemberSort, string[]> = {
  name: ['m.name_key'],
  email: ['m.email_clave'],
  dni: ['m.dni'],
  unit: ['u.nombre', 'm.name_key'],
  planStart: ['m.fecha_alta', 'm.name_key'],
  lastSignIn: ['m.last_sign_in', 'm.name_key'],
  state: ['m.deactivated_at', 'm.name_key'],
};

export async function memberPage(
  db: Db,
  f: MemberFilter,
  order: { sort: MemberSort; desc: boolean },
  page: { offset: number; limit: number },
): Promise<{ rows: DirectoryRow[]; total: number }> {
  const total = await countMembers(db, f);
  const walk = order.sort === 'name' && total > WALK_FROM;
  const rows = await orderedMembers(db, f, order, !walk).limit(page.limit).offset(page.offset).execute();
  return { rows, total };
}

function orderedMembers(db: Db, f: MemberFilter, order: { sort: MemberSort; desc: boolean }, viaIndex = true) {
  let q = filtered(db, f, viaIndex).innerJoin('unidades as u', 'u.id', 'm.unidad_id').leftJoin('perfiles as p', 'p.miembro_id', 'm.id').select(COLUMNS);
  const dir = order.desc ? 'desc' : 'asc';
  for (const key of SORTS[order.sort]) {
    // no value (never signed in, no plan yet) sorts last either way; "state": active first
    if (key === 'm.deactivated_at') q = q.orderBy(sql`CASE WHEN m.deactivated_at IS NULL THEN 0 ELSE 1 END`, dir);
    else if (key === 'm.fecha_alta' || key === 'm.last_sign_in') {
      q = q.orderBy(sql`CASE WHEN ${sql.ref(key)} IS NULL THEN 1 ELSE 0 END`).orderBy(sql.ref(key), dir);
    } else q = q.orderBy(sql.ref(key), dir);
  }
  return q.orderBy('m.id', dir);
}

/** Every member the filter matches, in order, a chunk at a time (the export). */
export async function* membersInOrder(db: Db, f: MemberFilter, order: { sort: MemberSort; desc: boolean }, chunk = 2000): AsyncGenerator<DirectoryRow[]> {
  for (let offset = 0; ; offset += chunk) {
    const rows = await orderedMembers(db, f, order).limit(chunk).offset(offset).execute();
    if (rows.length) yield rows;
    if (rows.length < chunk) return;
  }
}

export async function directoryMember(db: Db, id: number): Promise<DirectoryRow | undefined> {
  return db
    .selectFrom('miembros as m')
    .innerJoin('unidades as u', 'u.id', 'm.unidad_id')
    .leftJoin('perfiles as p', 'p.miembro_id', 'm.id')
    .select(COLUMNS)
    .where('m.id', '=', id)
    .executeTakeFirst();
}

/** Ids of members with these e-mail keys, by key. */
export async function membersByEmailKeys(db: Db, keys: string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (let i = 0; i < keys.length; i += 500) {
    const part = keys.slice(i, i + 500);
    const rows = await db.selectFrom('miembros').select(['id', 'email_clave']).where('email_clave', 'in', part).execute();
    for (const r of rows) found.set(r.email_clave, r.id);
  }
  return found;
}

export interface NewMember {
  unidadId: number;
  email: string;
  dni: string;
  /** First name and surname: her profile's, which the member app shows her. */
  nombre: string;
  apellido: string;
  nickname: string;
  fechaAlta: string | null;
  sal: string;
  hash: string;
}

const newRow = (m: NewMember) => ({
  unidad_id: m.unidadId,
  email: m.email.trim(),
  email_clave: emailKey(m.email),
  dni: m.dni,
  nickname: m.nickname,
  clave_sal: m.sal,
  clave_hash: m.hash,
  fecha_alta: m.fechaAlta,
  ...searchColumns({ name: displayName(m), email: m.email, dni: m.dni }),
});

const profileRow = (miembroId: number, m: NewMember) => ({ miembro_id: miembroId, nombre: m.nombre, apellido: m.apellido, sexo: '' });

export async function insertDirectoryMember(db: Db, m: NewMember): Promise<number> {
  const { id } = await db.insertInto('miembros').values(newRow(m)).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('perfiles').values(profileRow(id, m)).execute();
  return id;
}

/** Many members in few statements (the import); the caller's transaction keeps it whole. */
export async function insertDirectoryMembers(db: Db, members: NewMember[]): Promise<void> {
  // 10 values a row: within both engines' bound of parameters per statement (32,766 and 65,535)
  for (let i = 0; i < members.length; i += 1000) {
    const part = members.slice(i, i + 1000);
    await db.insertInto('miembros').values(part.map(newRow)).execute();
    // their profiles, by their e-mail keys (unique)
    const ids = await membersByEmailKeys(db, part.map((m) => emailKey(m.email)));
    await db
      .insertInto('perfiles')
      .values(part.map((m) => profileRow(ids.get(emailKey(m.email))!, m)))
      .execute();
  }
}

export async function updateDirectoryMember(
  db: Db,
  id: number,
  current: { nombre: string | null; apellido: string | null },
  changes: Partial<{ email: string; dni: string; nombre: string; apellido: string; nickname: string; unidadId: number; fechaAlta: string | null }>,
): Promise<void> {
  const row = {
    ...(changes.email !== undefined ? { email: changes.email.trim(), email_clave: emailKey(changes.email) } : {}),
    ...(changes.dni !== undefined ? { dni: changes.dni } : {}),
    ...(changes.nickname !== undefined ? { nickname: changes.nickname } : {}),
    ...(changes.unidadId !== undefined ? { unidad_id: changes.unidadId } : {}),
    ...(changes.fechaAlta !== undefined ? { fecha_alta: changes.fechaAlta } : {}),
  };
  if (Object.keys(row).length) await db.updateTable('miembros').set(row).where('id', '=', id).execute();
  if (changes.nombre !== undefined || changes.apellido !== undefined) {
    await putNames(db, id, { nombre: changes.nombre ?? current.nombre ?? '', apellido: changes.apellido ?? current.apellido ?? '' });
  }
  await refreshSearchColumns(db, id);
}

/** Deactivates her and ends her member sessions in the same transaction. */
export async function deactivateMember(db: Db, id: number, at: number): Promise<boolean> {
  const r = await db.updateTable('miembros').set({ deactivated_at: at }).where('id', '=', id).where('deactivated_at', 'is', null).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  await deleteSessions(db, id);
  return true;
}

export async function reactivateMember(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('miembros').set({ deactivated_at: null }).where('id', '=', id).where('deactivated_at', 'is not', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface UnitRow {
  id: number;
  nombre: string;
  members: number;
}

export type UnitSort = 'name' | 'members';

export async function unitPage(
  db: Db,
  search: string | undefined,
  order: { sort: UnitSort; desc: boolean },
  page: { offset: number; limit: number },
): Promise<{ rows: UnitRow[]; total: number }> {
  const base = () => {
    let q = db.selectFrom('unidades as u');
    if (search) q = q.where(sql<SqlBool>`lower(u.nombre) LIKE ${`%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`);
    return q;
  };
  const dir = order.desc ? 'desc' : 'asc';
  const counts = db.selectFrom('miembros').select(['unidad_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('unidad_id').as('c');
  let q = base()
    .leftJoin(counts, 'c.unidad_id', 'u.id')
    .select(['u.id', 'u.nombre', sql<number>`coalesce(c.n, 0)`.as('members')]);
  q = order.sort === 'members' ? q.orderBy(sql`coalesce(c.n, 0)`, dir) : q.orderBy(sql`lower(u.nombre)`, dir);
  const rows = await q.orderBy('u.id', dir).limit(page.limit).offset(page.offset).execute();
  const { n } = await base()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows: rows.map((r) => ({ ...r, members: Number(r.members) })), total: Number(n) };
}

export async function unitById(db: Db, id: number): Promise<UnitRow | undefined> {
  const row = await db
    .selectFrom('unidades as u')
    .select(['u.id', 'u.nombre', (eb) => eb.selectFrom('miembros').select(eb.fn.countAll<number>().as('n')).whereRef('unidad_id', '=', 'u.id').as('members')])
    .where('u.id', '=', id)
    .executeTakeFirst();
  return row && { ...row, members: Number(row.members ?? 0) };
}

/** Every unit by its name folded (the import's look-up). */
export async function unitsByFoldedName(db: Db): Promise<Map<string, { id: number; nombre: string }>> {
  const rows = await db.selectFrom('unidades').select(['id', 'nombre']).execute();
  return new Map(rows.map((r) => [foldText(r.nombre.trim()), r]));
}

/** The unit whose name equals `name` but for case and accents, other than `except`. */
export async function unitNamed(db: Db, name: string, except?: number): Promise<number | undefined> {
  const key = foldText(name.trim());
  const rows = await db.selectFrom('unidades').select(['id', 'nombre']).execute();
  return rows.find((r) => r.id !== except && foldText(r.nombre.trim()) === key)?.id;
}

export async function renameUnit(db: Db, id: number, nombre: string): Promise<void> {
  await db.updateTable('unidades').set({ nombre }).where('id', '=', id).execute();
}

export async function menusOf(db: Db, ids: number[]): Promise<Map<number, number[]>> {
  const menus = new Map<number, number[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return menus;
  const rows = await db.selectFrom('menu_unidad').select(['unidad_id', 'id_menu']).where('unidad_id', 'in', ids).orderBy('unidad_id').orderBy('posicion').execute();
  for (const r of rows) menus.get(r.unidad_id)?.push(r.id_menu);
  return menus;
}
