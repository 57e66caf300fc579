// The HTTP app: endpoint routing, form parsing, sessions, transactions, static files.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { AttemptCounter, HashBusy, memberOfToken } from './auth';
import type { Clock, Ctx, DemoMembers, Endpoint, Fields, Limits, Member, Preview, Settings, Subsystem } from './contract';
import { DEFAULT_LIMITS, Refusal } from './contract';
import { dayAt } from './dates';
import { DatabaseUnavailable, isEmpty, migrate, openDatabase, runTransaction, type DatabaseConfig, type Db } from './db/database';
import { emailKey, menuOf } from './db/cuenta';
import { seedMembers } from './db/seed';
import { genericRefusal } from './replies';
import { cleanText } from './clean-text';
import { createMailer, type Mailer } from './mail';
import { RESET_PAGE, resetPage } from './routes/cuenta';
import { BuiltApp, sendStatic, urlPathOf } from './static-files';
import { subsystems as allSubsystems } from './subsystems';
import { login as loginTexts, refusal as t } from './texts';
import { CONSOLE_PREFIX, consoleApi, type RouteInfo } from './console/plugin';
import { PREVIEW_MEMBER, PREVIEW_READS, PREVIEW_TEXTS, openPreview } from './console/content/preview';
import { newTotpSecret, sealSecret } from './console/rules/second-factor';
import { keyFromFile } from './console/secret-box';
import { FolderStore, validName, type PictureStore } from './console/pictures/store';
import { seedStaff } from './db/seed-staff';

export const BASES = {
  main: '/apps/tevalapp/apiv3_0/servicios',
  turnos: '/apps/tevalapp/apiturnosv1_1/servicios',
} as const;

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
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this start filled the demo programme into an empty database. */
    demoSeeded: boolean;
    /** The demo administrator's TOTP secret, when this start seeded her. */
    demoTotpSecret: string | null;
    /** Every route of the staff console's API. */
    consoleRoutes: RouteInfo[];
    /** Reads the built app again now; false when there is none or it cannot be read (the old one stays). */
    reloadBuild(): boolean;
  }
}

export const DEFAULT_CORS = ['capacitor://localhost', 'http://localhost', 'ionic://localhost'];
const PUBLIC_DIR = path.join(import.meta.dirname, 'public');

class BadBody extends Error {}

