// Programme staff: accounts, their sessions of the console and their recovery codes.
import { sql } from 'kysely';
import { emailKey } from './cuenta';
import { forUpdate, idType, type Db, type Migration } from './database';
import type { StaffRole, SessionStage } from './schema';

/**
 * Stores staff accounts and what signing in needs: password hashes, the TOTP second factor,
 * recovery codes and console sessions. An account gains its second factor in two moves, a pending
 * secret and then a confirmed one, after which TOTP steps and recovery codes are each spent by a
 * conditional UPDATE whose row count tells whether this request won. Sessions are looked up by
 * token hash under an idle limit and an age limit that the caller supplies, and the cleanup uses
 * the same limits. Functions made of several statements open no transaction themselves, so the
 * caller provides one where they must hold together.
 */
export type { StaffRole, SessionStage };

/**
 * `staff` refers to `profesionales`, which turnoMigrations creates; PostgreSQL refuses the
 * reference unless that table already exists, so those migrations have to run earlier.
 */
export const staffMigrations: Migration[] = [
  {
    id: '001-staff',
    async up(db, engine) {
      // `email_key` carries the uniqueness, not `email`, so two spellings that reduce to one key
      // cannot both have accounts. A null `totp_secret` means no confirmed second factor.
      await db.schema
        .createTable('staff')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull().check(sqlIn('role', ['administrador', 'profesional'])))
        .addColumn('professional_id', 'integer', (c) => c.references('profesionales.id'))
        .addColumn('password_salt', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('totp_secret', 'text')
        .addColumn('totp_pending', 'text')
        .addColumn('totp_last_step', 'bigint')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('stage', 'text', (c) => c.notNull().check(sqlIn('stage', ['second-factor', 'enrol', 'ready'])))
        .addColumn('csrf_secret', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
      await db.schema.createIndex('staff_sessions_seen').on('staff_sessions').column('last_seen_at').execute();
      // The composite key rejects the same code hash twice for one account. Spent codes keep their
      // row, with `used_at` set.
      await db.schema
        .createTable('staff_recovery_codes')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .addPrimaryKeyConstraint('staff_recovery_codes_pk', ['staff_id', 'code_hash'])
        .execute();
    },
  },
];

/**
 * Builds a CHECK condition such as "role" IN ('administrador', 'profesional'). Values are written
 * in as literals because a table definition cannot take bound parameters, so pass only constants
 * from the code.
 */
function sqlIn(column: string, values: string[]) {
  return sql`${sql.ref(column)} IN (${sql.join(values.map((v) => sql.lit(v)))})`;
}

/**
 * Includes the password hash and the TOTP secrets, so choose fields before passing a row outward.
 * `professional_name` is null when the account names no professional.
 */
export interface StaffRow {
  id: number;
  name: string;
  email: string;
  role: StaffRole;
  professional_id: number | null;
  professional_name: string | null;
  password_salt: string;
  password_hash: string;
  totp_secret: string | null;
  totp_pending: string | null;
  active: number;
}

/**
 * The left join keeps accounts without a professional; an inner join would make them impossible to
 * find by email or id.
 */
const staffSelect = (db: Db) =>
  db
    .selectFrom('staff as s')
    .leftJoin('profesionales as p', 'p.id', 's.professional_id')
    .select([
      's.id',
      's.name',
      's.email',
      's.role',
      's.professional_id',
      'p.nombre as professional_name',
      's.password_salt',
      's.password_hash',
      's.totp_secret',
      's.totp_pending',
      's.active',
    ]);

/**
 * Goes through the same emailKey as insertStaff, so the typed spelling need not match the stored
 * one. Inactive accounts are returned too: the caller has to look at `active`.
 */
export async function staffByEmail(db: Db, email: string): Promise<StaffRow | undefined> {
  return staffSelect(db).where('s.email_key', '=', emailKey(email)).executeTakeFirst();
}

export async function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return staffSelect(db).where('s.id', '=', id).executeTakeFirst();
}

