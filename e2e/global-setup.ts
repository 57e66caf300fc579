// Before the browser tests: the run's template databases, made by the service itself (it
// migrates an empty database and seeds the demo programme), which every worker copies.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { siblingUrl } from '../server/test/postgres';
import { startService } from './service';

export default async function setup(): Promise<() => void> {
  const dir = process.env['E2E_RUN_DIR']!;
  const port = Number(process.env['E2E_PORT'] ?? 8199);
  fs.mkdirSync(dir, { recursive: true });
  const file = process.env['E2E_TEMPLATE']!;
  const work: Array<Promise<void>> = [
    (async () => {
      const service = await startService({ DB_FILE: file, DATABASE_URL: '', OUTBOX_DIR: path.join(dir, 'correo-plantilla') }, port);
      await service.stop();
      // a service that closes folds its write-ahead log into the file, which is copied alone
      if (fs.existsSync(`${file}-wal`)) throw new Error(`the template database ${file} kept its write-ahead log`);
    })(),
  ];
  const url = process.env['E2E_PG'];
  if (url && url !== 'off') {
    work.push(
      (async () => {
        const template = process.env['E2E_PG_TEMPLATE']!;
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`CREATE DATABASE ${template}`);
        await client.end();
        const service = await startService({ DATABASE_URL: siblingUrl(url, template), SEED_DEMO: '1', OUTBOX_DIR: path.join(dir, 'correo-plantilla-pg') }, port + 50);
        await service.stop();
      })(),
    );
  }
  await Promise.all(work);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
