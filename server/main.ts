// Start of the programme service: settings from the environment, then listen.
import path from 'node:path';
import { buildApp } from './app';
import { databaseFromEnv, describeDatabase, type DatabaseConfig } from './db/database';
import { DEMO_SIGN_INS } from './db/seed';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
// DATABASE_URL=postgres://… selects PostgreSQL; else the SQLite file DB_FILE
const database = databaseFromEnv();
const sessionDays = Number(process.env.SESSION_DAYS ?? 30);
// sign-in attempts per client address and minute
const loginLimit = Number(process.env.LOGIN_LIMIT ?? 10);

/** Whether an empty database gets the demo programme. */
function seedWanted(_database: DatabaseConfig): boolean {
  return true;
}

async function main(): Promise<void> {
const app = await buildApp({
  database,
  seed: seedWanted(database),
  sessionDays,
  staticDir: path.resolve(process.env.WWW_DIR ?? 'www'),
  publicUrl: process.env.PUBLIC_URL || undefined,
  logger: process.env.LOG !== '0',
  corsOrigins: process.env.CORS_ORIGINS ? process.env.CORS_ORIGINS.split(',').map((o) => o.trim()) : undefined,
  minVersion: process.env.MIN_VERSION || undefined,
  rateLimit: { max: loginLimit, windowMs: 60_000 },
});

const address = await app.listen({ port, host });
console.log(`Servicio del programa en ${address} (base de datos ${describeDatabase(database)})`);
console.log('Ingresos de demostración:');
for (const s of DEMO_SIGN_INS) console.log(`  ${s.email} / ${s.password}  (${s.note})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
