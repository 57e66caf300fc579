import { defineConfig } from 'vitest/config';
import { installedPostgres } from './test/postgres';

// Every service test file runs on both engines: the `sqlite` project, and the `postgres`
// project on a throwaway database of the machine's PostgreSQL server. Without PostgreSQL
// the second half is skipped (said plainly); under CI it never is.
const ci = process.env.CI === 'true';
const withPostgres = ci || installedPostgres() !== null;
if (!withPostgres) {
  console.warn('\nPostgreSQL is not installed on this machine: the PostgreSQL half of the service tests is SKIPPED.\n');
}

export default defineConfig({
  test: {
    // hashing and started services take longer than the 5 s default on a machine busy with parallel runs
    testTimeout: 20_000,
    hookTimeout: 30_000,
    environment: 'node',
    root: '.',
    projects: [
      { extends: true as const, test: { name: 'sqlite', include: ['server/**/*.test.ts'], env: { TEST_ENGINE: 'sqlite' }, globalSetup: ['server/test/sqlite-template.ts'] } },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                env: { TEST_ENGINE: 'postgres' },
                // a shared server under several parallel runs answers slower than a local file
                testTimeout: 20_000,
                hookTimeout: 30_000,
                globalSetup: ['server/test/postgres.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
