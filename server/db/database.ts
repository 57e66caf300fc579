// The data layer: one Kysely database on SQLite (better-sqlite3) or PostgreSQL (pg),
// one migrator for both, and the transaction helpers.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SelectQueryBuilder,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DB } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** Every repository takes this: the request's transaction, or the database itself. */
export type Db = Kysely<DB>;
export type Tx = Transaction<DB>;

export type DatabaseConfig =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; poolSize?: number };

/** Where a config points, for the start message (no password). */
export function describeDatabase(config: DatabaseConfig): string {
  if (config.engine === 'sqlite') return config.file;
  try {
    const u = new URL(config.url);
    return `postgres://${u.host}${u.pathname}`;
  } catch {
    return 'postgres';
  }
}

/** The database named by the settings cannot be opened or reached: the message names the setting. */
export class DatabaseUnavailable extends Error {
  constructor(config: DatabaseConfig, cause: unknown) {
    const setting = config.engine === 'sqlite' ? `DB_FILE=${JSON.stringify(config.file)}` : `DATABASE_URL=${JSON.stringify(describeDatabase(config))}`;
    super(`No se pudo abrir la base de datos ${setting}: ${reasonOf(cause)}.`);
  }
}

/** The words of an error on one line (a refused connection to every address of a name has them in its parts). */
function reasonOf(err: unknown): string {
  const e = err as { message?: string; code?: string; errors?: unknown[] };
  const text = e?.message || (e?.errors?.length ? reasonOf(e.errors[0]) : '') || e?.code || String(err);
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * An existing database file, and its journal files, that others may read or write is made
 * readable by its owner only; returns the files whose mode changed (and from what).
 */
export function tightenDatabaseFiles(file: string): Array<{ file: string; mode: number }> {
  const changed: Array<{ file: string; mode: number }> = [];
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    let mode: number;
    try {
      mode = fs.statSync(f).mode & 0o777;
    } catch {
      continue;
    }
    if ((mode & 0o077) === 0) continue;
    fs.chmodSync(f, mode & 0o700);
    changed.push({ file: f, mode });
  }
  return changed;
}

// int8 (counts, sums) and numeric (averages) come back as numbers, as on SQLite
const AS_NUMBER = new Set([20, 1700]);

/** Statements kept at once per SQLite database, the least recently used going first. */
const KEPT_STATEMENTS = 500;

/**
 * The SQLite connection with its statements kept by their text: preparing a statement cost more
 * than running most of a request's small queries. Nothing here iterates a statement, so one kept
 * statement is never in use twice at once.
 */
function keptStatements(conn: SqliteDatabase.Database): { close(): void; prepare(sql: string): SqliteDatabase.Statement } {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => conn.close(),
    prepare(sql) {
      let statement = kept.get(sql);
      if (statement) kept.delete(sql);
      else statement = conn.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}

export function openDatabase(config: DatabaseConfig): Db {
  if (config.engine === 'sqlite') {
    const file = config.file;
    if (file !== ':memory:') {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
      // a new database file is readable by its owner only (its journal files take the same mode)
      if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
    }
    const conn = new SqliteDatabase(file);
    conn.pragma('journal_mode = WAL');
    conn.pragma('synchronous = FULL');
    conn.pragma('foreign_keys = ON');
    conn.pragma('busy_timeout = 5000');
    return new Kysely<DB>({ dialect: new SqliteDialect({ database: keptStatements(conn) }) });
  }
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize ?? 10,
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') => (AS_NUMBER.has(oid) ? Number : pg.types.getTypeParser(oid, format as 'text')),
    } as pg.CustomTypesConfig,
  });
  // an idle connection the server drops (restart, failover) is replaced on the next query
  pool.on('error', (err) => console.error(`conexión a PostgreSQL perdida: ${err.message}`));
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Column type of an autoincrementing id on each engine. */
export function idType(engine: Engine): 'serial' | 'integer' {
  return engine === 'postgres' ? 'serial' : 'integer';
}

/** One schema step, written once with the schema builder for both engines. */
export interface Migration {
  id: string;
  up(db: Kysely<any>, engine: Engine): Promise<void>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

// Instances starting together on one PostgreSQL database take turns here.
const START_LOCK = 727_001;

/**
 * Runs, in subsystem order, every migration not yet applied (tracked by name in
 * `migraciones`), then `afterwards` (the seed), all in one transaction: several
 * instances starting at once on PostgreSQL migrate and seed once.
 */
export async function migrate(
  db: Db,
  subsystems: ReadonlyArray<{ name: string; migrations: readonly Migration[] }>,
  now: Date,
  afterwards?: (trx: Tx) => Promise<void>,
): Promise<string[]> {
  const engine = engineOf(db);
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${START_LOCK})`.execute(trx);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const any = trx as unknown as Kysely<any>;
    await any.schema
      .createTable('migraciones')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('aplicada', 'text', (c) => c.notNull())
      .execute();
    const done = new Set((await any.selectFrom('migraciones').select('id').execute()).map((r) => r.id as string));
    const applied: string[] = [];
    for (const sub of subsystems) {
      for (const m of sub.migrations) {
        const id = `${sub.name}:${m.id}`;
        if (done.has(id)) continue;
        await m.up(any, engine);
        await any.insertInto('migraciones').values({ id, aplicada: now.toISOString() }).execute();
        applied.push(id);
      }
    }
    if (afterwards) await afterwards(trx);
    return applied;
  });
}

export async function isEmpty(db: Db): Promise<boolean> {
  return !(await db.selectFrom('miembros').select('id').limit(1).executeTakeFirst());
}

/**
 * Runs `fn` in one transaction. With `serializable`, PostgreSQL runs it at the
 * SERIALIZABLE level and reruns it (a few times) when the server reports a
 * serialization failure or deadlock: `fn` must then be free of outside effects
 * besides the database. Use it for a rule that reads before it writes and no
 * constraint or row lock can hold (e.g. "this slot is still free"). SQLite already
 * runs a process's transactions one at a time. On PostgreSQL a transaction chosen
 * as a deadlock victim is rerun as well.
 */
export async function runTransaction<T>(
  db: Db,
  fn: (trx: Tx) => Promise<T>,
  opts: { serializable?: boolean; attempts?: number } = {},
): Promise<T> {
  const postgres = engineOf(db) === 'postgres';
  const serializable = opts.serializable && postgres;
  // a deadlock victim is rolled back whole, so it is rerun too
  const attempts = postgres ? (opts.attempts ?? 8) : 1;
  for (let i = 1; ; i++) {
    try {
      const builder = serializable ? db.transaction().setIsolationLevel('serializable') : db.transaction();
      return await builder.execute(fn);
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      if (i >= attempts || !(code === '40P01' || (serializable && code === '40001'))) throw err;
      await new Promise((r) => setTimeout(r, Math.random() * 10 * i));
    }
  }
}

/**
 * Locks the selected rows until the transaction ends (SELECT … FOR UPDATE on
 * PostgreSQL; `noKey`: FOR NO KEY UPDATE, which lets other transactions insert
 * rows referring to them). Take it before the transaction's first write. SQLite
 * needs none: a process's transactions run one at a time.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function forUpdate<QB extends SelectQueryBuilder<any, any, any>>(db: Kysely<any>, qb: QB, noKey = false): QB {
  if (engineOf(db) !== 'postgres') return qb;
  return (noKey ? qb.forNoKeyUpdate() : qb.forUpdate()) as QB;
}
