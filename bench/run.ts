// npm run bench: initial JavaScript of the web build, cold start to the login screen in
// headless Chromium, the meal entry's save-to-screen time, and service throughput ratios on
// SQLite and PostgreSQL (one, two and four instances). The services and the load each run
// in their own processes, on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { BASES } from '../server/contract';
import { provisionPostgres } from '../server/test/postgres';
import { chromiumPath } from '../e2e/chromium';
import { BUDGETS, builtAppFromMemoryAgainstDisk, misaludUnderSignIns, staticAgainstMisalud, webFigures } from './web';
import { consoleBench } from './console';
import { contentLoads, uploadFigures } from './content';
import { deskBench } from './console-desk';
import { misaludUnderFlood } from './flood-figures';
import { growthFigures } from './crecimiento';
// @ts-expect-error plain script module shared with the build
import { initialChunks } from '../scripts/initial-chunks.mjs';

const ROOT = join(import.meta.dirname, '..');
/**
 * The || makes an empty WWW_DIR count as unset, so it falls back to www under the root.
 */
const WWW = process.env['WWW_DIR'] || join(ROOT, 'www');
/**
 * An odd count, so that the median is a time really measured and not one of two middle candidates.
 */
const RUNS = 5;
const LOAD_SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
const CONCURRENCY = 16;
/** The demo administrator's second factor in the benchmark's services. */
const CONTENT_TOTP = 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD';

/**
 * Sorts a copy, because callers print the runs in their original order afterwards. Times of 310,
 * 290, 400, 305 and 300 give index 2 of the sorted list, 305. An empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function initialJs(): { raw: number; gzip: number; files: number } {
  const names = initialChunks(WWW);
  let raw = 0;
  let gzip = 0;
  for (const n of names) {
    const buf = readFileSync(join(WWW, n));
    raw += buf.length;
    // Each file is compressed on its own and the sizes added, since files fetched separately share
    // no compression dictionary. Joining them first would give a smaller, misleading total.
    gzip += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gzip, files: names.length };
}

/** Milliseconds from navigation start until the login screen's welcome button is really visible. */
async function coldStart(browser: Browser, url: string, throttled: boolean): Promise<number> {
  // A new context for each run starts with no cache, storage or session, so every run is a cold
  // one and meets the login screen.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The limits must be set before goto, or the first requests would run at full speed.
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    // The protocol takes bytes per second, hence the division by 8: 1.6 Mbps becomes 200,000 and
    // 750 kbps becomes 93,750. Latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) });
  }
  // Waiting only for the commit lets the polling below begin while the page is still loading.
  // Waiting for the load event could miss the moment the button appears.
  await page.goto(url, { waitUntil: 'commit' });
  // This function runs inside the page once per animation frame until it returns something truthy.
  // The time is read there with performance.now(), which counts from navigation start, so the trip
  // back to this process adds nothing to it. After 60 seconds without success it throws.
  const ms = await page.waitForFunction(() => {
    const el = document.querySelector('page-login ion-content .bienvenida button, page-login ion-content form');
    if (!el) return false;
    // The ancestors are checked too, because display and opacity are not inherited: a button
    // inside a parent of opacity 0 still reports its own opacity as 1.
    for (let n: Element | null = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      if (n.classList.contains('ion-page-invisible')) return false;
    }
    const r = el.getBoundingClientRect();
    // An element with no width or height is not laid out yet, so it does not count as visible.
    return r.width > 0 && r.height > 0 ? performance.now() : false;
  }, undefined, { polling: 'raf', timeout: 60_000 });
  // The value is read before the context closes, since the handle lives in the page.
  const value = (await ms.jsonValue()) as number;
  await context.close();
  return value;
}

async function signIn(page: Page, mail: string, password: string) {
  // The relative address needs a context created with a baseURL, as mealSave does.
  await page.goto('/');
  await page.getByRole('button', { name: /ingresar/i }).click();
  await page.getByLabel('E-mail').fill(mail);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: /^login$/i }).click();
  // Waiting for the home title means the sign-in has finished before the caller navigates again.
  // Leaving earlier could cut the request short.
  await page.locator('ion-title', { hasText: 'Mi Salud' }).first().waitFor();
}

