// After the web build: preload every file of the first screen (the build hints only some of
// them, so the rest would be found one round trip later), then write .br and .gz beside each
// text file so the service sends them compressed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { entryScripts, initialChunks } from './initial-chunks.mjs';

const root = process.argv[2] ?? 'www';

const indexFile = join(root, 'index.html');
let html = readFileSync(indexFile, 'utf8');
const entries = new Set(entryScripts(html));
const hinted = new Set([...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]));
const missing = initialChunks(root).filter((f) => !entries.has(f) && !hinted.has(f));
if (missing.length) {
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  html = html.replace('</head>', `${links}</head>`);
  writeFileSync(indexFile, html);
}
console.log(`preload hints added for ${missing.length} files`);

const TEXT = /\.(js|css|html|svg|json|txt|map)$/;
let files = 0;
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (TEXT.test(name) && statSync(p).size > 1024) {
      const buf = readFileSync(p);
      writeFileSync(p + '.br', brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(p + '.gz', gzipSync(buf, { level: 9 }));
      files++;
    }
  }
}
walk(root);
console.log(`precompressed ${files} files in ${root}/`);
