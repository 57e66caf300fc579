// Start of the programme service: settings from the environment (checked), then listen.
import path from 'node:path';
import { buildApp } from './app';
import { describeDatabase } from './db/database';
import { createMailer } from './mail';
import { DEMO_SIGN_INS } from './db/seed';
import { DEMO_STAFF } from './db/seed-staff';
import { keyFromFile } from './console/secret-box';
import { SettingError, readSettings, type ServiceSettings } from './settings';

async function main(): Promise<void> {
  let s: ServiceSettings;
  try {
    // DATABASE_URL=postgres://… selects PostgreSQL; else the SQLite file DB_FILE
    s = readSettings();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
  const mailer = createMailer({ smtpUrl: s.smtpUrl, outboxDir: s.outboxDir, from: s.mailFrom });
  const app = await buildApp({
    mailer,
    database: s.database,
    seed: s.seedDemo,
    sessionDays: s.sessionDays,
    staticDir: path.resolve(s.wwwDir),
    publicUrl: s.publicUrl,
    logger: s.log,
    corsOrigins: s.corsOrigins,
    minVersion: s.minVersion,
    trustProxy: s.trustProxy,
    // sign-in attempts per client address and minute
    rateLimit: { max: s.loginLimit, windowMs: 60_000 },
    console: { key: s.consoleKey ?? keyFromFile(s.consoleKeyFile), demoTotpSecret: s.demoTotpSecret },
  });

  const address = await app.listen({ port: s.port, host: s.host });
  console.log(`Servicio del programa en ${address} (base de datos ${describeDatabase(s.database)})`);
  console.log(`Consola del equipo en ${address}/consola/`);
  console.log(s.smtpUrl ? `Correo saliente por ${mailer.where}` : `Sin SMTP_URL: cada correo se guarda como archivo en ${mailer.where}`);
  // the demo sign-ins exist only where this start seeded them
  if (app.demoSeeded) {
    console.log('Ingresos de demostración:');
    for (const d of DEMO_SIGN_INS) console.log(`  ${d.email} / ${d.password}  (${d.note})`);
    console.log('Equipo de demostración (consola):');
    for (const d of DEMO_STAFF) console.log(`  ${d.email} / ${d.password}  (${d.note})`);
    console.log(`  Secreto TOTP de ${DEMO_STAFF[0]!.email}: ${app.demoTotpSecret}  (cárguelo en su app de códigos)`);
  }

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
