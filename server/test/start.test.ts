// The start of the real service (server/main.ts): what keeps it from working stops it with one
// line naming the setting, what leaves part of it out is said, loose database files are tightened.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGINE, databaseEnv, tempDbFile, testDatabase } from './helpers';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** A built app of one page. */
const WWW = fs.mkdtempSync(path.join(os.tmpdir(), 'www-'));
fs.writeFileSync(path.join(WWW, 'index.html'), '<!doctype html><title>TEVAL</title>');

interface Start {
  code: number | null;
  out: string;
  err: string;
}

/** Runs the service with `env` until it listens (then it is killed) or stops by itself. */
function start(env: Record<string, string>): Promise<Start> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LOG: '0', WWW_DIR: WWW, OUTBOX_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-')), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c) => {
    out += c;
    if (out.includes('Servicio del programa en')) child.kill('SIGKILL');
  });
  child.stderr.on('data', (c) => (err += c));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out, err })));
}

/** A path whose folder is a plain file: nothing can be made there. */
function underAFile(name: string): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'archivo-')), 'archivo');
  fs.writeFileSync(file, '');
  return path.join(file, name);
}

/** A file of `text` named `name` in a new folder; returns the path of `sibling` in that folder. */
function beside(name: string, text: string, sibling: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'datos-'));
  fs.writeFileSync(path.join(dir, name), text);
  return path.join(dir, sibling);
}

const database = async () => (ENGINE === 'sqlite' ? { DATABASE_URL: '', DB_FILE: tempDbFile() } : databaseEnv(await testDatabase()));

describe('a start that cannot work stops with one line naming the setting', () => {
  const cases: Array<[string, () => Record<string, string>, Array<typeof ENGINE>]> = [
    ['TRUST_PROXY', () => ({ TRUST_PROXY: '1.2.3.4,bad' }), ['sqlite', 'postgres']],
    ['DB_FILE', () => ({ DATABASE_URL: '', DB_FILE: underAFile('programa.sqlite') }), ['sqlite']],
    ['DATABASE_URL', () => ({ DATABASE_URL: 'postgres://programa:secreto@127.0.0.1:1/programa' }), ['postgres']],
    ['OUTBOX_DIR', () => ({ OUTBOX_DIR: underAFile('correo') }), ['sqlite', 'postgres']],
    ['CONSOLE_KEY', () => ({ DATABASE_URL: '', DB_FILE: beside('consola.key', 'no es una clave\n', 'programa.sqlite') }), ['sqlite']],
    // the provider's app id without its key, and a key refused: the key itself is never repeated
    ['PUSH_API_KEY', () => ({ PUSH_APP_ID: 'app-del-programa' }), ['sqlite', 'postgres']],
    ['PUSH_API_KEY', () => ({ PUSH_APP_ID: 'app-del-programa', PUSH_API_KEY: 'secreto con espacios' }), ['sqlite']],
    ['PUSH_APP_ID', () => ({ PUSH_API_KEY: 'secreto-del-proveedor' }), ['sqlite']],
  ];
  it.each(cases.filter(([, , engines]) => engines.includes(ENGINE)))('%s', async (setting, env) => {
    const r = await start({ ...(await database()), ...env() });
    expect(r.code).toBe(1);
    const lines = r.err.trim().split('\n');
    expect(lines, r.err).toHaveLength(1);
    expect(lines[0]).toContain(setting);
    expect(r.err).not.toContain('secreto');
  });
});

describe('a start says what it leaves out or tightens', () => {
  it('a WWW_DIR without the built app', async () => {
    const r = await start({ ...(await database()), WWW_DIR: '/nonexistent' });
    expect(r.out).toContain('Servicio del programa en');
    expect(r.err).toMatch(/WWW_DIR="\/nonexistent"/);
  });

  it.skipIf(ENGINE !== 'sqlite')('a database file and its journal files that others may read are made its owner\'s only', async () => {
    const file = tempDbFile();
    // a first start that is killed leaves the journal files beside the database
    expect((await start({ DATABASE_URL: '', DB_FILE: file })).out).toContain('Servicio del programa en');
    const files = [file, `${file}-wal`, `${file}-shm`];
    for (const f of files) fs.chmodSync(f, 0o644);
    const r = await start({ DATABASE_URL: '', DB_FILE: file });
    expect(r.out).toContain('Servicio del programa en');
    for (const f of files) {
      expect(fs.statSync(f).mode & 0o777, f).toBe(0o600);
      expect(r.err).toContain(f);
    }
    // two whole starts, each seeding the demo programme: slow on a busy machine
  }, 20_000);
});
