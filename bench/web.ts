// Figures of the web app against their budgets: the repeat start from the service worker's
// cache, a Lighthouse run of the login screen, a small static file against misalud.php, and
// misalud.php while sign-ins keep arriving.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { BASES } from '../server/contract';
import { chromiumPath } from '../e2e/chromium';

const LIGHTHOUSE_CLI = join(dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')), 'cli', 'index.js');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

export const BUDGETS = { firstScreenGzip: 130_000, coldThrottledMs: 1100, repeatThrottledMs: 500, lighthouseScore: 98, cls: 0, lcpMs: 2000 };

/** Milliseconds from navigation until the login screen's welcome button (or form) is really visible. */
async function loginVisible(page: Page): Promise<number> {
  const ms = await page.waitForFunction(
    () => {
      const el = document.querySelector('page-login ion-content .bienvenida button, page-login ion-content form');
      if (!el) return false;
      for (let n: Element | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        if (n.classList.contains('ion-page-invisible')) return false;
      }
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await ms.jsonValue()) as number;
}

/**
 * The repeat start under the throttled profile: a first visit installs the worker and lets it
 * keep the start's files; each further start runs with the browser's HTTP cache off, so the
 * app's files can only come from the worker.
 */
export async function repeatStart(browser: Browser, url: string, runs: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await loginVisible(first);
    await first.waitForFunction(
      async () => {
        if (!navigator.serviceWorker.controller) return false;
        const own = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => u.startsWith(location.origin) && /\.(js|css|svg)$/.test(new URL(u).pathname) && !new URL(u).pathname.startsWith('/imagenes/'));
        const kept = await Promise.all(own.map((u) => caches.match(u)));
        return own.length > 0 && kept.every(Boolean);
      },
      undefined,
      { polling: 500, timeout: 60_000 },
    );
    await first.close();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
      await page.goto(url, { waitUntil: 'commit' });
      times.push(await loginVisible(page));
      await page.close();
    }
    return times;
  } finally {
    await context.close();
  }
}

export interface LighthouseFigures {
  score: number;
  cls: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
}

/**
 * Lighthouse's mobile performance run (simulated slow phone) of the login screen, in headless
 * Chromium; its own command in plain Node (its page scripts must not pass through a transpiler).
 */
export function lighthouseRun(url: string): LighthouseFigures {
  const dir = mkdtempSync(join(tmpdir(), 'tevalapp-lh-'));
  try {
    const out = join(dir, 'lh.json');
    execFileSync(
      process.execPath,
      [LIGHTHOUSE_CLI, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
      { env: { ...process.env, CHROME_PATH: chromiumPath() ?? '' }, stdio: ['ignore', 'ignore', 'inherit'], timeout: 180_000 },
    );
    const lhr = JSON.parse(readFileSync(out, 'utf8')) as { categories: Record<string, { score: number }>; audits: Record<string, { numericValue?: number }> };
    const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      cls: value('cumulative-layout-shift'),
      lcpMs: value('largest-contentful-paint'),
      fcpMs: value('first-contentful-paint'),
      tbtMs: value('total-blocking-time'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type Throughput = (urls: string[], fields: Record<string, string> | null) => Promise<number>;

/** A small static file of the build against misalud.php, under the same load. */
export async function staticAgainstMisalud(base: string, token: string, throughput: Throughput): Promise<void> {
  const misalud = await throughput([`${base}${BASES.main}/misalud.php`], { token, versionApp: '3.0' });
  const svg = await throughput([`${base}/assets/icon/favicon.svg`], null);
  const ratio = svg / misalud;
  console.log(`static favicon.svg: ${svg.toFixed(0)} req/s = ${ratio.toFixed(2)} of misalud.php (${misalud.toFixed(0)} req/s); budget >= 1: ${verdict(ratio >= 1)}`);
}

/**
 * The built app as the service serves it (from memory) against @fastify/static serving the same
 * build from disk with the same headers (bench/static-disk.ts): a small revalidated file, the
 * entry script (brotli) and the app's page. `rate` gives the requests a second of one address.
 */
export async function builtAppFromMemoryAgainstDisk(memory: string, disk: string, www: string, rate: (url: string) => Promise<number>): Promise<void> {
  const entry = readdirSync(www).find((f) => /^main-[A-Za-z0-9_-]+\.js$/.test(f));
  for (const file of ['/assets/icon/favicon.svg', `/${entry}`, '/']) {
    const fromMemory = await rate(memory + file);
    const fromDisk = await rate(disk + file);
    console.log(`built app ${file}: from memory ${fromMemory.toFixed(0)} req/s, @fastify/static from disk ${fromDisk.toFixed(0)} req/s: memory ${(fromMemory / fromDisk).toFixed(2)}x`);
  }
}

/** misalud.php while 40 sign-ins a second (unknown e-mails, each one hashed) keep arriving, as a ratio to without them. */
export async function misaludUnderSignIns(base: string, token: string, throughput: Throughput): Promise<void> {
  const fields = { token, versionApp: '3.0' };
  const quiet = await throughput([`${base}${BASES.main}/misalud.php`], fields);
  let sent = 0;
  let n = 0;
  const timer = setInterval(() => {
    const f = new FormData();
    f.append('m', `nadie${n++}@bench.example`);
    f.append('p', 'a'.repeat(40));
    f.append('fcmToken', 'null');
    f.append('versionApp', '3.0');
    sent++;
    void fetch(`${base}${BASES.main}/login.php`, { method: 'POST', body: f }).then((r) => r.text(), () => undefined);
  }, 25);
  let busy: number;
  const t0 = Date.now();
  try {
    busy = await throughput([`${base}${BASES.main}/misalud.php`], fields);
  } finally {
    clearInterval(timer);
  }
  const rate = sent / ((Date.now() - t0) / 1000);
  console.log(
    `misalud.php with ${rate.toFixed(0)} sign-ins/s arriving: ${busy.toFixed(0)} req/s = ${(busy / quiet).toFixed(2)} of ${quiet.toFixed(0)} req/s without them`,
  );
}

/** Repeat start and Lighthouse figures, printed with their budgets. */
export async function webFigures(browser: Browser, base: string, runs: number): Promise<void> {
  const repeat = await repeatStart(browser, base + '/', runs);
  const m = median(repeat);
  console.log(
    `repeat start (worker's cache), 4x CPU + 150 ms / 1.6 Mbps / 750 kbps: median ${m.toFixed(0)} ms (runs: ${repeat.map((r) => r.toFixed(0)).join(', ')}); budget <= ${BUDGETS.repeatThrottledMs} ms: ${verdict(m <= BUDGETS.repeatThrottledMs)}`,
  );
  const lh: LighthouseFigures[] = [];
  for (let i = 0; i < 3; i++) lh.push(lighthouseRun(base + '/'));
  const pick = lh.sort((a, b) => a.score - b.score)[1]!;
  console.log(
    `Lighthouse mobile (median of 3 by score): performance ${pick.score}, CLS ${pick.cls.toFixed(3)}, LCP ${(pick.lcpMs / 1000).toFixed(2)} s, FCP ${(pick.fcpMs / 1000).toFixed(2)} s, TBT ${pick.tbtMs.toFixed(0)} ms (scores: ${lh.map((x) => x.score).join(', ')}); ` +
      `budgets performance >= ${BUDGETS.lighthouseScore}, CLS ${BUDGETS.cls}, LCP <= ${BUDGETS.lcpMs / 1000} s: ` +
      verdict(pick.score >= BUDGETS.lighthouseScore && pick.cls <= BUDGETS.cls && pick.lcpMs <= BUDGETS.lcpMs),
  );
}
