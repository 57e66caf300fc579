// The console's audit log: who changed what, when and from where. Entries are only added.
import { idType, type Db, type Migration } from './database';

export const auditMigrations: Migration[] = [
  {
    id: '002-audit',
    async up(db, engine) {
      await db.schema
        .createTable('audit_log')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('at', 'bigint', (c) => c.notNull())
        // kept when the staff account goes: the entry names who it was by id
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'text')
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .execute();
      // Matches the newest-first order of auditPage, which can walk this index backwards.
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
      // Serves the filter by staff member, together with a range of instants.
      await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'at']).execute();
      // Leads with entity, so it helps the filter by entity alone as well as a lookup of one
      // item's entries.
      await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'entity_id']).execute();
    },
  },
];

/**
 * What a caller supplies for one entry. before and after take any value that JSON can hold;
 * leaving one out and passing null are stored alike.
 */
export interface AuditEntry {
  at: number;
  staffId: number | null;
  ip: string;
  action: string;
  entity: string;
  entityId: string | number | null;
  summary: string;
  before?: unknown;
  after?: unknown;
}

export async function insertAudit(db: Db, e: AuditEntry): Promise<void> {
  // The entity id is stored as text, so 42 becomes '42'. A missing before or after becomes SQL
  // NULL rather than the text 'null', while 0 or false is still written as JSON. With a
  // transaction as db, the entry is kept or rolled back together with the change it describes.
  await db
    .insertInto('audit_log')
    .values({
      at: e.at,
      staff_id: e.staffId,
      ip: e.ip,
      action: e.action,
      entity: e.entity,
      entity_id: e.entityId === null ? null : String(e.entityId),
      summary: e.summary,
      before_json: e.before === undefined || e.before === null ? null : JSON.stringify(e.before),
      after_json: e.after === undefined || e.after === null ? null : JSON.stringify(e.after),
    })
    .execute();
}

/**
 * The conditions given are combined with AND; a field left out does not narrow the result.
 */
export interface AuditFilter {
  staffId?: number;
  action?: string;
  entity?: string;
  /** Instants (ms), from inclusive, to exclusive. */
  from?: number;
  to?: number;
}

/**
 * staff_name is null when the entry has no staff id or no staff row matches it. The two JSON
 * columns come back as unparsed text.
 */
export interface AuditRow {
  id: number;
  at: number;
  staff_id: number | null;
  staff_name: string | null;
  ip: string;
  action: string;
  entity: string;
  entity_id: string | null;
  summary: string;
  before_json: string | null;
  after_json: string | null;
}

/**
 * Shared by the page and its count, so both see the same entries. The range is half open: from
 * 1000 to 2000 takes 1000 up to 1999, and two adjoining periods share no entry.
 */
const filtered = (db: Db, f: AuditFilter) => {
  let q = db.selectFrom('audit_log as a');
  if (f.staffId !== undefined) q = q.where('a.staff_id', '=', f.staffId);
  if (f.action) q = q.where('a.action', '=', f.action);
  if (f.entity) q = q.where('a.entity', '=', f.entity);
  if (f.from !== undefined) q = q.where('a.at', '>=', f.from);
  if (f.to !== undefined) q = q.where('a.at', '<', f.to);
  return q;
};

/** A page of entries, newest first, and how many match. */
export async function auditPage(db: Db, f: AuditFilter, page: { offset: number; limit: number }): Promise<{ rows: AuditRow[]; total: number }> {
  // The left join keeps entries without a staff member. Several entries can carry the same
  // millisecond, and ordering by id as well keeps them from moving between pages.
  const rows = await filtered(db, f)
    .leftJoin('staff as s', 's.id', 'a.staff_id')
    .select(['a.id', 'a.at', 'a.staff_id', 's.name as staff_name', 'a.ip', 'a.action', 'a.entity', 'a.entity_id', 'a.summary', 'a.before_json', 'a.after_json'])
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { n } = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A driver may hand a count back as a string, so it is made a number here.
  return { rows, total: Number(n) };
}