const systemClock: Clock = { now: () => new Date() };

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const ownDb = !options.db;
  const config: DatabaseConfig = options.database ?? { engine: 'sqlite', file: options.dbFile ?? ':memory:' };
  let db: Db;
  try {
    db = options.db ?? openDatabase(config);
  } catch (err) {
    throw new DatabaseUnavailable(config, err);
  }
  const subsystems = options.subsystems ?? allSubsystems;
  const settings: Settings = {
    sessionMs: (options.sessionDays ?? 30) * 86_400_000,
    minVersion: options.minVersion ?? '3.0',
    limits: { ...DEFAULT_LIMITS, ...options.memberLimits },
  };
  const limits = { fields: 40, fieldSize: 32 * 1024, bodyBytes: 128 * 1024, ...options.limits };
  const corsOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS);
  const mail = options.mailer ?? createMailer({ outboxDir: path.join(os.tmpdir(), 'tevalapp-correo'), from: 'TEVAL <no-responder@teval.example>' });

  const loginLimit = { max: options.rateLimit?.max ?? 10, accountMax: options.rateLimit?.accountMax ?? 100 };
  const attempts = new AttemptCounter(db, options.rateLimit?.windowMs ?? 60_000);
  const connections = { total: 1000, perAddress: 100, ...options.connections };
  const trust = proxyTrust(options.trustProxy);

  let demoSeeded = false;
  const consoleKey = options.console?.key ?? keyFromFile(path.join(os.tmpdir(), 'tevalapp-consola.key'));
  const demoTotpSecret = options.console?.demoTotpSecret ?? newTotpSecret();
  const pictures = options.console?.pictures ?? new FolderStore(path.join(os.tmpdir(), 'tevalapp-subidas'));
  try {
    await migrate(db, subsystems, clock.now(), async (trx) => {
      if (options.seed !== false && (await isEmpty(trx))) {
        await seedDemo(trx, subsystems, clock);
        if (subsystems.some((s) => s.name === 'staff')) await seedStaff(trx, clock.now(), (id) => sealSecret(consoleKey, id, demoTotpSecret));
        demoSeeded = true;
      }
    });
  } catch (err) {
    if (!ownDb) throw err;
    await db.destroy().catch(() => undefined);
    throw new DatabaseUnavailable(config, err);
  }

  const timeouts = { requestMs: 30_000, idleMs: 15_000, headersMs: 10_000, ...options.timeouts };
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  const app = Fastify({
    // errors and warnings only: a request log, when asked for, is one line per request
    logger: options.logger ? { level: 'warn' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: limits.bodyBytes,
    trustProxy: trust ?? false,
    // a client trickling a request is cut off: its headers within headersMs, the whole request
    // within requestMs, silence at most idleMs; the server looks at its connections often
    // enough to keep to these
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
    },
    // a malformed address gets the service's own refusal, not the framework's
    frameworkErrors: (_err, req, reply) => {
      const r = reply as unknown as FastifyReply;
      if (String(req.url).startsWith('/apps/')) return sendJson(r.code(200), genericRefusal(t.titulo, t.generic));
      return sendJson(r.code(400), { error: t.generic });
    },
  });
  app.decorate('demoSeeded', demoSeeded);
  app.decorate('demoTotpSecret', demoSeeded ? demoTotpSecret : null);
  boundConnections(app.server, connections.total, connections.perAddress, trust);
  if (options.requestLog) {
    app.addHook('onResponse', async (req, reply) => {
      // the path only: a query can carry a secret (the reset link's token)
      const ruta = req.url.split('?')[0];
      process.stdout.write(`${new Date().toISOString()} ${req.ip} ${req.method} ${ruta} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms\n`);
    });
  }
  // the server's own request timeout stops counting once a request is handed over: a body
  // still arriving when the time is up ends the connection
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    if (raw.complete) return;
    const timer = setTimeout(() => {
      if (!raw.complete && typeof raw.socket?.destroy === 'function') raw.socket.destroy();
    }, timeouts.requestMs);
    timer.unref();
    raw.once('close', () => clearTimeout(timer));
    raw.once('end', () => clearTimeout(timer));
  });
  if (ownDb) app.addHook('onClose', async () => db.destroy());

  // Only multipart forms reach the handlers; anything else is refused by them, unread.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
  await app.register(multipart, {
    limits: { fields: limits.fields, fieldSize: limits.fieldSize, fieldNameSize: 100, files: 0, parts: limits.fields + 1 },
  });
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: securityPolicy(options.publicUrl, [...corsOrigins], options.frameOrigins ?? ['https:']) },
    // pictures and video pages are also shown by the app on the device, from its own origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // frame-ancestors says who may frame the pages
    xFrameOptions: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && corsOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    if (req.url.startsWith('/apps/')) return sendJson(reply, genericRefusal(t.titulo, status >= 500 ? t.internal : t.generic));
    return sendJson(reply.code(status), { error: status >= 500 ? t.internal : t.generic });
  });

  const baseUrlOf = (req: FastifyRequest): string => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    return `${req.protocol}://${ownHost(req)}`;
  };

  const refusalOf = (ep: Endpoint, mensaje: string) => (ep.refusal ?? genericRefusal)(t.titulo, mensaje);

  // One transaction per request: the session check and the handler's reads and writes
  // (an endpoint with `ownTransactions` opens its own around the steps that need one).
  const run = async (ep: Endpoint, fields: Fields, req: FastifyRequest): Promise<unknown> => {
    const base = baseUrlOf(req);
    const within = <T>(fn: (trx: Db) => Promise<T>) => (ep.ownTransactions ? fn(db) : runTransaction(db, fn, { serializable: ep.serializable }));
    try {
      return await within(
        async (trx) => {
          let member: Member | null = null;
          let preview: Preview | null = null;
          if (fields.vistaPrevia !== undefined) {
            // the console's preview: drafts in place of published content, nothing recorded
            preview = await openPreview(trx, fields.vistaPrevia, clock.now());
            if (!preview) return { reloguear: 1 };
            if (!PREVIEW_READS.has(ep.file)) return (ep.refusal ?? genericRefusal)(PREVIEW_TEXTS.titulo, PREVIEW_TEXTS.mensaje);
            member = PREVIEW_MEMBER;
          } else if (ep.session) {
            member = await memberOfToken(trx, fields.token, clock.now());
            if (!member) return { reloguear: 1 };
            // a screen the member's unit switched off answers as that screen refuses
            if (ep.menu !== undefined && !(await menuOf(trx, member.unidadId)).includes(ep.menu)) {
              return (ep.refusal ?? genericRefusal)(t.seccionTitulo, t.seccion);
            }
          }
          const ctx: Ctx = { db: trx, clock, today: () => dayAt(clock.now()), url: (p) => base + p, settings, mail, preview };
          return (await ep.handle(fields, ctx, member)) ?? {};
        },
      );
    } catch (err) {
      if (err instanceof Refusal) return err.reply;
      if (err instanceof HashBusy) return refusalOf(ep, loginTexts.limite);
      req.log.error({ err, endpoint: ep.file }, 'handler failed');
      return refusalOf(ep, t.internal);
    }
  };

  const readFields = async (req: FastifyRequest): Promise<Fields> => {
    if (!req.isMultipart()) throw new BadBody(t.formulario);
    if (Number(req.headers['content-length'] ?? 0) > limits.bodyBytes) throw new BadBody(t.demasiado);
    const fields: Fields = Object.create(null);
    // bytes are counted as they arrive (a chunked body declares no length): past the limit, reading stops
    const tooLarge = new BadBody(t.demasiado);
    let received = 0;
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received <= limits.bodyBytes) return;
      req.raw.off('data', count);
      req.raw.unpipe();
      req.raw.pause();
      req.raw.emit('error', tooLarge);
    };
    const parts = req.parts();
    req.raw.on('data', count);
    try {
      for await (const part of parts) {
        if (part.type === 'file') throw new BadBody(t.archivo);
        if (part.valueTruncated || part.fieldnameTruncated || part.fieldname.length > 100) throw new BadBody(t.demasiado);
        if (typeof part.value !== 'string') throw new BadBody(t.generic);
        fields[part.fieldname] = cleanText(part.value);
      }
    } catch (err) {
      if (err === tooLarge) req.raw.once('end', () => undefined);
      if (err instanceof BadBody) throw err;
      const code = (err as { code?: string }).code ?? '';
      throw new BadBody(code.includes('LIMIT') ? (code.includes('FILES') ? t.archivo : t.demasiado) : t.generic);
    }
    return fields;
  };

  const notAllowed = async (_req: FastifyRequest, reply: FastifyReply) =>
    sendJson(reply.code(405).header('Allow', 'POST, OPTIONS'), { error: t.metodo });

  /**
   * Whether this call of a limited endpoint is within its attempts: per client address, then
   * per account (only a much higher ceiling: a stranger's attempts from a few addresses must
   * not keep the member out) or per signed-in member.
   */
  const withinAttempts = async (ep: Endpoint, fields: Fields, req: FastifyRequest): Promise<boolean> => {
    const keys = [{ key: `${ep.file} ${req.ip}`, max: loginLimit.max }];
    if (ep.attempts === 'account') {
      if (fields.m?.trim()) keys.push({ key: `${ep.file} cuenta ${emailKey(fields.m)}`, max: loginLimit.accountMax });
    } else {
      // without a session the handler is not reached
      const member = await memberOfToken(db, fields.token, clock.now());
      if (!member) return true;
      keys.push({ key: `${ep.file} miembro ${member.id}`, max: loginLimit.max });
    }
    return attempts.allow(clock.now(), keys);
  };

  for (const sub of subsystems) {
    for (const ep of sub.endpoints) {
      const url = `${BASES[ep.base ?? 'main']}/${ep.file}`;
      app.post(url, async (req, reply) => {
        let fields: Fields;
        try {
          fields = await readFields(req);
        } catch (err) {
          // what is left of a refused body is not read: the connection ends with the reply
          if (!req.raw.complete) reply.header('connection', 'close');
          return sendJson(reply, refusalOf(ep, err instanceof BadBody ? err.message : t.generic));
        }
        if (ep.attempts && !(await withinAttempts(ep, fields, req))) {
          return sendJson(reply, ep.attempts === 'account' ? { message: loginTexts.limite } : refusalOf(ep, loginTexts.limite));
        }
        return sendJson(reply, await run(ep, fields, req));
      });
      app.route({ method: ['GET', 'PUT', 'DELETE', 'PATCH'], url, handler: notAllowed });
    }
  }

  // the staff console's API: its own sessions, schemas and body limits
  const consoleRoutes: RouteInfo[] = [];
  app.decorate('consoleRoutes', consoleRoutes);
  await app.register(consoleApi, {
    prefix: CONSOLE_PREFIX,
    db,
    clock,
    key: consoleKey,
    mail,
    publicUrl: options.publicUrl,
    limits: { attempts, ...loginLimit },
    routes: consoleRoutes,
    pictures,
  });

  // uploaded pictures: named by their content's hash, so each address keeps its bytes for good
  app.get('/subidas/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const bytes = validName(name) ? await pictures.get(name) : null;
    if (!bytes) return sendJson(reply.code(404), { error: t.noEncontrado });
    const type = name.endsWith('.png') ? 'image/png' : name.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
    return reply.header('content-type', type).header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff').send(bytes);
  });

  // the page the reset mail's link opens: it asks, and its button restablishes the password
  app.get(RESET_PAGE, async (req, reply) => {
    const page = await resetPage(db, String((req.query as Record<string, unknown>)['t'] ?? ''), clock.now(), false);
    return reply.code(page.status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(page.html);
  });
  app.post(RESET_PAGE, async (req, reply) => {
    let token = '';
    try {
      token = (await readFields(req))['t'] ?? '';
    } catch {
      // an unreadable form is an invalid link
    }
    const page = await resetPage(db, token, clock.now(), true);
    return reply.code(page.status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(page.html);
  });

  app.options('/*', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && corsOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Methods', 'POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  await app.register(fastifyStatic, { root: path.join(PUBLIC_DIR, 'imagenes'), prefix: '/imagenes/' });
  await app.register(fastifyStatic, { root: path.join(PUBLIC_DIR, 'videos'), prefix: '/videos/', decorateReply: false });
  // the programme's pages that its texts link to; a PDF is a download
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'documentos'),
    prefix: '/documentos/',
    decorateReply: false,
    setHeaders: (reply, file) => {
      if (file.endsWith('.pdf')) reply.header('content-disposition', `attachment; filename="${path.basename(file)}"`);
    },
  });
  const www = options.staticDir && fs.existsSync(options.staticDir) ? new BuiltApp(path.resolve(options.staticDir)) : null;
  app.decorate('reloadBuild', () => www?.reload() ?? false);
  // the built app from memory; service paths never fall back to its page
  app.get('/*', async (req, reply) => {
    const urlPath = urlPathOf(req.url);
    const file = www && urlPath !== undefined && !/^\/(apps|imagenes|videos|documentos|subidas|consola\/api)\//.test(urlPath) ? www.find(urlPath) : undefined;
    if (file) return sendStatic(req, reply, file);
    return sendJson(reply.code(404), { error: t.noEncontrado });
  });

  app.setNotFoundHandler(async (_req, reply) => sendJson(reply.code(404), { error: t.noEncontrado }));

  return app;
}

