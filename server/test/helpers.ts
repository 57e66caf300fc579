// Shared test fixtures: a service on a temporary database, a movable clock, form posts.
// Every test file runs once per engine (the vitest projects `sqlite` and `postgres`):
// `testDatabase()` gives a fresh database of the project's engine.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { sha1Hex } from '../auth';
import type { DatabaseConfig, Engine } from '../db/database';
import { START, TestClock } from './clock';
import { DEMO_TOTP, TEST_CONSOLE_KEY } from './console-keys';
import { siblingUrl } from './postgres';

export const ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export const MAIN = '/apps/tevalapp/apiv3_0/servicios';

export { TODAY as HOY, START, TestClock } from './clock';

export function tempDbFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'programa-'));
  return path.join(dir, 'programa.sqlite');
}

/** The address of this run's throwaway PostgreSQL database (made by the global setup). */
export function postgresUrl(): string {
  const url = inject('pgUrl');
  if (!url) throw new Error('no PostgreSQL database for this run');
  return url;
}

/**
 * A fresh database of the engine under test: a copy of this run's template (a SQLite file,
 * or a PostgreSQL database), already migrated and seeded as of the tests' clock (`empty`:
 * a database with nothing in it, for a service that seeds as of the real clock).
 */
export async function testDatabase(opts: { empty?: boolean } = {}): Promise<DatabaseConfig> {
  if (ENGINE === 'sqlite') {
    const file = tempDbFile();
    if (!opts.empty) fs.copyFileSync(inject('sqliteTemplate'), file);
    return { engine: 'sqlite', file };
  }
  const url = postgresUrl();
  const name = `t_${process.pid}_${randomBytes(5).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${opts.empty ? 'template0' : inject('pgTemplate')}`);
  } finally {
    await client.end();
  }
  return { engine: 'postgres', url: siblingUrl(url, name), poolSize: 4 };
}

/** Environment that points a service process at `database`, seeding the demo when it is empty. */
export function databaseEnv(database: DatabaseConfig): Record<string, string> {
  return database.engine === 'sqlite' ? { DB_FILE: database.file, DATABASE_URL: '', SEED_DEMO: '1' } : { DATABASE_URL: database.url, SEED_DEMO: '1' };
}

export async function makeApp(
  opts: AppOptions = {},
): Promise<{ app: FastifyInstance; clock: TestClock; database: DatabaseConfig }> {
  const clock = new TestClock(START);
  const database = opts.database ?? (opts.dbFile ? { engine: 'sqlite', file: opts.dbFile } : await testDatabase());
  const app = await buildApp({ clock, database, rateLimit: { max: 1000, windowMs: 60_000 }, console: { key: TEST_CONSOLE_KEY, demoTotpSecret: DEMO_TOTP }, ...opts });
  return { app, clock, database };
}

/** A multipart form as a browser would send it. */
export async function formBody(fields: Record<string, string>): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return { body: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export async function post(app: FastifyInstance, file: string, fields: Record<string, string>): Promise<Json> {
  const { body, contentType } = await formBody(fields);
  const res = await app.inject({ method: 'POST', url: `${MAIN}/${file}`, payload: body, headers: { 'content-type': contentType } });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  if (!res.headers['content-type']?.toString().startsWith('application/json')) throw new Error('not JSON');
  return res.json();
}

/** Posts with the envelope of a signed-in member. */
export function call(app: FastifyInstance, token: string, file: string, fields: Record<string, string> = {}): Promise<Json> {
  return post(app, file, { token, versionApp: '3.0', ...fields });
}

/** Listens on a free loopback port; resolves with the base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** A real HTTP form post, as the app sends it. */
export async function httpPost(base: string, file: string, fields: Record<string, string>): Promise<Json> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${base}${MAIN}/${file}`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${await res.text()}`);
  return res.json();
}

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface Service {
  child: ChildProcess;
  base: string;
  /** SIGKILL, resolved once the process is gone. */
  kill(): Promise<void>;
}

/** Starts the real service (`server/main.ts`) on a free port with `env`; resolves once it listens. */
export function startService(env: Record<string, string>): Promise<Service> {
  // node itself runs the service (the tsx command would run it in a child that a kill misses)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LOG: '0', WWW_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await gone;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /en (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve({ child, base: m[1]!, kill });
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
}

export const VETERAN = { m: 'martin.perez@demo.teval', password: 'salud2026' };
export const NEWCOMER = { m: 'ana.suarez@demo.teval', password: '30111222' };

export async function signIn(app: FastifyInstance, who: { m: string; password: string }): Promise<Json> {
  return post(app, 'login.php', { m: who.m, p: sha1Hex(who.password), fcmToken: 'null', versionApp: '3.0' });
}

export async function tokenOf(app: FastifyInstance, who: { m: string; password: string }): Promise<string> {
  const r = await signIn(app, who);
  if (!r.token) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
  return r.token;
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
    pgTemplate: string;
    sqliteTemplate: string;
  }
}
