import { defineConfig, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './e2e/chromium';
import type { ServiceOptions } from './e2e/fixtures';
import { installedPostgres, provisionPostgres } from './server/test/postgres';

const port = Number(process.env['E2E_PORT'] ?? 8199);
process.env['E2E_PORT'] = String(port);
// This run's files: the template database and each worker's copy and outbox (the console's
// tests read the invitations). One console key for all the run's services, and the demo
// administrator's second-factor secret, from which the console's tests compute her codes.
process.env['E2E_RUN_DIR'] ??= join(tmpdir(), `tevalapp-e2e-${Date.now()}-${process.pid}`);
process.env['E2E_TEMPLATE'] ??= join(process.env['E2E_RUN_DIR'], 'plantilla.sqlite');
process.env['E2E_CONSOLE_KEY'] ??= randomBytes(32).toString('hex');
process.env['E2E_TOTP_SECRET'] ??= 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD';

// The PostgreSQL journeys run against services on copies of a template in a throwaway
// database, made once in the main process (workers inherit E2E_PG) unless the run names only
// other spec files.
const named = process.argv.slice(process.argv.indexOf('test') + 1).filter((a) => !a.startsWith('-'));
if (!process.env['E2E_PG']) {
  const wanted = (named.length === 0 || named.some((a) => a.includes('postgres') || a.includes('consola'))) && (process.env['CI'] === 'true' || installedPostgres() !== null);
  const db = wanted ? provisionPostgres('e2e') : null;
  if (wanted && !db) throw new Error('PostgreSQL is not installed: the PostgreSQL journey cannot run');
  process.env['E2E_PG'] = db ? db.url : 'off';
  if (db) process.env['E2E_PG_TEMPLATE'] = `${new URL(db.url).pathname.slice(1)}_plantilla`;
  if (!wanted && named.length === 0) console.warn('PostgreSQL is not installed on this machine: the PostgreSQL journey is SKIPPED.');
}
const pgUrl = process.env['E2E_PG'] !== 'off' ? process.env['E2E_PG'] : undefined;
const embedded = /postgres\.spec\.ts$/;
// the console's tests: at a desktop size, on both engines
const consola = /consola[^/]*\.spec\.ts$/;
const desktop = { browserName: 'chromium' as const, viewport: { width: 1280, height: 800 } };

export default defineConfig<object, ServiceOptions>({
  testDir: 'e2e',
  // each worker has its own service, on a fresh database for each spec file; the files run side
  // by side, the tests of one file in order, as they build on each other
  fullyParallel: false,
  workers: Number(process.env['E2E_WORKERS'] ?? Math.min(8, Math.max(1, availableParallelism() - 1))),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    contextOptions: { reducedMotion: 'reduce' },
    // the app's service worker would hide its requests from page.route; its own tests allow it
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    trace: 'off',
  },
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: pgUrl ? './e2e/postgres-teardown.ts' : undefined,
  projects: [
    // The journeys run at a phone size; tests tagged @wide check the wide layout.
    { name: 'phone', grepInvert: /@wide/, testIgnore: [embedded, consola], use: { ...devices['Pixel 7'], browserName: 'chromium', defaultBrowserType: 'chromium' } },
    { name: 'wide', grep: /@wide/, testIgnore: [embedded, consola], use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } } },
    { name: 'consola', testMatch: consola, use: desktop },
    ...(pgUrl
      ? [
          { name: 'postgres', testMatch: embedded, use: { ...devices['Pixel 7'], browserName: 'chromium' as const, defaultBrowserType: 'chromium' as const, engine: 'postgres' as const } },
          { name: 'consola-postgres', testMatch: consola, grep: /@engines/, use: { ...desktop, engine: 'postgres' as const } },
        ]
      : []),
  ],
});
