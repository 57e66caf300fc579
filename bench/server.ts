// One service process for the benchmark: the real app plus a trivial route, on the database
// the environment names (DATABASE_URL or DB_FILE), listening on a free loopback port, behind
// loopback as its trusted proxy.
import { buildApp } from '../server/app';
import { databaseFromEnv } from '../server/settings';

async function main() {
  const app = await buildApp({
    database: databaseFromEnv(),
    staticDir: process.env['WWW_DIR'] || null,
    rateLimit: { max: 100_000, windowMs: 60_000 },
    console: { demoTotpSecret: process.env['DEMO_TOTP_SECRET'] || undefined },
    // the load of many clients comes through loopback as through a proxy (X-Forwarded-For)
    trustProxy: ['127.0.0.1'],
  });
  app.post('/bench/trivial', async () => ({}));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening ${address}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
