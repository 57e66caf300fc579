import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BUILD_MARK, BuiltApp, IMMUTABLE, REVALIDATE, isHashedName } from '../plugins/static-files';
import { makeApp } from './helpers';

// A build as the bundler writes it: hashes of mixed case, with `_` and `-`, beside copied assets.
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title><script src="main-GFMWLAZT.js" type="module"></script>',
  'main-GFMWLAZT.js': 'import("./chunk-7Ts7TueA.js");'.repeat(60),
  'polyfills-LVNOU2XZ.js': 'globalThis.z=1;',
  'chunk-7Ts7TueA.js': 'export const a=1;',
  'chunk-DqvYm_tW.js': 'export const b=2;',
  'chunk-A-bcdEF1.js': 'export const c=3;',
  'styles-Q66A43X5.css': 'body{margin:0}',
  'media/ionicons-Xy12Ab9Z.woff2': 'font',
  'ngsw-worker.js': 'self.x=1;',
  'ngsw.json': '{"configVersion":1}',
  'sw.js': 'importScripts("ngsw-worker.js");',
  'manifest.webmanifest': '{"name":"app"}',
  'assets/icon/favicon.svg': '<svg/>',
  'assets/icon/logo-original.svg': '<svg/>',
  'assets/icon/icono-A1B2C3D4.png': 'png',
  'svg/arrow-back-sharp.svg': '<svg/>',
  // the console, built beside it
  'consola/index.html': '<!doctype html><title>consola</title><base href="/consola/"><script src="main-K2LQ7ZPA.js" type="module"></script>',
  'consola/main-K2LQ7ZPA.js': 'import("./chunk-Q_4bRt9z.js");',
  'consola/chunk-Q_4bRt9z.js': 'export const d=4;',
  'consola/styles-EMTS7CVB.css': 'body{margin:0}',
  'consola/media/fuente-AB12cd34.woff2': 'font',
  'consola/icons/menu.svg': '<svg/>',
  'consola/favicon.svg': '<svg/>',
};
const IMMUTABLE_FILES = [
  'main-GFMWLAZT.js',
  'polyfills-LVNOU2XZ.js',
  'chunk-7Ts7TueA.js',
  'chunk-DqvYm_tW.js',
  'chunk-A-bcdEF1.js',
  'styles-Q66A43X5.css',
  'media/ionicons-Xy12Ab9Z.woff2',
  'consola/main-K2LQ7ZPA.js',
  'consola/chunk-Q_4bRt9z.js',
  'consola/styles-EMTS7CVB.css',
  'consola/media/fuente-AB12cd34.woff2',
];

function writeBuild(files: Record<string, string>): string {
  const www = fs.mkdtempSync(path.join(os.tmpdir(), 'www-'));
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(www, name)), { recursive: true });
    fs.writeFileSync(path.join(www, name), body);
  }
  return www;
}

let app: FastifyInstance;
let www: string;
beforeAll(async () => {
  www = writeBuild(BUILD);
  const main = path.join(www, 'main-GFMWLAZT.js');
  fs.writeFileSync(main + '.br', zlib.brotliCompressSync(fs.readFileSync(main)));
  fs.writeFileSync(main + '.gz', zlib.gzipSync(fs.readFileSync(main)));
  ({ app } = await makeApp({ staticDir: www }));
});
afterAll(() => app.close());