/**
 * Who is believed to be a proxy: `(address, hop)`, hop 0 being the connection's own peer and
 * each further one an entry of X-Forwarded-For from the right. A number n believes the n
 * nearest hops, whatever their addresses; a list believes those addresses (or networks).
 */
export function proxyTrust(setting: boolean | number | string[] | undefined): ((address: string, hop: number) => boolean) | undefined {
  if (setting === undefined || setting === false || setting === 0) return undefined;
  if (setting === true) return proxyTrust(1);
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const list = new net.BlockList();
  for (const entry of setting) {
    const [address, prefix] = entry.split('/');
    const family = net.isIPv6(address!) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address!, family);
    else list.addSubnet(address!, Number(prefix), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1]! : address;
    const family = net.isIPv6(plain) ? 'ipv6' : net.isIPv4(plain) ? 'ipv4' : undefined;
    return family !== undefined && list.check(plain, family);
  };
}

/**
 * New connections past `total` open ones, or past `perAddress` from one client address, are
 * closed at once, unread. A trusted proxy's connections count only in the total.
 */
function boundConnections(server: net.Server, total: number, perAddress: number, trust: ((address: string, hop: number) => boolean) | undefined): void {
  server.maxConnections = total;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trust?.(address, 0)) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  // the service's replies are never kept by a browser or a proxy
  return reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-store').send(JSON.stringify(body));
}

