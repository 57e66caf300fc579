// The console's own session kind: a cookie naming a row of `staff_sessions`, a CSRF secret per
// session, and the check every route runs before its body is read.
import { randomBytes } from 'node:crypto';
import Tokens from '@fastify/csrf';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sha256Hex } from '../auth';
import { insertAudit } from '../db/audit';
import { runTransaction, type Db } from '../db/database';
import { deleteStaffSession, insertStaffSession, liveStaffSession, staffById, type SessionStage } from '../db/staff';
import { send, type Access, type Caller, type ConsoleServices } from './http';
import { auditTexts, texts as t } from './texts';

export const COOKIE = 'consola_sesion';
export const COOKIE_PATH = '/consola/';
export const IDLE_MS = 30 * 60_000;
export const LIFETIME_MS = 12 * 3_600_000;

const tokens = new Tokens({ algorithm: 'sha256' });

declare module 'fastify' {
  interface FastifyRequest {
    consoleCaller?: Caller;
  }
}

export function sessionLimits(now: Date): { idleSince: number; bornSince: number } {
  return { idleSince: now.getTime() - IDLE_MS, bornSince: now.getTime() - LIFETIME_MS };
}

/** A new session row and the cookie that names it; only the token's hash is stored. */
export async function openStaffSession(db: Db, reply: FastifyReply, services: ConsoleServices, staffId: number, stage: SessionStage, now: Date): Promise<{ csrfToken: string; tokenHash: string }> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = sha256Hex(token);
  const csrfSecret = tokens.secretSync();
  await insertStaffSession(db, { tokenHash, staffId, stage, csrfSecret, now: now.getTime() });
  reply.setCookie(COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: services.publicUrl?.startsWith('https:') ?? false,
    maxAge: LIFETIME_MS / 1000,
  });
  return { csrfToken: tokens.create(csrfSecret), tokenHash };
}

/** Ends the session row of `tokenHash` (if any) and clears the cookie. */
export async function closeStaffSession(db: Db, reply: FastifyReply, services: ConsoleServices, tokenHash: string | null): Promise<void> {
  if (tokenHash) await deleteStaffSession(db, tokenHash);
  reply.clearCookie(COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: services.publicUrl?.startsWith('https:') ?? false });
}

export function csrfTokenOf(secret: string): string {
  return tokens.create(secret);
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The origin a page of this service has: that of PUBLIC_URL, else the request's own scheme and host. */
function ownOrigin(services: ConsoleServices, req: FastifyRequest): string {
  if (services.publicUrl) return new URL(services.publicUrl).origin;
  return `${req.protocol}://${req.host}`;
}

const STAGES: Record<Access, SessionStage[] | null> = {
  public: null,
  session: ['second-factor', 'enrol', 'ready'],
  'second-factor': ['second-factor'],
  enrol: ['enrol', 'ready'],
  ready: ['ready'],
  administrador: ['ready'],
  profesional: ['ready'],
};

/**
 * Runs before the body is read: the origin of a state-changing request, the session, its stage,
 * the CSRF token and the role. A refusal of authority by a signed-in staff member is audited.
 */
export async function guard(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const services = req.server.consoleServices;
  const access = req.routeOptions.config.access!;
  // no reply of the console is kept by a browser or a proxy, refusals included
  reply.header('cache-control', 'no-store');
  const now = services.clock.now();
  const token = req.cookies[COOKIE];
  const tokenHash = token && /^[A-Za-z0-9_-]{43}$/.test(token) ? sha256Hex(token) : null;
  const session = tokenHash ? ((await liveStaffSession(services.db, tokenHash, sessionLimits(now))) ?? null) : null;
  const staff = session ? ((await staffById(services.db, session.staff_id)) ?? null) : null;
  req.consoleCaller = { session, staff, tokenHash: session ? tokenHash : null };
  const route = `${req.method} ${req.routeOptions.url}`;
  const refused = async (status: number, mensaje: string, action?: 'acceso-denegado' | 'csrf-rechazado') => {
    if (action && staff) {
      await runTransaction(services.db, (trx) =>
        insertAudit(trx, {
          at: now.getTime(),
          staffId: staff.id,
          ip: req.ip,
          action,
          entity: 'sesion',
          entityId: null,
          summary: action === 'acceso-denegado' ? auditTexts.accesoDenegado(route) : auditTexts.csrf(route),
        }),
      );
    }
    return send(reply.header('cache-control', 'no-store'), { status, body: { mensaje } });
  };

  const changing = STATE_CHANGING.has(req.method);
  if (changing && req.headers.origin !== ownOrigin(services, req)) return refused(403, t.verificacion, 'csrf-rechazado');
  const stages = STAGES[access];
  if (!stages) return undefined;
  if (!session || !staff) return refused(401, t.sesionTerminada);
  if (!stages.includes(session.stage)) return refused(403, t.segundoFactorPendiente);
  if (changing) {
    const header = req.headers['x-csrf-token'];
    if (typeof header !== 'string' || !tokens.verify(session.csrf_secret, header)) return refused(403, t.verificacion, 'csrf-rechazado');
  }
  if ((access === 'administrador' || access === 'profesional') && staff.role !== access) return refused(403, t.rol, 'acceso-denegado');
  return undefined;
}
