/*
 * Checks a built web app through a running service, from the bytes on disk to what a browser
 * shows. One test compares the served files with the build folder; others take a page through
 * worker install, an offline start and a change of build, and the last two hold back a reply or a
 * script to look at the screen while it waits. Requests are intercepted to count, delay or stall
 * them. The change of build runs on its own copy and its own service, so the shared build folder
 * stays untouched.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';

const WWW = path.resolve(process.env['WWW_DIR'] ?? 'www');
const MAIN = '/apps/tevalapp/apiv3_0/servicios';
// the workers' own scripts keep their names; every other script and stylesheet at the top of the build (or of the console's, in consola/) is named by its content
const WORKERS = new Set(['sw.js', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

/**
 * Paths are joined with forward slashes whatever the system, so a result such as
 * consola/media/a.png can follow a slash in a URL. The .br and .gz files are left out: they are
 * compressed forms of a file already listed.
 */
function buildFiles(dir = WWW, rel = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? buildFiles(path.join(dir, e.name), `${rel}${e.name}/`) : /\.(br|gz)$/.test(e.name) ? [] : [`${rel}${e.name}`],
  );
}

test('every file of the build is served as it is, cached for good when its name carries the hash', async ({ request }) => {
  const files = buildFiles();
  // One folder level at most: consola/x.js counts as hashed, assets/x.js does not. WORKERS is
  // compared with the whole relative path, so it exempts those names at the top of the build
  // alone.
  const hashed = files.filter((f) => /^(consola\/)?[^/]+\.(js|css)$/.test(f) && !WORKERS.has(f));
  // A wrong or nearly empty folder would otherwise let the loop pass with little or nothing
  // compared.
  expect(hashed.length).toBeGreaterThan(10);
  for (const f of files) {
    const res = await request.get('/' + f);
    expect(res.status(), f).toBe(200);
    const body = await res.body();
    // Playwright undoes any content encoding before it returns the body, so a compressed reply
    // must also unpack to the bytes on disk.
    expect(createHash('sha1').update(body).digest('hex'), f).toBe(createHash('sha1').update(fs.readFileSync(path.join(WWW, f))).digest('hex'));
    // A media file needs a dash, eight characters and a dot in its path: media/foto-AB12cd_3.png
    // is immutable, media/foto.png is no-cache.
    const immutable = hashed.includes(f) || (/^(consola\/)?media\//.test(f) && /-[A-Za-z0-9_-]{8}\./.test(f));
    expect(res.headers()['cache-control'], f).toBe(immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  }
});

test.describe('the installable app', () => {
  // The shared configuration blocks service workers, so this group has to allow them.
  test.use({ serviceWorkers: 'allow' });

  test('has a manifest with the programme name, colours and icons', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get('/' + href)).json();
    expect(manifest).toMatchObject({ name: 'The TEVALApp', theme_color: '#ffb13f', display: 'standalone', start_url: './' });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) expect((await request.get('/' + icon.src)).status(), icon.src).toBe(200);
  });

  test('a second start shows the login screen without the network; the service calls are never kept', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
    // Going offline is fair once a worker controls the page and the scripts and styles it loaded
    // are in a cache. The length check matters because every() is true for an empty list.
    await page.waitForFunction(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const own = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => /\.(js|css)$/.test(new URL(u).pathname));
      return own.length > 0 && (await Promise.all(own.map((u) => caches.match(u)))).every(Boolean);
    }, undefined, { timeout: 30_000 });
    // a service call passes by the worker: the test's own interception still sees it
    let seen = 0;
    // Set after the first load, so the count covers the reload alone.
    await page.route(`**${MAIN}/mostrarlogin.php`, (r) => {
      seen++;
      return r.continue();
    });
    await page.reload();
    await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
    expect(seen).toBe(1);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept.filter((u) => /^\/(apps|imagenes|videos)\//.test(u))).toEqual([]);
    // Also shows that the list was really filled: the check above would pass on empty caches too.
    expect(kept).toContain('/index.html');

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-login .bienvenida button')).toBeVisible();
    await expect(page.locator('page-login img.ilustracion')).toBeVisible();
    // it says why, with a way to try again, over the welcome texts of the last start
    const aviso = page.locator('page-login').getByRole('alert');
    await expect(aviso).toContainText('Sin conexión');
    await expect(page.locator('page-login .descripcion')).toContainText('¡Hola!');
    await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
    await page.screenshot({ path: `e2e/screens/sin-conexion-${test.info().project.name}.png`, animations: 'disabled' });
    // The network must be back before the retry is pressed, or the alert would stay.
    await context.setOffline(false);
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    await expect(aviso).toHaveCount(0);
    await expect(page.locator('page-login .imagen img')).toBeVisible();
    await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
  });
  test('a new build replaces the old one at a next start', async ({ page }) => {
    // The waits below may take 30 and 60 seconds by themselves, more than the configured 60 for a
    // whole test.
    test.setTimeout(90_000);
    // a service of its own, on a copy of the build that the test then rebuilds
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'www-nuevo-'));
    fs.cpSync(WWW, dir, { recursive: true });
    // The port is left to the system, so the address is read from the output. Database and outbox
    // sit inside the copy and go away with it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', LOG: '0', WWW_DIR: dir, DB_FILE: path.join(dir, 'programa.sqlite'), DATABASE_URL: '', OUTBOX_DIR: path.join(dir, 'correo') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output may arrive in pieces, so it is gathered before matching. The listener stays on
        // after the address is found, which keeps the pipe drained.
        child.stdout!.on('data', (c) => {
          out += c;
          const m = /en (http:\/\/\S+)/.exec(out);
          if (m) resolve(m[1]!);
        });
        child.once('exit', (code) => reject(new Error(`service exited ${code}: ${out}`)));
      });
      await page.goto(base + '/');
      // The old build must be installed first, or there would be nothing to replace.
      await page.waitForFunction(async () => !!navigator.serviceWorker.controller && (await caches.keys()).length > 0, undefined, { timeout: 30_000 });
      const version = () => page.evaluate(() => document.querySelector('meta[name="version"]')?.getAttribute('content') ?? 'vieja');

      // the new build: another page, its new hash in the worker's manifest
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8').replace('<title>', '<meta name="version" content="nueva"><title>');
      const ngsw = JSON.parse(fs.readFileSync(path.join(dir, 'ngsw.json'), 'utf8'));
      // The worker checks fetched files against this table, so the hash is taken from the same
      // text that is written below.
      ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      ngsw.timestamp = Date.now();
      // The compressed copies still hold the old content. Small files may have none, hence force.
      for (const f of ['index.html', 'ngsw.json']) for (const e of ['.br', '.gz']) fs.rmSync(path.join(dir, f + e), { force: true });
      fs.writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(ngsw));
      fs.writeFileSync(path.join(dir, 'index.html'), html);
      // the build's last step: its mark, which the running service waits for
      fs.writeFileSync(path.join(dir, 'build-listo.txt'), `nueva ${Date.now()}\n`);

      // the start after it fetches the new build in the background; a later one runs it
      await expect
        .poll(
          async () => {
            // A reload shows the build chosen at its start, so a round usually reads the old
            // version while the new one downloads, and a later round finds it. The pause is inside
            // the round, so the poll interval is zero.
            await page.reload();
            await page.waitForTimeout(6000);
            return version();
          },
          { timeout: 60_000, intervals: [0] },
        )
        .toBe('nueva');
      await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
    } finally {
      // Runs after a failure too, so neither the service nor the copy is left behind.
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('the login screen paints its own picture and a loading state before the welcome reply, and nothing moves when it comes', async ({ page }) => {
  let release!: () => void;
  // The promise's executor runs at once, so release is set before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${MAIN}/mostrarlogin.php`, async (r) => {
    await held;
    await r.continue();
  });
  // Installed before navigation to catch shifts from the first paint on; those that follow user
  // input are not counted.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(page.locator('page-login img.ilustracion')).toBeVisible();
  // the screen's own loading state, or the loading overlay once its code is in (one at a time)
  await expect(page.getByText(/^(Cargando|Bienvenido)\.\.\.$/).filter({ visible: true }).first()).toBeVisible();
  // the welcome button works at once, with a word of the app's own until the service's label arrives
  await expect(page.locator('page-login .bienvenida button')).toHaveText('Ingresar');
  // Position and size are both compared after the reply, so a new label may not even widen the
  // button.
  const before = await page.locator('page-login .bienvenida button').boundingBox();
  release();
  await expect(page.getByRole('button', { name: /ingresar/i })).toBeVisible();
  await expect(page.locator('page-login .imagen img')).toBeVisible();
  await expect(page.locator('page-login').getByRole('status')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(await page.locator('page-login .bienvenida button').boundingBox()).toEqual(before);
  // The box covers one button; this sum covers the rest of the page.
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
});

test('before any code has arrived, the page shows the programme picture and a loading state of its own', async ({ page }, info) => {
  // the app's code never arrives: what shows is the page alone
  await page.route(/\/main-[A-Z0-9]+\.js$/, () => undefined);
  for (const tema of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: tema });
    // The stalled script keeps the load event from firing, so goto may wait for no more than the
    // start of the response.
    await page.goto('/', { waitUntil: 'commit' });
    const arranque = page.locator('.arranque');
    await expect(arranque.locator('img')).toBeVisible();
    await expect(arranque.getByRole('status')).toHaveText('Cargando...');
    await expect(arranque).toContainText('The TEVALApp');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/screens/arranque-${tema}-${info.project.name}.png`, animations: 'disabled' });
  }
});

