// `test` of every browser test: its page talks to the service of its worker (see service.ts).
import { test as base } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { copyTemplate, startService, type Engine, type RunningService } from './service';

export { expect } from '@playwright/test';

export interface ServiceOptions {
  /** The engine of the worker's service (a project option). */
  engine: Engine;
}

export const test = base.extend<object, ServiceOptions & { service: RunningService }>({
  engine: ['sqlite', { scope: 'worker', option: true }],
  service: [
    async ({ engine }, use, worker) => {
      // one port per worker slot, next to the run's own (the PostgreSQL ones 50 above)
      const port = Number(process.env['E2E_PORT'] ?? 8199) + (engine === 'postgres' ? 51 : 1) + worker.parallelIndex;
      const name = `${engine === 'postgres' ? new URL(process.env['E2E_PG']!).pathname.slice(1) : 'programa'}_w${worker.workerIndex}`;
      const dir = path.join(process.env['E2E_RUN_DIR']!, `${engine}-${worker.workerIndex}`);
      fs.mkdirSync(dir, { recursive: true });
      const database = await copyTemplate(engine, name, dir);
      const outbox = path.join(dir, 'correo');
      const service = await startService({ ...database, OUTBOX_DIR: outbox }, port);
      await use({ ...service, outbox });
      await service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});
