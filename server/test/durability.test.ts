import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sha1Hex } from '../auth';
import { dayAt } from '../dates';
import { MAIN, VETERANO, tempDbFile, type Json } from './helpers';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** Starts the real service on a free port; resolves with its address once it listens. */
function start(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DB_FILE: dbFile, LOG: '0', WWW_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /en (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve({ child, base: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
}

async function send(base: string, file: string, fields: Record<string, string>): Promise<Json> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${base}${MAIN}/${file}`, { method: 'POST', body: form });
  return res.json();
}

function kill9(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('durability', () => {
  it('keeps a committed weight after the process is killed with SIGKILL', async () => {
    const dbFile = tempDbFile();
    const first = await start(dbFile);
    const login = await send(first.base, 'login.php', { m: VETERANO.m, p: sha1Hex(VETERANO.password), fcmToken: 'null', versionApp: '3.0' });
    const hoy = dayAt(new Date());
    const saved = await send(first.base, 'saludupdate.php', { token: login.token, versionApp: '3.0', peso: '79.3', fecha: hoy });
    expect(saved.resultado).toBe(1);
    await kill9(first.child);

    const second = await start(dbFile);
    try {
      const r = await send(second.base, 'misalud.php', { token: login.token, versionApp: '3.0' });
      expect(r.salud[0]).toMatchObject({ fecha: hoy, peso: 79.3 });
    } finally {
      await kill9(second.child);
    }
  }, 60_000);
});