export async function listStaff(db: Db): Promise<StaffRow[]> {
  return staffSelect(db).orderBy('s.name').orderBy('s.id').execute();
}

/**
 * A second account with the same email key fails on the unique column and the promise rejects.
 * `active` is not given, so the table's default of 1 applies.
 */
export async function insertStaff(
  db: Db,
  s: { name: string; email: string; role: StaffRole; professionalId: number | null; salt: string; hash: string; totpSecret?: string | null; now: number },
): Promise<number> {
  const { id } = await db
    .insertInto('staff')
    .values({
      name: s.name,
      email: s.email.trim(),
      email_key: emailKey(s.email),
      role: s.role,
      professional_id: s.professionalId,
      password_salt: s.salt,
      password_hash: s.hash,
      totp_secret: s.totpSecret ?? null,
      created_at: s.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateStaff(
  db: Db,
  id: number,
  changes: Partial<{ name: string; role: StaffRole; professional_id: number | null; active: number }>,
): Promise<void> {
  // An UPDATE with nothing to set is not valid SQL, so an empty change ends here.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('staff').set(changes).where('id', '=', id).execute();
}

/**
 * Leaves open sessions alone; deleteStaffSessions is the separate step that ends them.
 */
export async function setStaffPassword(db: Db, id: number, salt: string, hash: string): Promise<void> {
  await db.updateTable('staff').set({ password_salt: salt, password_hash: hash }).where('id', '=', id).execute();
}

/** Holds the administrators' rows until the transaction ends: changes to who administers take turns. */
export async function lockAdministrators(db: Db): Promise<void> {
  // Call it inside the transaction and before otherActiveAdministrators. Otherwise, with two
  // administrators, two requests that each remove the other could both count one remaining and
  // leave none. Inactive administrators' rows are locked as well.
  await forUpdate(db, db.selectFrom('staff').select('id').where('role', '=', 'administrador')).execute();
}

/** Active administrators other than `except`. */
export async function otherActiveAdministrators(db: Db, except: number): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'administrador')
    .where('active', '=', 1)
    .where('id', '!=', except)
    .executeTakeFirstOrThrow();
  // PostgreSQL's count is a bigint, which its driver may hand over as text, hence the conversion.
  return Number(row.n);
}

/**
 * The confirmed secret stays in force while a new one is pending; null drops the pending one.
 */
export async function setPendingSecret(db: Db, id: number, sealed: string | null): Promise<void> {
  await db.updateTable('staff').set({ totp_pending: sealed }).where('id', '=', id).execute();
}

/** The pending secret becomes the account's secret; its codes are fresh. */
export async function confirmSecret(db: Db, id: number, sealed: string, step: number): Promise<void> {
  // Recording the step of the confirming code keeps that code from being used again: takeTotpStep
  // accepts only later steps.
  await db.updateTable('staff').set({ totp_secret: sealed, totp_pending: null, totp_last_step: step }).where('id', '=', id).execute();
}

/** Removes the account's second factor: it must enrol again. */
export async function clearSecondFactor(db: Db, id: number): Promise<void> {
  // The last step is cleared too, or it would still restrict codes from the next secret. Run both
  // statements in one transaction, so that recovery codes do not outlive the factor they belong
  // to.
  await db.updateTable('staff').set({ totp_secret: null, totp_pending: null, totp_last_step: null }).where('id', '=', id).execute();
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', id).execute();
}

/**
 * Takes TOTP step `step` for the account when it is later than every step taken before: true
 * once per step, however many requests bring the same code together.
 */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // Check and write are one statement, so there is no gap between reading and storing. With 100
  // stored, step 101 updates one row; a second request with 101 finds 101 < 101 false and updates
  // none. Null accepts any first step.
  const r = await db
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Old codes go first, spent or not. Without a transaction, a failed insert would leave the account
 * with no codes. `hashes` must not be empty, since an insert needs at least one row.
 */
export async function replaceRecoveryCodes(db: Db, id: number, hashes: string[]): Promise<void> {
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', id).execute();
  await db
    .insertInto('staff_recovery_codes')
    .values(hashes.map((code_hash) => ({ staff_id: id, code_hash, used_at: null })))
    .execute();
}

/** Spends an unused recovery code of the account: true once, even when two requests bring it together. */
export async function spendRecoveryCode(db: Db, id: number, hash: string, now: number): Promise<boolean> {
  // The `used_at` condition decides the race: the first request fills it, and the second then
  // matches no row and gets false. An unknown code or another account's gives false as well.
  const r = await db
    .updateTable('staff_recovery_codes')
    .set({ used_at: now })
    .where('staff_id', '=', id)
    .where('code_hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface StaffSessionRow {
  token_hash: string;
  staff_id: number;
  stage: SessionStage;
  csrf_secret: string;
  created_at: number;
  last_seen_at: number;
}

export async function insertStaffSession(db: Db, s: { tokenHash: string; staffId: number; stage: SessionStage; csrfSecret: string; now: number }): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: s.tokenHash, staff_id: s.staffId, stage: s.stage, csrf_secret: s.csrfSecret, created_at: s.now, last_seen_at: s.now })
    .execute();
}

