// The service for the agenda's browser test, with a clock the test moves: the milliseconds in the
// file E2E_CLOCK_FILE are added to the machine's time, so an appointment booked ahead can begin.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../server/app';
import { createMailer } from '../server/mail';

const clockFile = process.env['E2E_CLOCK_FILE']!;
const offset = (): number => {
  try {
    return Number(fs.readFileSync(clockFile, 'utf8')) || 0;
  } catch {
    return 0;
  }
};

async function main(): Promise<void> {
  const outbox = process.env['OUTBOX_DIR']!;
  const app = await buildApp({
    dbFile: process.env['DB_FILE']!,
    clock: { now: () => new Date(Date.now() + offset()) },
    staticDir: path.resolve('www'),
    mailer: createMailer({ outboxDir: outbox, from: 'TEVAL <no-responder@teval.example>' }),
    messages: { outboxDir: path.join(outbox, 'mensajes') },
    rateLimit: { max: 200, windowMs: 60_000 },
    console: { demoTotpSecret: process.env['DEMO_TOTP_SECRET'] },
  });
  const address = await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
  console.log(`listening ${address}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
