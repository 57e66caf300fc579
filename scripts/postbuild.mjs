// After the web build: preload every file of the first screen (the build hints only some of
// them, so the rest would be found one round trip later), mark the entry scripts for eager
// compilation, put the stylesheet in the page, have the service worker fetch the first
// screen's files at install, write .br and .gz beside each text file so the service sends
// them compressed, and last the build mark: a running service switches to this build then.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { entryScripts, initialChunks } from './initial-chunks.mjs';

const root = process.argv[2] ?? 'www';

const indexFile = join(root, 'index.html');
let html = readFileSync(indexFile, 'utf8');
const entries = new Set(entryScripts(html));
const hinted = new Set([...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]));
const first = initialChunks(root);
const missing = first.filter((f) => !entries.has(f) && !hinted.has(f));
if (missing.length) {
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  html = html.replace('</head>', `${links}</head>`);
}
// with the build's merged chunks the first screen is usually its entry script alone
const cargados = first.length - missing.length;
console.log(
  missing.length
    ? `first screen: ${first.length} files; preload hints added for the ${missing.length} that the page did not already load`
    : `first screen: ${first.length} file${first.length === 1 ? '' : 's'}, ${cargados === 1 ? 'loaded' : 'all loaded'} by the page itself: no preload hint needed`,
);

// The entry scripts run almost all of their code at start. Without a hint the engine compiles
// each function on the main thread at its first call; with it, it compiles them while the file
// downloads, off the main thread. The hint must be the file's first line; a source map gets an
// empty first line to match.
const EAGER = '//# allFunctionsCalledOnLoad\n';
for (const name of entries) {
  const file = join(root, name);
  if (!existsSync(file)) continue;
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(EAGER)) continue;
  writeFileSync(file, EAGER + code);
  const mapFile = file + '.map';
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    map.mappings = ';' + map.mappings;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}
console.log(`eager compilation hint in ${entries.size} entry scripts`);

// The build loads its stylesheet late through an inline onload handler, which a
// Content-Security-Policy without inline script refuses. The stylesheet goes into the page
// instead, after the scripts (they are found first and only run once the page is parsed): its
// bytes come with the page, while the scripts' requests are still waiting for their first
// reply, rather than in a request of their own beside the scripts. Every rule still applies
// before the app's code runs, and the first paint needs only the rules inlined above.
const lazyCss = /<link rel="stylesheet" href="([^"]+)" media="print" onload="[^"]*">(?:<noscript><link rel="stylesheet" href="\1"><\/noscript>)?/;
const css = lazyCss.exec(html);
let inlinedCss;
if (css) {
  const rules = readFileSync(join(root, css[1]), 'utf8').replace(/\/\*# sourceMappingURL=[^*]*\*\/\s*$/, '');
  if (rules.includes('</')) throw new Error(`${css[1]} cannot be put in a style element`);
  html = html.replace(css[0], '');
  html = html.replace('</body>', `<style>${rules}</style></body>`);
  inlinedCss = '/' + css[1];
  console.log(`stylesheet ${css[1]} put in the page`);
}
writeFileSync(indexFile, html);

// The worker's manifest: the first screen's scripts are fetched at install (with the page),
// the other screens' files when first used; the stylesheet now in the page is not fetched at
// all; hashes follow the files.
const ngswFile = join(root, 'ngsw.json');
if (existsSync(ngswFile)) {
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8'));
  const eager = ngsw.assetGroups.find((g) => g.installMode === 'prefetch');
  const firstUrls = new Set(first.map((f) => '/' + f));
  for (const g of ngsw.assetGroups) {
    if (g === eager) continue;
    const moved = g.urls.filter((u) => firstUrls.has(u));
    g.urls = g.urls.filter((u) => !firstUrls.has(u));
    eager.urls.push(...moved);
  }
  if (inlinedCss) {
    for (const g of ngsw.assetGroups) g.urls = g.urls.filter((u) => u !== inlinedCss);
    delete ngsw.hashTable[inlinedCss];
  }
  for (const url of Object.keys(ngsw.hashTable)) {
    ngsw.hashTable[url] = createHash('sha1').update(readFileSync(join(root, url))).digest('hex');
  }
  writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
  console.log(`service worker fetches ${eager.urls.length} files at install`);
}

const TEXT = /\.(js|css|html|svg|json|webmanifest|txt|map)$/;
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

// last: a running service reloads the build once this file changes (server/plugins/static-files.ts)
writeFileSync(join(root, 'build-listo.txt'), `${new Date().toISOString()} ${randomBytes(8).toString('hex')}\n`);
console.log(`build complete: ${root}/build-listo.txt written`);
