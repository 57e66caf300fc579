import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './e2e/chromium';
import { installedPostgres, provisionPostgres } from './server/test/postgres';

const port = Number(process.env['E2E_PORT'] ?? 8199);
// One fresh database per run; the main process starts the service once.
process.env['E2E_DB'] ??= join(tmpdir(), `tevalapp-e2e-${Date.now()}-${process.pid}.sqlite`);
// Each service's outbox (the console's tests read the invitations), and the demo administrator's
// second-factor secret, from which the console's tests compute her codes.
process.env['E2E_OUTBOX'] ??= join(tmpdir(), `tevalapp-e2e-correo-${Date.now()}-${process.pid}`);
process.env['E2E_TOTP_SECRET'] ??= 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD';
const outbox = (engine: string) => join(process.env['E2E_OUTBOX']!, engine);

// The PostgreSQL journey runs against a second service on a throwaway database, made once
// in the main process (workers inherit E2E_PG) unless the run names only other spec files.
const pgPort = Number(process.env['E2E_PG_PORT'] ?? port + 50);
const named = process.argv.slice(process.argv.indexOf('test') + 1).filter((a) => !a.startsWith('-'));
if (!process.env['E2E_PG']) {
  const wanted = (named.length === 0 || named.some((a) => a.includes('postgres') || a.includes('consola'))) && (process.env['CI'] === 'true' || installedPostgres() !== null);
  const db = wanted ? provisionPostgres('e2e') : null;
  if (wanted && !db) throw new Error('PostgreSQL is not installed: the PostgreSQL journey cannot run');
  process.env['E2E_PG'] = db ? db.url : 'off';
  if (!wanted && named.length === 0) console.warn('PostgreSQL is not installed on this machine: the PostgreSQL journey is SKIPPED.');
}
const pgUrl = process.env['E2E_PG'] !== 'off' ? process.env['E2E_PG'] : undefined;
const embedded = /postgres\.spec\.ts$/;
// the console's tests: at a desktop size, on both engines
const consola = /consola[^/]*\.spec\.ts$/;
const desktop = { browserName: 'chromium' as const, viewport: { width: 1280, height: 800 } };

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    contextOptions: { reducedMotion: 'reduce' },
    // the app's service worker would hide its requests from page.route; its own tests allow it
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    trace: 'off',
  },
  globalTeardown: pgUrl ? './e2e/postgres-teardown.ts' : undefined,
  projects: [
    // The journeys run at a phone size; tests tagged @wide check the wide layout.
    { name: 'phone', grepInvert: /@wide/, testIgnore: [embedded, consola], use: { ...devices['Pixel 7'], browserName: 'chromium', defaultBrowserType: 'chromium' } },
    { name: 'wide', grep: /@wide/, testIgnore: [embedded, consola], use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } } },
    { name: 'consola', testMatch: consola, use: desktop },
    ...(pgUrl
      ? [
          { name: 'postgres', testMatch: embedded, use: { ...devices['Pixel 7'], browserName: 'chromium' as const, defaultBrowserType: 'chromium' as const, baseURL: `http://127.0.0.1:${pgPort}` } },
          { name: 'consola-postgres', testMatch: consola, grep: /@engines/, use: { ...desktop, baseURL: `http://127.0.0.1:${pgPort}` } },
        ]
      : []),
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { PORT: String(port), HOST: '127.0.0.1', DB_FILE: process.env['E2E_DB'], DATABASE_URL: '', LOG: '0', LOGIN_LIMIT: '200', OUTBOX_DIR: outbox('sqlite'), DEMO_TOTP_SECRET: process.env['E2E_TOTP_SECRET']! },
    },
    ...(pgUrl
      ? [
          {
            command: 'npx tsx server/main.ts',
            url: `http://127.0.0.1:${pgPort}/`,
            reuseExistingServer: false,
            timeout: 60_000,
            env: { PORT: String(pgPort), HOST: '127.0.0.1', DATABASE_URL: pgUrl, SEED_DEMO: '1', LOG: '0', LOGIN_LIMIT: '200', OUTBOX_DIR: outbox('postgres'), DEMO_TOTP_SECRET: process.env['E2E_TOTP_SECRET']! },
          },
        ]
      : []),
  ],
});