describe('the built app from memory', () => {
  it('caches for good every file the build named by its content, and revalidates the rest', async () => {
    for (const name of Object.keys(BUILD)) {
      const res = await app.inject({ method: 'GET', url: '/' + name });
      expect(res.statusCode, name).toBe(200);
      expect(res.body, name).toBe(BUILD[name]);
      expect(res.headers['cache-control'], name).toBe(IMMUTABLE_FILES.includes(name) ? IMMUTABLE : REVALIDATE);
    }
  });

  it.each([
    ['chunk-BM0pbU4l.js', true],
    ['main-GFMWLAZT.js', true],
    ['media/font-ABCDEFGH.woff2', true],
    ['chunk-abcdefgh.js', false],
    ['assets/chunk-7Ts7TueA.js', false],
    ['sw.js', false],
    ['ngsw-worker.js', false],
    ['consola/chunk-Q_4bRt9z.js', true],
    ['consola/media/fuente-AB12cd34.woff2', true],
    ['consola/icons/chunk-Q_4bRt9z.js', false],
    ['consolas/chunk-Q_4bRt9z.js', false],
    ['consola/favicon.svg', false],
  ])('hashed name %s: %s', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });

  it('types, ETags and conditional requests', async () => {
    const cases: Array<[string, string]> = [
      ['/index.html', 'text/html; charset=utf-8'],
      ['/main-GFMWLAZT.js', 'text/javascript; charset=utf-8'],
      ['/styles-Q66A43X5.css', 'text/css; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
      ['/assets/icon/favicon.svg', 'image/svg+xml'],
      ['/media/ionicons-Xy12Ab9Z.woff2', 'font/woff2'],
    ];
    for (const [url, type] of cases) {
      const first = await app.inject({ method: 'GET', url });
      expect(first.headers['content-type'], url).toBe(type);
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode, url).toBe(304);
      expect(again.body).toBe('');
    }
    const stale = await app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': '"otro"' } });
    expect(stale.statusCode).toBe(200);
  });

  it('sends brotli, then gzip, then plain, as the client accepts', async () => {
    const cases: Array<[string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await app.inject({ method: 'GET', url: '/main-GFMWLAZT.js', headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(decode(res.rawPayload).toString()).toBe(BUILD['main-GFMWLAZT.js']);
    }
  });

  it('answers app paths with the page, and a missing file or a service path with a 404', async () => {
    for (const url of ['/', '/salud', '/?x=1']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toBe(BUILD['index.html']);
    }
    // the console's paths get the console's page, its API's paths never a page
    for (const url of ['/consola', '/consola/', '/consola/miembros/12', '/consola/ingresar?x=1']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toBe(BUILD['consola/index.html']);
    }
    for (const url of ['/consolas/x', '/consolaX']) expect((await app.inject({ method: 'GET', url })).body, url).toBe(BUILD['index.html']);
    for (const url of [
      '/chunk-GONE1234.js',
      '/imagenes/nada.svg',
      '/apps/tevalapp/apiv3_0/servicios/nada.php',
      '/videos/x.mp4',
      '/consola/chunk-GONE1234.js',
      '/consola/api/nada',
      '/consola/api/',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type']).toContain('application/json');
    }
  });

  it('serves a new build only once its last step marks it complete, compressed files included', async () => {
    const dir = writeBuild({ 'index.html': 'uno', 'chunk-AAAA1111.js': '1', [BUILD_MARK]: 'primera' });
    const { app: own } = await makeApp({ staticDir: dir });
    const get = (url: string) => own.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    const pasa = () => new Promise((r) => setTimeout(r, 1100));
    try {
      expect((await get('/')).body).toBe('uno');
      // the next build is being written: the old files go, the new page lands before its compressed copies
      fs.rmSync(path.join(dir, BUILD_MARK));
      fs.rmSync(path.join(dir, 'chunk-AAAA1111.js'));
      const grande = 'export const dos = 2;'.repeat(100);
      fs.writeFileSync(path.join(dir, 'chunk-BBBB2222.js'), grande);
      fs.writeFileSync(path.join(dir, 'index.html'), 'dos');
      await pasa();
      expect((await get('/')).body).toBe('uno');
      expect((await get('/chunk-AAAA1111.js')).body).toBe('1');
      expect((await get('/chunk-BBBB2222.js')).statusCode).toBe(404);
      // its last step: the compressed copies, then the mark
      fs.writeFileSync(path.join(dir, 'chunk-BBBB2222.js.br'), zlib.brotliCompressSync(grande));
      fs.writeFileSync(path.join(dir, BUILD_MARK), 'segunda');
      await pasa();
      expect((await get('/')).body).toBe('dos');
      const chunk = await get('/chunk-BBBB2222.js');
      expect(chunk.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(chunk.rawPayload).toString()).toBe(grande);
      expect((await get('/chunk-AAAA1111.js')).statusCode).toBe(404);
    } finally {
      await own.close();
    }
  });

  it('reads the build again when asked, whatever its mark', () => {
    const dir = writeBuild({ 'index.html': 'uno' });
    const built = new BuiltApp(dir, 0);
    fs.writeFileSync(path.join(dir, 'index.html'), 'dos');
    expect(built.find('/')!.identity.body.toString()).toBe('uno');
    expect(built.reload()).toBe(true);
    expect(built.find('/')!.identity.body.toString()).toBe('dos');
  });
});
