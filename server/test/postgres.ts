// A throwaway PostgreSQL database for one test or bench run, on the machine's own server:
// starts the Debian cluster when it is down, creates a role and a database with names
// unique to this run, and drops both afterwards.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

const LIB = '/usr/lib/postgresql';

/** The newest installed PostgreSQL major version, or null when none is installed. */
export function installedPostgres(): string | null {
  if (!fs.existsSync(LIB)) return null;
  const versions = fs
    .readdirSync(LIB)
    .filter((v) => /^\d+$/.test(v) && fs.existsSync(`${LIB}/${v}/bin/postgres`))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ?? null;
}

function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Port of the version's `main` cluster, started first when it is down. */
function startCluster(version: string): number {
  const status = () => {
    const line = run('pg_lsclusters', ['-h'])
      .split('\n')
      .map((l) => l.trim().split(/\s+/))
      .find((f) => f[0] === version && f[1] === 'main');
    return line ? { port: Number(line[2]), online: line[3]!.startsWith('online') } : null;
  };
  let s = status();
  if (!s) {
    run('pg_createcluster', [version, 'main']);
    s = status();
  }
  if (s && !s.online) {
    try {
      run('pg_ctlcluster', ['--skip-systemctl-redirect', version, 'main', 'start']);
    } catch (err) {
      // another run may have started it meanwhile
      if (!status()?.online) throw err;
    }
    s = status();
  }
  if (!s?.online) throw new Error(`PostgreSQL ${version} did not start`);
  return s.port;
}

function psql(port: number, statements: string[]): void {
  const args = ['-u', 'postgres', '--', 'psql', '-p', String(port), '-v', 'ON_ERROR_STOP=1', '-q'];
  for (const s of statements) args.push('-c', s);
  run('runuser', args);
}

export interface Throwaway {
  url: string;
  drop(): void;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM';
  }
}

/** Drops what earlier runs left behind when they were cut short (their process is gone). */
function dropStale(port: number): void {
  const roles = run('runuser', ['-u', 'postgres', '--', 'psql', '-p', String(port), '-Atc', "SELECT rolname FROM pg_roles WHERE rolname LIKE 'tevalapp\\_%'"])
    .split('\n')
    .map((r) => /^tevalapp_[a-z]+_(\d+)_[0-9a-f]+$/.exec(r.trim()))
    .filter((m): m is RegExpExecArray => m !== null && !alive(Number(m[1])));
  for (const m of roles) {
    try {
      dropThrowaway(`postgres://${m[0]}@127.0.0.1:${port}/${m[0]}`);
    } catch {
      // another run may be dropping it too
    }
  }
}

/** A new role and database for this run (null when PostgreSQL is not installed). */
export function provisionPostgres(label = 't'): Throwaway | null {
  const version = installedPostgres();
  if (!version) return null;
  const port = startCluster(version);
  dropStale(port);
  const name = `tevalapp_${label}_${process.pid}_${randomBytes(4).toString('hex')}`;
  const password = randomBytes(18).toString('hex');
  // CREATEDB: the run makes a database per test app (copies of a seeded template)
  psql(port, [`CREATE ROLE ${name} LOGIN CREATEDB PASSWORD '${password}'`, `CREATE DATABASE ${name} OWNER ${name}`]);
  const url = `postgres://${name}:${password}@127.0.0.1:${port}/${name}`;
  return { url, drop: () => dropThrowaway(url) };
}

/** Drops every database of the throwaway role `url` signs in as, then the role. */
export function dropThrowaway(url: string): void {
  const u = new URL(url);
  const name = decodeURIComponent(u.username);
  const port = Number(u.port || 5432);
  if (!/^tevalapp_[a-z0-9_]+$/.test(name)) throw new Error(`not a throwaway role: ${name}`);
  const owned = run('runuser', ['-u', 'postgres', '--', 'psql', '-p', String(port), '-Atc',
    `SELECT datname FROM pg_database d JOIN pg_roles r ON r.oid = d.datdba WHERE r.rolname = '${name}'`])
    .split('\n')
    .filter((d) => /^[a-z0-9_]+$/.test(d));
  psql(port, [...owned.map((d) => `DROP DATABASE IF EXISTS ${d} WITH (FORCE)`), `DROP ROLE IF EXISTS ${name}`]);
}

/**
 * Checks every B-tree index of the database `url` names against its table (amcheck, as the
 * server's superuser); returns the indexes checked. Throws on a corrupt one.
 */
export function checkIndexes(url: string): number {
  const u = new URL(url);
  const name = u.pathname.slice(1);
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  const out = run('runuser', ['-u', 'postgres', '--', 'psql', '-p', u.port || '5432', '-d', name, '-v', 'ON_ERROR_STOP=1', '-Atq',
    '-c', 'CREATE EXTENSION IF NOT EXISTS amcheck',
    '-c', `SELECT count(bt_index_check(c.oid, true)) FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
           JOIN pg_am a ON a.oid = c.relam JOIN pg_namespace n ON n.oid = c.relnamespace
           WHERE a.amname = 'btree' AND n.nspname = 'public'`]);
  return Number(out.trim().split('\n').pop());
}

/** The address of database `name` beside the one `url` names. */
export function siblingUrl(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * Vitest global setup of the `postgres` project: the run's role and database, and a
 * template database holding the migrated demo programme as the tests' clock sees it,
 * which every test app gets a copy of (copying is much faster than seeding).
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const db = provisionPostgres();
  if (!db) throw new Error('PostgreSQL is not installed: the PostgreSQL half of the service tests cannot run');
  try {
    const { buildApp } = await import('../app');
    const { START, TestClock } = await import('./clock');
    const { DEMO_TOTP, TEST_CONSOLE_KEY } = await import('./console-keys');
    const template = `${new URL(db.url).pathname.slice(1)}_plantilla`;
    const admin = new pg.Client({ connectionString: db.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${template}`);
    await admin.end();
    const app = await buildApp({ database: { engine: 'postgres', url: siblingUrl(db.url, template), poolSize: 1 }, clock: new TestClock(START), console: { key: TEST_CONSOLE_KEY, demoTotpSecret: DEMO_TOTP } });
    await app.close();
    project.provide('pgUrl', db.url);
    project.provide('pgTemplate', template);
  } catch (err) {
    db.drop();
    throw err;
  }
  return () => db.drop();
}
