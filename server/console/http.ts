// What every console handler shares: its context, its answers and refusals, the transaction around it.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyBaseLogger, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HashBusy } from '../auth';
import type { Clock, Limits } from '../contract';
import { insertAudit, type AuditEntry } from '../db/audit';
import { runTransaction, type Db } from '../db/database';
import { touchStaffSession, type StaffRow, type StaffSessionRow } from '../db/staff';
import type { Mailer } from '../mail';
import type { PictureStore } from './pictures/store';
import type { ConsoleLimits } from './rules/limits';
import { texts as t } from './texts';

/** Bodies of the JSON routes, and of the CSV upload and the import's rows. */
export const JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

export type ConsoleApp = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/**
 * Who may call a route: `public` (anyone; the sign-in), `session` (any live session, whatever its
 * stage), `second-factor` (a session waiting for its code), `enrol` (a session that must enrol, or a
 * ready one re-enrolling), `ready` (any staff member signed in whole), `administrador`, `profesional`.
 */
export type Access = 'public' | 'session' | 'second-factor' | 'enrol' | 'ready' | 'administrador' | 'profesional';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** The handler gets the database itself and opens its own transactions (password hashing, attempt counts). */
    ownTransactions?: boolean;
  }
}

export interface ConsoleServices {
  db: Db;
  clock: Clock;
  /** Key of the secrets kept encrypted (TOTP). */
  key: Buffer;
  mail: Mailer;
  publicUrl?: string;
  /** Sign-in and code attempts: the service's counter, with the console's keys and ceilings. */
  limits: ConsoleLimits;
  /** Where the library's picture files are kept. */
  pictures: PictureStore;
  /** The per-member bounds of the settings (the defaults of those the staff may change). */
  memberLimits?: Limits;
  /** How messages to members leave (the push provider, or the outbox folder), and a nudge for the sender. */
  messages?: { channel: 'push' | 'outbox'; wake(): void };
}

/** The caller as the session check found it. */
export interface Caller {
  session: StaffSessionRow | null;
  staff: StaffRow | null;
  tokenHash: string | null;
}

export interface ConsoleCtx {
  /** The request's transaction, or the database itself for `ownTransactions` routes. */
  db: Db;
  services: ConsoleServices;
  now: Date;
  ip: string;
  caller: Caller;
  /** The signed-in staff member (routes other than `public`). */
  staff: StaffRow;
  reply: FastifyReply;
  /** Adds an audit entry by the caller, in `db` (the change's own transaction). */
  audit(e: Omit<AuditEntry, 'at' | 'staffId' | 'ip'> & { staffId?: number }, db?: Db): Promise<void>;
  /** Scheme and host this service is reached at (the member app's address in mails). */
  baseUrl: string;
}

export interface Answer {
  status: number;
  body?: unknown;
  type?: string;
  headers?: Record<string, string>;
}

export const ok = (body: unknown): Answer => ({ status: 200, body });
export const created = (body: unknown): Answer => ({ status: 201, body });
export const noContent = (): Answer => ({ status: 204 });

/** A refusal: the transaction is rolled back and `body` is the reply; `audit`, written after the rollback. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly audit?: Omit<AuditEntry, 'at' | 'staffId' | 'ip'>,
  ) {
    super(String(body['mensaje'] ?? 'refused'));
  }
}

export const refuse = (status: number, mensaje: string, extra: Record<string, unknown> = {}): never => {
  throw new ConsoleRefusal(status, { mensaje, ...extra });
};

/** 400 with one message per field. */
export const fieldFaults = (campos: Record<string, string>, status = 400): never => refuse(status, t.revise, { campos });

export const notFound = (): never => refuse(404, t.noEncontrado);

/** A refusal of authority (another professional's records): 403, audited as `acceso-denegado`. */
export const denied = (what: string): never => {
  throw new ConsoleRefusal(403, { mensaje: t.rol }, { action: 'acceso-denegado', entity: 'sesion', entityId: null, summary: what });
};

/** A key a concurrent request took first (two creations of one e-mail, ...). */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function send(reply: FastifyReply, a: Answer): FastifyReply {
  reply.code(a.status);
  for (const [k, v] of Object.entries(a.headers ?? {})) reply.header(k, v);
  if (a.status === 204 || a.body === undefined) return reply.send();
  if (a.type) return reply.header('content-type', a.type).send(a.body);
  return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(a.body));
}

export function baseUrlOf(services: ConsoleServices, req: FastifyRequest): string {
  return services.publicUrl ? services.publicUrl.replace(/\/+$/, '') : `${req.protocol}://${req.host}`;
}

/** A session in use is marked seen at most once a minute (its idle time counts from then). */
const TOUCH_MS = 60_000;

/**
 * Runs a handler in one transaction (or with the database itself for `ownTransactions` routes)
 * and sends its answer; a refusal rolls the transaction back.
 */
export async function run(req: FastifyRequest, reply: FastifyReply, fn: (ctx: ConsoleCtx) => Promise<Answer>): Promise<FastifyReply> {
  const services = req.server.consoleServices;
  const caller = req.consoleCaller ?? { session: null, staff: null, tokenHash: null };
  const now = services.clock.now();
  const own = req.routeOptions.config.ownTransactions === true;
  const ctxFor = (db: Db): ConsoleCtx => ({
    db,
    services,
    now,
    ip: req.ip,
    caller,
    staff: caller.staff as StaffRow,
    reply,
    baseUrl: baseUrlOf(services, req),
    audit: (e, into) => insertAudit(into ?? db, { ...e, at: now.getTime(), staffId: e.staffId ?? caller.staff?.id ?? null, ip: req.ip }),
  });
  const touch = async (db: Db) => {
    if (caller.session && caller.tokenHash && now.getTime() - caller.session.last_seen_at >= TOUCH_MS) await touchStaffSession(db, caller.tokenHash, now.getTime());
  };
  try {
    const answer = own
      ? await (async () => {
          await touch(services.db);
          return fn(ctxFor(services.db));
        })()
      : await runTransaction(services.db, async (trx) => {
          await touch(trx);
          return fn(ctxFor(trx));
        });
    return send(reply.header('cache-control', 'no-store'), answer);
  } catch (err) {
    if (err instanceof ConsoleRefusal) {
      if (err.audit && caller.staff) {
        const entry = { ...err.audit, at: now.getTime(), staffId: caller.staff.id, ip: req.ip };
        await runTransaction(services.db, (trx) => insertAudit(trx, entry));
      }
      return send(reply, { status: err.status, body: err.body });
    }
    if (err instanceof HashBusy) return send(reply, { status: 503, body: { mensaje: t.ocupado } });
    if (isUniqueViolation(err)) return send(reply, { status: 409, body: { mensaje: t.conflicto } });
    throw err;
  }
}
