// The HTTP app: endpoint routing, form parsing, sessions, transactions, static files.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { attemptAllowed, memberOfToken } from './auth';
import type { Clock, Ctx, DemoMembers, Endpoint, Fields, Member, Settings, Subsystem } from './contract';
import { Refusal } from './contract';
import { dayAt } from './dates';
import { isEmpty, migrate, openDatabase, runTransaction, type DatabaseConfig, type Db } from './db/database';
import { seedMembers } from './db/seed';
import { genericRefusal } from './replies';
import { BuiltApp, sendStatic, urlPathOf } from './static-files';
import { subsystems as allSubsystems } from './subsystems';
import { login as loginTexts, refusal as t } from './texts';

export const BASES = {
  main: '/apps/tevalapp/apiv3_0/servicios',
  turnos: '/apps/tevalapp/apiturnosv1_1/servicios',
} as const;

/** Endpoints whose calls are limited per client address (counted in the database, across instances). */
const RATE_LIMITED = new Set(['login.php', 'resetearpassword.php']);

export interface AppOptions {
  /** An open database (the caller closes it), or one to open and close with the app. */
  db?: Db;
  database?: DatabaseConfig;
  /** Shorthand for an SQLite `database`. */
  dbFile?: string;
  clock?: Clock;
  sessionDays?: number;
  /** Sign-in attempts per client address and window. */
  rateLimit?: { max: number; windowMs: number };
  /** The built member app (`www/`), served at `/` when given. */
  staticDir?: string | null;
  /** Base of absolute picture addresses; else taken from the request. */
  publicUrl?: string;
  logger?: boolean;
  corsOrigins?: string[];
  minVersion?: string;
  /** Fill the demo programme into an empty database (default true). */
  seed?: boolean;
  limits?: { fields?: number; fieldSize?: number; bodyBytes?: number };
  subsystems?: Subsystem[];
}

export const DEFAULT_CORS = ['capacitor://localhost', 'http://localhost', 'ionic://localhost'];
const PUBLIC_DIR = path.join(import.meta.dirname, 'public');

class BadBody extends Error {}

const systemClock: Clock = { now: () => new Date() };

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const ownDb = !options.db;
  const db = options.db ?? openDatabase(options.database ?? { engine: 'sqlite', file: options.dbFile ?? ':memory:' });
  const subsystems = options.subsystems ?? allSubsystems;
  const settings: Settings = {
    sessionMs: (options.sessionDays ?? 30) * 86_400_000,
    minVersion: options.minVersion ?? '3.0',
  };
  const limits = { fields: 40, fieldSize: 32 * 1024, bodyBytes: 128 * 1024, ...options.limits };
  const corsOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS);

  const loginLimit = { max: options.rateLimit?.max ?? 10, windowMs: options.rateLimit?.windowMs ?? 60_000 };

  try {
    await migrate(db, subsystems, clock.now(), async (trx) => {
      if (options.seed !== false && (await isEmpty(trx))) await seedDemo(trx, subsystems, clock);
    });
  } catch (err) {
    if (ownDb) await db.destroy();
    throw err;
  }

  const app = Fastify({ logger: options.logger ? { level: 'info' } : false, bodyLimit: limits.bodyBytes });
  if (ownDb) app.addHook('onClose', async () => db.destroy());

  // Only multipart forms reach the handlers; anything else is refused by them, unread.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
  await app.register(multipart, {
    limits: { fields: limits.fields, fieldSize: limits.fieldSize, fieldNameSize: 100, files: 0, parts: limits.fields + 1 },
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
    const host = /^[A-Za-z0-9.\-:[\]]+$/.test(req.host) ? req.host : 'localhost';
    return `${req.protocol}://${host}`;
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
          if (ep.session) {
            member = await memberOfToken(trx, fields.token, clock.now());
            if (!member) return { reloguear: 1 };
          }
          const ctx: Ctx = { db: trx, clock, today: () => dayAt(clock.now()), url: (p) => base + p, settings };
          return (await ep.handle(fields, ctx, member)) ?? {};
        },
      );
    } catch (err) {
      if (err instanceof Refusal) return err.reply;
      req.log.error({ err, endpoint: ep.file }, 'handler failed');
      return refusalOf(ep, t.internal);
    }
  };

  const readFields = async (req: FastifyRequest): Promise<Fields> => {
    if (!req.isMultipart()) throw new BadBody(t.formulario);
    if (Number(req.headers['content-length'] ?? 0) > limits.bodyBytes) throw new BadBody(t.demasiado);
    const fields: Fields = Object.create(null);
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') throw new BadBody(t.archivo);
        if (part.valueTruncated || part.fieldnameTruncated) throw new BadBody(t.demasiado);
        if (typeof part.value !== 'string') throw new BadBody(t.generic);
        fields[part.fieldname] = part.value.replace(/\r\n/g, '\n');
      }
    } catch (err) {
      if (err instanceof BadBody) throw err;
      const code = (err as { code?: string }).code ?? '';
      throw new BadBody(code.includes('LIMIT') ? (code.includes('FILES') ? t.archivo : t.demasiado) : t.generic);
    }
    return fields;
  };

  const notAllowed = async (_req: FastifyRequest, reply: FastifyReply) =>
    sendJson(reply.code(405).header('Allow', 'POST, OPTIONS'), { error: t.metodo });

  for (const sub of subsystems) {
    for (const ep of sub.endpoints) {
      const url = `${BASES[ep.base ?? 'main']}/${ep.file}`;
      const limited = RATE_LIMITED.has(ep.file);
      app.post(url, async (req, reply) => {
        if (limited && !(await attemptAllowed(db, `${ep.file} ${req.ip}`, clock.now(), loginLimit))) {
          return sendJson(reply, { message: loginTexts.limite });
        }
        let fields: Fields;
        try {
          fields = await readFields(req);
        } catch (err) {
          return sendJson(reply, refusalOf(ep, err instanceof BadBody ? err.message : t.generic));
        }
        return sendJson(reply, await run(ep, fields, req));
      });
      app.route({ method: ['GET', 'PUT', 'DELETE', 'PATCH'], url, handler: notAllowed });
    }
  }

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
  const www = options.staticDir && fs.existsSync(options.staticDir) ? new BuiltApp(path.resolve(options.staticDir)) : null;
  // the built app from memory; service paths never fall back to its page
  app.get('/*', async (req, reply) => {
    const urlPath = urlPathOf(req.url);
    const file = www && urlPath !== undefined && !/^\/(apps|imagenes|videos)\//.test(urlPath) ? www.find(urlPath) : undefined;
    if (file) return sendStatic(req, reply, file);
    return sendJson(reply.code(404), { error: t.noEncontrado });
  });

  app.setNotFoundHandler(async (_req, reply) => sendJson(reply.code(404), { error: t.noEncontrado }));

  return app;
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(body));
}

/** Units and members first, then every subsystem's demo data; runs in the caller's transaction. */
export async function seedDemo(db: Db, subsystems: Subsystem[], clock: Clock): Promise<DemoMembers> {
  const ctx: Ctx = {
    db,
    clock,
    today: () => dayAt(clock.now()),
    url: (p) => p,
    settings: { sessionMs: 0, minVersion: '3.0' },
  };
  const demo = await seedMembers(db, ctx.today());
  for (const sub of subsystems) await sub.seed?.(ctx, demo);
  return demo;
}