/**
 * The Content-Security-Policy of everything this service sends: the app's own code and styles
 * only (no inline script; the toolkit sets inline styles), pictures from anywhere (rich texts),
 * video frames from this service and `frames`, framed only by this service and the device app.
 */
export function securityPolicy(publicUrl: string | undefined, appOrigins: string[], frames: string[]): Record<string, string[]> {
  const self = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...self.slice(1)],
    'font-src': ["'self'", 'data:'],
    'connect-src': self,
    'media-src': [...self, 'blob:', 'https:'],
    'frame-src': [...self, ...frames],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...appOrigins],
  };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The Host of a request when it names this service (a loopback name, or the address the
 * connection reached, at its port); else that address itself. A forged Host never reaches
 * the addresses a reply carries.
 */
function ownHost(req: FastifyRequest): string {
  const local = req.socket?.localAddress ?? '127.0.0.1';
  const port = req.socket?.localPort;
  const localHost = local.includes(':') && !local.startsWith('::ffff:') ? `[${local}]` : local.replace(/^::ffff:/, '');
  const m = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d+))?$/.exec(req.headers.host ?? '');
  if (m) {
    const samePort = port === undefined || (m[2] ? Number(m[2]) === port : port === 80 || port === 443);
    if (samePort && (LOOPBACK.test(m[1]) || m[1].toLowerCase() === localHost.toLowerCase())) return m[0];
  }
  return port ? `${localHost}:${port}` : localHost;
}

/** Units and members first, then every subsystem's demo data; runs in the caller's transaction. */
export async function seedDemo(db: Db, subsystems: Subsystem[], clock: Clock): Promise<DemoMembers> {
  const ctx: Ctx = {
    db,
    clock,
    today: () => dayAt(clock.now()),
    url: (p) => p,
    settings: { sessionMs: 0, minVersion: '3.0', limits: DEFAULT_LIMITS },
  };
  const demo = await seedMembers(db, ctx.today());
  for (const sub of subsystems) await sub.seed?.(ctx, demo);
  return demo;
}