/** Milliseconds from tapping "Aceptar" in the meal entry until the next screen shows. */
async function mealSave(browser: Browser, base: string): Promise<number[]> {
  const times: number[] = [];
  // the programme's time zone: the meal entry records today, which the service checks at UTC-3
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, timezoneId: 'America/Argentina/Buenos_Aires' });
  const page = await context.newPage();
  await signIn(page, 'martin.perez@demo.teval', 'salud2026');
  for (let i = 0; i < RUNS; i++) {
    // Each round reloads from the root under the same session, so all rounds walk the same path
    // from the same starting screen.
    await page.goto('/');
    await page.locator('ion-title', { hasText: 'Mi Salud' }).first().waitFor();
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu').getByText('Mis Comidas').click();
    // Earlier pages of the navigation stack can stay in the document, so the last one not hidden
    // is taken as the screen on top.
    const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    await top.locator('ion-item').first().click();
    const entry = page.locator('page-agregarcomida');
    await entry.getByRole('button', { name: 'Aceptar' }).waitFor();
    // The run number makes each description different, so no round saves the same text as the one
    // before.
    await entry.locator('textarea').fill(`Medición ${i + 1}`);
    // The clock starts after the form is filled, so only the tap, the save and the screen change
    // are timed. Unlike coldStart it runs in this process, so Playwright's own overhead is
    // included.
    const t0 = Date.now();
    await entry.getByRole('button', { name: 'Aceptar' }).click();
    // Either the achievement screen or the meal list may follow a save. The next wait also
    // requires the entry page to have left the document, so a list showing while the entry is
    // still there does not end the timing.
    await page.locator('page-logroadquirido, page-miscomidas ion-item').first().waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.querySelector('page-agregarcomida'));
    times.push(Date.now() - t0);
  }
  await context.close();
  return times;
}

// services and load generators end with the bench, also when it is interrupted
const children = new Set<ChildProcess>();
// An exit handler can do only synchronous work. Sending SIGKILL is synchronous, whereas a graceful
// stop that waits for the child would never complete here.
process.once('exit', () => children.forEach((c) => c.kill('SIGKILL')));
// A signal's default action ends Node without an exit event, which would leave the children
// running. Going through process.exit fires the handler above.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
/**
 * Ended children leave the set, so the exit handler signals only processes that may still be
 * alive.
 */
