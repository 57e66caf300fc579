// The programme service a browser test runs against: every Playwright worker starts its own
// (`node --import tsx server/main.ts`) on a copy of the run's migrated, seeded template
// database, so workers run side by side without sharing state.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { siblingUrl } from '../server/test/postgres';

export type Engine = 'sqlite' | 'postgres';

export interface RunningService {
  url: string;
  /** Where the service writes its mail (no SMTP server in tests). */
  outbox: string;
  /** Stops the service (SIGTERM, then SIGKILL), resolved once it is gone. */
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');

/** Environment of every service of a run: quiet, generous with sign-ins, one console key. */
export function serviceEnv(): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    LOG: '0',
    LOGIN_LIMIT: '200',
    CONSOLE_KEY: process.env['E2E_CONSOLE_KEY']!,
    DEMO_TOTP_SECRET: process.env['E2E_TOTP_SECRET']!,
  };
}

function launch(env: Record<string, string>): { child: ChildProcess; ready: Promise<string> } {
  // node itself runs the service (the tsx command would run it in a child that a kill misses)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /Servicio del programa en (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.once('exit', (code, signal) => reject(new Error(`the service stopped (${code ?? signal}) before it listened:\n${out}`)));
  });
  return { child, ready };
}

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(timer);
  };
}

/**
 * Starts the service with `env` on `port`; resolves once it listens. A port still held by a
 * service of this worker slot that is going away is tried again for a while.
 */
export async function startService(env: Record<string, string>, port: number): Promise<{ url: string; stop(): Promise<void> }> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { child, ready } = launch({ ...serviceEnv(), ...env, PORT: String(port) });
    try {
      const url = await ready;
      // an answer comes only once the start has run to its end (its stop signals handled)
      await fetch(`${url}/`);
      return { url, stop: stopper(child) };
    } catch (err) {
      if (!/EADDRINUSE/.test(String(err)) || Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

/** A copy of the run's template database for one worker, as the service's environment. */
export async function copyTemplate(engine: Engine, name: string, dir: string): Promise<Record<string, string>> {
  if (engine === 'sqlite') {
    const file = path.join(dir, `${name}.sqlite`);
    fs.copyFileSync(process.env['E2E_TEMPLATE']!, file);
    return { DB_FILE: file, DATABASE_URL: '' };
  }
  const url = process.env['E2E_PG']!;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${process.env['E2E_PG_TEMPLATE']!}`);
  } finally {
    await client.end();
  }
  return { DATABASE_URL: siblingUrl(url, name) };
}
