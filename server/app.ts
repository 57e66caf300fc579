// The HTTP app: the member protocol, the staff console's API and the files, each a plugin of
// its own on one database, registered in order.
import os from 'node:os';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Clock, Limits, Settings, Subsystem } from './contract';
import { DEFAULT_LIMITS } from './contract';
import type { DatabaseConfig, Db } from './db/database';
import { seedDemo } from './demo';
import { createMailer, type Mailer } from './mail';
import { CONSOLE_PREFIX, consoleApi, type RouteInfo } from './console/plugin';
import { newTotpSecret, sealSecret } from './console/rules/second-factor';
import { keyFromFile } from './console/secret-box';
import { FolderStore, type PictureStore } from './console/pictures/store';
import { uploads } from './plugins/uploads';
import { attempts } from './plugins/attempts';
import { connectionLimits, proxyTrust, timeoutOptions } from './plugins/connections';
import { database } from './plugins/database';
import { errorReplies, frameworkErrors } from './plugins/errors';
import { forms } from './plugins/forms';
import { memberApi } from './plugins/member-api';
import { requestLog } from './plugins/request-log';
import { security } from './plugins/security';
import { staticFiles } from './plugins/static-files';
import { settingDefault } from './settings';
import { subsystems as allSubsystems } from './subsystems';
import { outboxDelivery, pushDelivery } from './messages/delivery';
import { MessageSender } from './messages/sender';


export interface AppOptions {
  /** An open database (the caller closes it), or one to open and close with the app. */
  db?: Db;
  database?: DatabaseConfig;
  /** Shorthand for an SQLite `database`. */
  dbFile?: string;
  clock?: Clock;
  sessionDays?: number;
  /**
   * Attempts per window of the endpoints that test a password or a DNI: `max` per client
   * address (and per member for a password change), `accountMax` per account from any address.
   */
  rateLimit?: { max: number; windowMs: number; accountMax?: number };
  /** Open connections at most, in all and per client address (a trusted proxy's are counted only in all). */
  connections?: { total?: number; perAddress?: number };
  /** The built member app (`www/`), served at `/` when given. */
  staticDir?: string | null;
  /** Base of absolute picture addresses; else taken from the request. */
  publicUrl?: string;
  /** Log the service's errors and warnings (one JSON line each). */
  logger?: boolean;
  /** Also one line per request: time, client address, method, path (no query), status, milliseconds. */
  requestLog?: boolean;
  corsOrigins?: string[];
  minVersion?: string;
  /** Fill the demo programme into an empty database (default true). */
  seed?: boolean;
  limits?: { fields?: number; fieldSize?: number; bodyBytes?: number };
  subsystems?: Subsystem[];
  /**
   * Proxies whose forwarded client address and scheme are believed (off by default): a number
   * n believes the n proxies nearest to this service (`true`: one), a list the proxies at
   * those addresses.
   */
  trustProxy?: boolean | number | string[];
  /** Milliseconds a client may take to send a request's headers, the whole request, and to stay silent on a connection. */
  timeouts?: { requestMs?: number; idleMs?: number; headersMs?: number };
  /** Origins besides this service's whose pages may be framed (video pages). */
  frameOrigins?: string[];
  /** Outgoing mail (the password reset link); by default an outbox folder in the system's temporary files. */
  mailer?: Mailer;
  /**
   * The staff console: the key of its encrypted secrets (else a key file in the system's temporary
   * files), the demo administrator's TOTP secret, where uploaded pictures are kept (else a folder in
   * the system's temporary files).
   */
  console?: { key?: Buffer; demoTotpSecret?: string; pictures?: PictureStore };
  /** Per-member bounds; each one left out keeps its default. */
  memberLimits?: Partial<Limits>;
  /**
   * Messages to members: through the push provider's REST interface when given, else one file per
   * batch in `outboxDir` (by default a folder in the system's temporary files); `send` runs this
   * instance's sender in the background (off unless asked for: tests drive their own).
   */
  messages?: { push?: { url: string; appId: string; apiKey: string }; outboxDir?: string; send?: boolean; batchSize?: number; timeoutMs?: number };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo administrator's TOTP secret, when this start seeded her. */
    demoTotpSecret: string | null;
    /** Every route of the staff console's API. */
    consoleRoutes: RouteInfo[];
  }
}

