// Writes .br and .gz beside each text file of the web build, so the service sends them compressed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = process.argv[2] ?? 'www';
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
