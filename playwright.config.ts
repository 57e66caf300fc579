import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './e2e/chromium';

const port = Number(process.env['E2E_PORT'] ?? 8199);
// One fresh database per run; the main process starts the service once.
process.env['E2E_DB'] ??= join(tmpdir(), `tevalapp-e2e-${Date.now()}-${process.pid}.sqlite`);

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
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    trace: 'off',
  },
  projects: [
    // The journeys run at a phone size; tests tagged @wide check the wide layout.
    { name: 'phone', grepInvert: /@wide/, use: { ...devices['Pixel 7'], browserName: 'chromium', defaultBrowserType: 'chromium' } },
    { name: 'wide', grep: /@wide/, use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), HOST: '127.0.0.1', DB_FILE: process.env['E2E_DB'], LOG: '0', LOGIN_LIMIT: '200' },
  },
});
