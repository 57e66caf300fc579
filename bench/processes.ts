// The bench's child processes: services (bench/server.ts) and load generators (bench/load.ts),
// all ended with the bench.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const children = new Set<ChildProcess>();
process.once('exit', () => children.forEach((c) => c.kill('SIGKILL')));

function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** A service process on the database `env` names; resolves once it listens. */
export function startServer(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const child = track(spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], { cwd: ROOT, env: { ...process.env, LOG: '0', ...env }, stdio: ['ignore', 'pipe', 'inherit'] }));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) resolve({ base: m[1]!, child });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code}): ${out}`)));
  });
}

/** Requests a second that 16 clients complete on `url` for `seconds`; refused ones are not counted. */
export function load(url: string, fields: Record<string, string>, seconds: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const arg = JSON.stringify({ urls: [url], fields, seconds, concurrency: 16 });
    const child = track(spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', arg], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] }));
    let out = '';
    child.stdout!.on('data', (c) => (out += c));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load exited ${code}`));
      const r = JSON.parse(out) as { done: number; failed: number };
      if (r.failed) console.warn(`  (${r.failed} requests to ${url} failed)`);
      resolve(r.done / seconds);
    });
  });
}
