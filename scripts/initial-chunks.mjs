// The JavaScript files the first screen loads: the entry scripts of index.html and every
// file they reach through static imports (dynamic imports are left out).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

export function entryScripts(html) {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
}

export function initialChunks(www) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const seen = new Set();
  const queue = entryScripts(html);
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name) || !existsSync(join(www, name))) continue;
    seen.add(name);
    const code = readFileSync(join(www, name), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  return [...seen];
}
