// Start of the programme service: settings from the environment (checked), then listen.
// What keeps the service from working stops the start with one line that names its setting;
// what leaves part of it out is said at the start.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { configureHashing } from './auth';
import { DatabaseUnavailable, describeDatabase, tightenDatabaseFiles } from './db/database';
import { createMailer } from './mail';
import { DEMO_SIGN_INS, DEMO_STAFF } from './demo';
import { keyFromFile } from './console/secret-box';
import { FolderStore } from './console/pictures/store';
import { SettingError, readSettings, type ServiceSettings } from './settings';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The outbox folder exists (it is made, readable by its owner only) and takes a file. */
function checkOutbox(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const probe = path.join(dir, `.prueba-${randomBytes(4).toString('hex')}`);
    fs.writeFileSync(probe, '', { mode: 0o600 });
    fs.unlinkSync(probe);
  } catch (err) {
    throw new SettingError(`La carpeta OUTBOX_DIR=${JSON.stringify(dir)} no admite archivos (${(err as Error).message}): sin SMTP_URL, los correos de restablecimiento se guardan allí.`);
  }
}

/** CONSOLE_KEY, else the key file beside the data (made at the first start). */
function consoleKeyOf(s: ServiceSettings): Buffer {
  if (s.consoleKey) return s.consoleKey;
  try {
    return keyFromFile(s.consoleKeyFile);
  } catch (err) {
    const where = s.database.engine === 'sqlite' ? `junto a DB_FILE=${JSON.stringify(s.database.file)}` : 'en la carpeta data/ de donde se inicia el servicio';
    throw new SettingError(
      `No se pudo crear ni leer la clave de la consola ${JSON.stringify(s.consoleKeyFile)} ${where} (${(err as Error).message}); o defina CONSOLE_KEY.`,
    );
  }
}

async function main(): Promise<void> {
  let s: ServiceSettings;
  let consoleKey: Buffer;
  try {
    // DATABASE_URL=postgres://… selects PostgreSQL; else the SQLite file DB_FILE
    s = readSettings();
    if (!s.smtpUrl) checkOutbox(path.resolve(s.outboxDir));
    consoleKey = consoleKeyOf(s);
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    stop(err.message);
  }
  const staticDir = path.resolve(s.wwwDir);
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    console.warn(`Aviso: WWW_DIR=${JSON.stringify(s.wwwDir)} no contiene la aplicación (falta index.html): se atienden el servicio y las imágenes, sin la aplicación web.`);
  }
  if (s.database.engine === 'sqlite') {
    for (const f of tightenDatabaseFiles(s.database.file)) {
      console.warn(`Aviso: ${f.file} tenía permisos ${f.mode.toString(8)}; ahora solo su dueño lo lee y lo escribe (600).`);
    }
  }
  configureHashing(s.hashThreads, s.hashQueue);
  const mailer = createMailer({ smtpUrl: s.smtpUrl, outboxDir: s.outboxDir, from: s.mailFrom });
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp({
      mailer,
      database: s.database,
      seed: s.seedDemo,
      sessionDays: s.sessionDays,
      staticDir,
      publicUrl: s.publicUrl,
      logger: true,
      requestLog: s.log,
      corsOrigins: s.corsOrigins,
      minVersion: s.minVersion,
      trustProxy: s.trustProxy,
      memberLimits: s.limits,
      // the push provider when its app id and key are set, else files in the outbox folder
      messages: { push: s.push, outboxDir: path.join(s.outboxDir, 'mensajes'), send: true, batchSize: s.pushBatch, timeoutMs: s.pushTimeout * 1000 },
      // attempts per client address and minute, and the ceiling per account
      rateLimit: { max: s.loginLimit, accountMax: s.loginAccountLimit, windowMs: 60_000 },
      connections: { total: s.maxConnections, perAddress: s.addressConnections },
      timeouts: { headersMs: s.headersTimeout * 1000 },
      console: { key: consoleKey, demoTotpSecret: s.demoTotpSecret, pictures: new FolderStore(path.resolve(s.uploadsDir)) },
    });
  } catch (err) {
    if (!(err instanceof DatabaseUnavailable)) throw err;
    stop(err.message);
  }

  const address = await app.listen({ port: s.port, host: s.host });
  console.log(`Servicio del programa en ${address} (base de datos ${describeDatabase(s.database)})`);
  console.log(`Consola del equipo en ${address}/consola/`);
  console.log(s.smtpUrl ? `Correo saliente por ${mailer.where}` : `Sin SMTP_URL: cada correo se guarda como archivo en ${mailer.where}`);
  // the provider's address only: its key is a secret
  console.log(s.push ? `Mensajes a los miembros por el servicio de notificaciones ${new URL(s.push.url).origin}` : `Sin PUSH_APP_ID ni PUSH_API_KEY: los mensajes a los miembros se guardan como archivos en ${path.resolve(s.outboxDir, 'mensajes')}`);
  // the demo sign-ins exist only where this start seeded them
  if (app.demoSeeded) {
    console.log('Ingresos de demostración:');
    for (const d of DEMO_SIGN_INS) console.log(`  ${d.email} / ${d.password}  (${d.note})`);
    console.log('Equipo de demostración (consola):');
    for (const d of DEMO_STAFF) console.log(`  ${d.email} / ${d.password}  (${d.note})`);
    console.log(`  Secreto TOTP de ${DEMO_STAFF[0]!.email}: ${app.demoTotpSecret}  (cárguelo en su app de códigos)`);
  }

  // a new build is served once its last step writes the build mark; SIGHUP reads it at once
  process.on('SIGHUP', () => {
    console.log(app.reloadBuild() ? `Aplicación recargada desde ${s.wwwDir}` : `No se pudo leer la aplicación en ${s.wwwDir}: sigue la anterior`);
  });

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