function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** A service process (bench/server.ts, or `script`) on the database `env` names; resolves once it listens. */
function startServer(env: Record<string, string>, script = 'bench/server.ts'): Promise<{ base: string; child: ChildProcess }> {
  // Later keys win, so the caller's env overrides both the inherited environment and LOG. That is
  // why the SQLite runs pass an empty DATABASE_URL: it masks one set in the shell.
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      env: { ...process.env, LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  // Output is gathered because the line may arrive in pieces. A promise settles once, so an exit
  // before listening rejects with the output so far, while the exit that stopServer causes later
  // changes nothing.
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

function stopServer(s: { child: ChildProcess }): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (s.child.exitCode !== null) return resolve();
    // Callers delete the database file or drop the database right after this, so it resolves on
    // the real exit and not once the signal is sent.
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

/** Completed requests per second from separate load processes (one per address), for a bounded time. */
async function throughput(urls: string[], fields: Record<string, string> | null): Promise<number> {
  // One process per address, all started together, each with its own 16 clients: four addresses
  // mean 64 clients. If each completes 900 requests in 3 seconds, the result is 3,600 / 3 = 1,200
  // req/s.
  const runs = urls.map(
    (url) =>
      new Promise<number>((resolve, reject) => {
        const arg = JSON.stringify({ urls: [url], fields, seconds: LOAD_SECONDS, concurrency: CONCURRENCY });
        const child = track(spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', arg], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] }));
        let out = '';
        child.stdout!.on('data', (c) => (out += c));
        child.once('exit', (code) => {
          // One failed load process rejects the whole figure, so a partial sum is never reported
          // as a rate.
          if (code !== 0) return reject(new Error(`load exited ${code}`));
          // All of the output is parsed as one JSON value, so bench/load.ts must print nothing
          // else to stdout.
          const r = JSON.parse(out) as { done: number; failed: number };
          if (r.failed > 0) console.warn(`  (${r.failed} of ${r.done + r.failed} requests to ${url} failed or were refused; they are not counted)`);
          resolve(r.done);
        });
      }),
  );
  const done = (await Promise.all(runs)).reduce((a, b) => a + b, 0);
  return done / LOAD_SECONDS;
}

/** A script of bench/ as its own process, given one JSON argument; resolves with what it printed. */
function runProcess(script: string, arg: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = track(spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(arg)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] }));
    let out = '';
    child.stdout!.on('data', (c) => (out += c));
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${script} exited ${code}`))));
  });
}

async function tokenAt(base: string): Promise<string> {
  const f = new FormData();
  f.append('m', 'martin.perez@demo.teval');
  f.append('p', createHash('sha1').update('salud2026').digest('hex'));
  f.append('fcmToken', 'null');
  f.append('versionApp', '3.0');
  // The password travels as its SHA-1 in hex, the form in which the login route receives it from
  // the other bench scripts too.
  const r = (await fetch(`${base}${BASES.main}/login.php`, { method: 'POST', body: f }).then((x) => x.json())) as { token: string };
  return r.token;
}

/** The trivial route, then each route as a ratio to it, on one instance. */
async function routeRatios(engine: string, base: string): Promise<void> {
  const env = { token: await tokenAt(base), versionApp: '3.0' };
  // The calendar day at UTC-3. At 01:30 UTC the shifted clock reads 22:30, so the result is still
  // the previous day.
  const today = new Date(Date.now() - 3 * 3600_000).toISOString().slice(0, 10);
  // The trivial route gets the same form fields as the first route below, so the ratios reflect
  // the work of the routes and not a difference in what is posted.
  const trivial = await throughput([`${base}/bench/trivial`], env);
  console.log(`[${engine}] trivial route: ${trivial.toFixed(0)} req/s (${CONCURRENCY} concurrent, ${LOAD_SECONDS} s)`);
  const routes: Array<[string, Record<string, string>]> = [
    ['misalud.php', env],
    ['miscomidas.php', { ...env, fecha: today }],
    // a new line of description on a varying past day: a real write each time
    ['agregarcomida.php', { ...env, idComida: '1', idAlimento: '[]', detalleComida: '@n', fechaComida: '@day' }],
  ];
  // Routes are measured one after another, since parallel loads would compete for the same service
  // and lower each other's rates.
  for (const [file, fields] of routes) {
    const rate = await throughput([`${base}${BASES.main}/${file}`], fields);
    console.log(`[${engine}] ${file}: ${rate.toFixed(0)} req/s = ${(rate / trivial).toFixed(2)} of the trivial route`);
  }
}

/** `BENCH_ONLY=content`: the four content loads alone, on SQLite and on PostgreSQL (one instance each). */
async function contentOnly() {
  const dir = mkdtempSync(join(tmpdir(), 'tevalapp-bench-'));
  const file = join(dir, 'bench.sqlite');
  const sqlite = await startServer({ DB_FILE: file, DATABASE_URL: '', DEMO_TOTP_SECRET: CONTENT_TOTP });
  try {
    await contentLoads('sqlite', sqlite.base, { engine: 'sqlite', file }, throughput);
  } finally {
    // The service stops before its directory is removed, because it holds the database file open.
    await stopServer(sqlite);
    rmSync(dir, { recursive: true, force: true });
  }
  const pg = provisionPostgres('bench');
  if (!pg) return console.log('PostgreSQL is not installed on this machine: its figures are skipped.');
  try {
    const server = await startServer({ DATABASE_URL: pg.url, DB_POOL: '16', DEMO_TOTP_SECRET: CONTENT_TOTP });
    try {
      await contentLoads('postgres', server.base, { engine: 'postgres', url: pg.url }, throughput);
    } finally {
      await stopServer(server);
    }
  } finally {
    pg.drop();
  }
}

async function main() {
  if (process.env['BENCH_ONLY'] === 'content') return contentOnly();
  const dir = mkdtempSync(join(tmpdir(), 'tevalapp-bench-'));
  // This one service provides the app's pages to the browser and the routes to the load figures,
  // all on a single SQLite file.
  const sqlite = await startServer({ DB_FILE: join(dir, 'bench.sqlite'), DATABASE_URL: '', WWW_DIR: WWW, DEMO_TOTP_SECRET: CONTENT_TOTP });
  const base = sqlite.base;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const js = initialJs();
    console.log(`initial JavaScript: ${js.raw} bytes raw, ${js.gzip} bytes gzip (${js.files} files); budget <= ${BUDGETS.firstScreenGzip} gzip: ${js.gzip <= BUDGETS.firstScreenGzip ? 'within budget' : 'OVER BUDGET'}`);

    for (const throttled of [false, true]) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, base + '/', throttled));
      const label = throttled ? 'cold start, 4x CPU + 150 ms / 1.6 Mbps / 750 kbps' : 'cold start, unthrottled';
      // Only the throttled start has a budget; the unthrottled one is printed for information.
      const budget = throttled ? `; budget <= ${BUDGETS.coldThrottledMs} ms: ${median(runs) <= BUDGETS.coldThrottledMs ? 'within budget' : 'OVER BUDGET'}` : '';
      console.log(`${label}: median ${median(runs).toFixed(0)} ms (runs: ${runs.map((r) => r.toFixed(0)).join(', ')})${budget}`);
    }
    await webFigures(browser, base, RUNS);

    const saves = await mealSave(browser, base);
    console.log(`meal entry "Aceptar" to next screen: median ${median(saves)} ms (runs: ${saves.join(', ')})`);
  } finally {
    // The browser closes before the load figures start, so it takes no processor time from them.
    await browser.close();
  }
  try {
    await routeRatios('sqlite', base);
    // Comes after routeRatios because the planted comments and weights stay in the database: those
    // ratios see the demo data alone, while the SQLite figures from here on run with the larger
    // tables.
    await growthFigures('sqlite', base, { engine: 'sqlite', file: join(dir, 'bench.sqlite') }, throughput);
    const token = await tokenAt(base);
    await staticAgainstMisalud(base, token, throughput);
    // The second service lives only for this comparison, so it is not running during the load
    // figures that follow.
    const disk = await startServer({ WWW_DIR: WWW }, 'bench/static-disk.ts');
    try {
      const rate = async (url: string) => {
        const r = JSON.parse(await runProcess('bench/load-get.ts', { url, seconds: LOAD_SECONDS, concurrency: CONCURRENCY })) as { done: number };
        return r.done / LOAD_SECONDS;
      };
      await builtAppFromMemoryAgainstDisk(base, disk.base, WWW, rate);
    } finally {
      await stopServer(disk);
    }
    await misaludUnderSignIns(base, token, throughput);
    await misaludUnderFlood('sqlite', base, token, LOAD_SECONDS, throughput, runProcess);
    await contentLoads('sqlite', base, { engine: 'sqlite', file: join(dir, 'bench.sqlite') }, throughput);
    await uploadFigures('sqlite', base, CONTENT_TOTP, throughput);
  } finally {
    await stopServer(sqlite);
    rmSync(dir, { recursive: true, force: true });
  }

  await consoleBench();
  await deskBench();

  const pg = provisionPostgres('bench');
  // Without PostgreSQL the bench ends normally with the SQLite figures already printed, so its
  // absence is not an error.
  if (!pg) {
    console.log('PostgreSQL is not installed on this machine: its figures are skipped.');
    return;
  }
  try {
    const first = await startServer({ DATABASE_URL: pg.url, DB_POOL: '16', DEMO_TOTP_SECRET: CONTENT_TOTP });
    // Instances are added to this list as they start, so the finally below stops the ones already
    // running even when a later start fails.
    const servers = [first];
    try {
      await routeRatios('postgres', first.base);
      await misaludUnderFlood('postgres', first.base, await tokenAt(first.base), LOAD_SECONDS, throughput, runProcess);
      await growthFigures('postgres', first.base, { engine: 'postgres', url: pg.url }, throughput);
      await contentLoads('postgres', first.base, { engine: 'postgres', url: pg.url }, throughput);
      await uploadFigures('postgres', first.base, CONTENT_TOTP, throughput);
      // The first instance issues the token and the others receive it too; all of them work on the
      // same database.
      const env = { token: await tokenAt(first.base), versionApp: '3.0' };
      let one = 0;
      for (const n of [1, 2, 4]) {
        // Instances from earlier rounds are kept: the rounds start none, one and two more.
        while (servers.length < n) servers.push(await startServer({ DATABASE_URL: pg.url, DB_POOL: '16' }));
        const rate = await throughput(servers.slice(0, n).map((s) => `${s.base}${BASES.main}/misalud.php`), env);
        // The single-instance rate divides all the ratios, so 1 must stay first in the list. Its
        // own line reads 1.00.
        if (n === 1) one = rate;
        console.log(`[postgres] misalud.php on ${n} instance(s): ${rate.toFixed(0)} req/s = ${(rate / one).toFixed(2)} of one instance`);
      }
    } finally {
      // All instances must be gone before the database is dropped, as their pools hold connections
      // to it.
      await Promise.all(servers.map(stopServer));
    }
  } finally {
    pg.drop();
  }
}

main().catch((e) => {
  console.error(e);
  // Exiting explicitly fires the exit handler, which kills leftover children, and gives npm a
  // failing status.
  process.exit(1);
});