const systemClock: Clock = { now: () => new Date() };

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const subsystems = options.subsystems ?? allSubsystems;
  const settings: Settings = {
    sessionMs: (options.sessionDays ?? settingDefault<number>('SESSION_DAYS')) * 86_400_000,
    minVersion: options.minVersion ?? settingDefault<string>('MIN_VERSION'),
    limits: { ...DEFAULT_LIMITS, ...options.memberLimits },
  };
  const mail = options.mailer ?? createMailer({ outboxDir: path.join(os.tmpdir(), 'tevalapp-correo'), from: settingDefault<string>('MAIL_FROM') });
  const consoleKey = options.console?.key ?? keyFromFile(path.join(os.tmpdir(), 'tevalapp-consola.key'));
  const demoTotpSecret = options.console?.demoTotpSecret ?? newTotpSecret();
  const pictures = options.console?.pictures ?? new FolderStore(path.join(os.tmpdir(), 'tevalapp-subidas'));
  const timeouts = { requestMs: 30_000, idleMs: 15_000, headersMs: settingDefault<number>('HEADERS_TIMEOUT') * 1000, ...options.timeouts };
  const trust = proxyTrust(options.trustProxy);
  const formLimits = { fields: 40, fieldSize: 32 * 1024, bodyBytes: 128 * 1024, ...options.limits };

  const app = Fastify({
    // errors and warnings only: a request log, when asked for, is one line per request
    logger: options.logger ? { level: 'warn' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: formLimits.bodyBytes,
    trustProxy: trust ?? false,
    ...timeoutOptions(timeouts),
    frameworkErrors,
  });
  await app.register(database, {
    db: options.db,
    config: options.database ?? { engine: 'sqlite', file: options.dbFile ?? ':memory:' },
    subsystems,
    now: clock.now(),
    seed: options.seed === false ? undefined : (trx: Db) => seedDemo(trx, subsystems, { clock, sealStaffSecret: (id) => sealSecret(consoleKey, id, demoTotpSecret) }),
  });
  const db = app.db;
  app.decorate('demoTotpSecret', app.demoSeeded ? demoTotpSecret : null);

  const connections = { total: settingDefault<number>('MAX_CONNECTIONS'), perAddress: settingDefault<number>('ADDRESS_CONNECTIONS'), ...options.connections };
  await app.register(connectionLimits, { ...connections, trust, requestMs: timeouts.requestMs });
  if (options.requestLog) await app.register(requestLog);
  await app.register(errorReplies);
  await app.register(forms, formLimits);
  await app.register(security, { publicUrl: options.publicUrl, corsOrigins: options.corsOrigins ?? settingDefault<string[]>('CORS_ORIGINS'), frameOrigins: options.frameOrigins ?? ['https:'] });
  await app.register(attempts, {
    db,
    max: options.rateLimit?.max ?? settingDefault<number>('LOGIN_LIMIT'),
    accountMax: options.rateLimit?.accountMax ?? settingDefault<number>('LOGIN_ACCOUNT_LIMIT'),
    windowMs: options.rateLimit?.windowMs ?? 60_000,
  });

  await app.register(memberApi, { subsystems, db, clock, settings, mail, publicUrl: options.publicUrl });
  const m = options.messages ?? {};
  const delivery = m.push
    ? pushDelivery({ ...m.push, timeoutMs: m.timeoutMs ?? settingDefault<number>('PUSH_TIMEOUT') * 1000, batchSize: m.batchSize ?? settingDefault<number>('PUSH_BATCH_SIZE') })
    : outboxDelivery(m.outboxDir ?? path.join(os.tmpdir(), 'tevalapp-mensajes'), m.batchSize ?? settingDefault<number>('PUSH_BATCH_SIZE'));
  const sender = m.send ? new MessageSender(db, delivery, clock, { onError: (text) => app.log.error(text) }) : undefined;
  if (sender) {
    app.addHook('onReady', async () => sender.start());
    // the round in flight records its batches before the database closes
    app.addHook('preClose', async () => sender.stop());
  }
  // the staff console's API: its own sessions, schemas and body limits
  const consoleRoutes: RouteInfo[] = [];
  app.decorate('consoleRoutes', consoleRoutes);
  const { counter, max, accountMax } = app.attemptLimits;
  await app.register(consoleApi, {
    prefix: CONSOLE_PREFIX,
    db,
    clock,
    key: consoleKey,
    mail,
    publicUrl: options.publicUrl,
    limits: { attempts: counter, max, accountMax },
    memberLimits: settings.limits,
    messages: { channel: delivery.channel, wake: () => sender?.wake() },
    routes: consoleRoutes,
    pictures,
  });
  await app.register(uploads, { pictures });

  await app.register(staticFiles, { wwwDir: options.staticDir });
  return app;
}
