// `test` of every browser test: its page talks to a service of its own worker (see service.ts),
// started afresh on a new copy of the template database for each spec file, so that a file's
// tests see the demo as seeded plus what the file's earlier tests did, and nothing of other files.
import { test as base, type WorkerInfo } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { copyTemplate, startService, type Engine, type RunningService } from './service';

export { expect } from '@playwright/test';

export interface ServiceOptions {
  /** The engine of the worker's service (a project option). */
  engine: Engine;
}

/** The service of one worker, for the spec file it is running. */
class ServiceSlot {
  private current?: { file: string; service: RunningService };
  private copies = 0;

  constructor(
    private readonly engine: Engine,
    private readonly worker: WorkerInfo,
  ) {}

  async for(file: string): Promise<RunningService> {
    if (this.current?.file === file) return this.current.service;
    await this.stop();
    // one port per worker slot, next to the run's own (the PostgreSQL ones 50 above)
    const port = Number(process.env['E2E_PORT'] ?? 8199) + (this.engine === 'postgres' ? 51 : 1) + this.worker.parallelIndex;
    const run = this.engine === 'postgres' ? new URL(process.env['E2E_PG']!).pathname.slice(1) : 'programa';
    const name = `${run}_w${this.worker.workerIndex}_${++this.copies}`;
    const dir = path.join(process.env['E2E_RUN_DIR']!, `${this.engine}-${this.worker.workerIndex}-${this.copies}`);
    fs.mkdirSync(dir, { recursive: true });
    const database = await copyTemplate(this.engine, name, dir);
    const outbox = path.join(dir, 'correo');
    const started = await startService({ ...database, OUTBOX_DIR: outbox }, port);
    this.current = { file, service: { ...started, outbox } };
    return this.current.service;
  }

  async stop(): Promise<void> {
    const was = this.current;
    this.current = undefined;
    await was?.service.stop();
  }
}

export const test = base.extend<{ service: RunningService }, ServiceOptions & { slot: ServiceSlot }>({
  engine: ['sqlite', { scope: 'worker', option: true }],
  slot: [
    async ({ engine }, use, worker) => {
      const slot = new ServiceSlot(engine, worker);
      await use(slot);
      await slot.stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  service: async ({ slot }, use, info) => {
    await use(await slot.for(info.file));
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});
