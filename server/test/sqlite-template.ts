// Vitest global setup of the `sqlite` project: one database file holding the migrated demo
// programme as the tests' clock sees it; every test app gets a copy of it (copying a file is
// much faster than migrating and seeding a new one).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'programa-plantilla-'));
  const file = path.join(dir, 'programa.sqlite');
  try {
    const { buildApp } = await import('../app');
    const { START, TestClock } = await import('./clock');
    const { DEMO_TOTP, TEST_CONSOLE_KEY } = await import('./console-keys');
    const app = await buildApp({ database: { engine: 'sqlite', file }, clock: new TestClock(START), console: { key: TEST_CONSOLE_KEY, demoTotpSecret: DEMO_TOTP } });
    // closing the last connection folds the write-ahead log into the file
    await app.close();
    if (fs.existsSync(`${file}-wal`)) throw new Error('the template database kept its write-ahead log');
    project.provide('sqliteTemplate', file);
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