/** A session that has neither been idle past `idleSince` nor lived past `bornSince`. */
export async function liveStaffSession(db: Db, tokenHash: string, limits: { idleSince: number; bornSince: number }): Promise<StaffSessionRow | undefined> {
  // Both limits are strict: with `idleSince` at 1000, a session last seen at 1000 is over and one
  // seen at 1001 lives. The join on active accounts stops a deactivated person's sessions at once,
  // without deleting them.
  return db
    .selectFrom('staff_sessions as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .selectAll('ss')
    .where('ss.token_hash', '=', tokenHash)
    .where('ss.last_seen_at', '>', limits.idleSince)
    .where('ss.created_at', '>', limits.bornSince)
    .where('s.active', '=', 1)
    .executeTakeFirst();
}

/**
 * Only the idle clock moves. `created_at` stays, so constant use cannot carry a session past its
 * age limit. It checks no limits itself, so look the session up with liveStaffSession first.
 */
export async function touchStaffSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

/**
 * `keep` is a token hash, letting someone end their other sessions and stay signed in; without it,
 * all of the account's sessions go.
 */
export async function deleteStaffSessions(db: Db, staffId: number, keep?: string): Promise<void> {
  let q = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  // Kysely builders are immutable, so the result has to be assigned back or the exception would be
  // lost.
  if (keep) q = q.where('token_hash', '!=', keep);
  await q.execute();
}

/** Sessions that ended by time; every sign-in clears them. */
export async function deleteEndedStaffSessions(db: Db, limits: { idleSince: number; bornSince: number }): Promise<void> {
  // The exact opposite of the time conditions in liveStaffSession, so no session still within both
  // limits is deleted. Change the comparisons in both places together.
  await db
    .deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('last_seen_at', '<=', limits.idleSince), eb('created_at', '<=', limits.bornSince)]))
    .execute();
}

/** The professional records that appointments use (a professional's account names one). */
export async function professionals(db: Db): Promise<Array<{ id: number; nombre: string; especialidad: string }>> {
  return db.selectFrom('profesionales').select(['id', 'nombre', 'especialidad']).orderBy('orden').orderBy('id').execute();
}

/**
 * Gives undefined for an unknown id, which lets a caller check a professional before storing the
 * id on an account.
 */
export async function professionalById(db: Db, id: number): Promise<{ id: number; nombre: string } | undefined> {
  return db.selectFrom('profesionales').select(['id', 'nombre']).where('id', '=', id).executeTakeFirst();
}
