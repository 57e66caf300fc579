// The member protocol: every subsystem's endpoint files (multipart forms in, JSON out), the
// member's session (the `token` field), one transaction per request, and the subsystems' own pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HashBusy, memberOfToken } from '../auth';
import { BASES, Refusal, type Clock, type Ctx, type Endpoint, type Fields, type Member, type Preview, type Settings, type Subsystem } from '../contract';
import { PREVIEW_MEMBER, PREVIEW_READS, PREVIEW_TEXTS, openPreview } from '../console/content/preview';
import { dayAt, mondayOf } from '../dates';
import { markActive } from '../db/participation';
import { runTransaction, type Db } from '../db/database';
import type { Mailer } from '../mail';
import { genericRefusal } from '../replies';
import { login as loginTexts, refusal as t } from '../texts';
import { BadBody } from './forms';
import { sendJson } from './send';
import { FreeSlotsCache } from '../free-slots-cache';
import { ReplyCache } from '../reply-cache';

export interface MemberApiOptions {
  subsystems: Subsystem[];
  db: Db;
  clock: Clock;
  settings: Settings;
  mail: Mailer;
  /** Base of absolute picture addresses; else taken from the request. */
  publicUrl?: string;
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

const notAllowed = async (_req: FastifyRequest, reply: FastifyReply) => sendJson(reply.code(405).header('Allow', 'POST, OPTIONS'), { error: t.metodo });

export async function memberApi(app: FastifyInstance, { subsystems, db, clock, settings, mail, publicUrl }: MemberApiOptions): Promise<void> {
  const limits = app.attemptLimits;
  const baseUrlOf = (req: FastifyRequest): string => (publicUrl ? publicUrl.replace(/\/+$/, '') : `${req.protocol}://${ownHost(req)}`);
  const refusalOf = (ep: Endpoint, mensaje: string) => (ep.refusal ?? genericRefusal)(t.titulo, mensaje);
  // members already counted as active this week by this instance (the database keeps the count once across instances)
  const activeThisWeek = new Set<string>();
  let activeWeek = '';
  const freeSlots = new FreeSlotsCache();
  const replies = new ReplyCache();

  // One transaction per request: the session check and the handler's reads and writes
  // (an endpoint with `ownTransactions` opens its own around the steps that need one).
  const run = async (ep: Endpoint, fields: Fields, req: FastifyRequest): Promise<unknown> => {
    const base = baseUrlOf(req);
    const within = <T>(fn: (trx: Db) => Promise<T>) => (ep.ownTransactions ? fn(db) : runTransaction(db, fn, { serializable: ep.serializable }));
    let counted: string | undefined;
    try {
      const reply = await within(async (trx) => {
        let member: Member | null = null;
        let preview: Preview | null = null;
        if (fields.vistaPrevia !== undefined) {
          // the console's preview: drafts in place of published content, nothing recorded
          preview = await openPreview(trx, fields.vistaPrevia, clock.now());
          if (!preview) return { reloguear: 1 };
          if (!PREVIEW_READS.has(ep.file)) return (ep.refusal ?? genericRefusal)(PREVIEW_TEXTS.titulo, PREVIEW_TEXTS.mensaje);
          member = PREVIEW_MEMBER;
        } else if (ep.session) {
          const session = await memberOfToken(trx, fields.token, clock.now(), ep.menu);
          if (!session) return { reloguear: 1 };
          member = { id: session.id, unidadId: session.unidadId };
          const semana = mondayOf(dayAt(clock.now()));
          if (semana !== activeWeek) {
            activeThisWeek.clear();
            activeWeek = semana;
          }
          if (!activeThisWeek.has(`${member.id}`)) {
            await markActive(trx, member.id, semana);
            counted = `${member.id}`;
          }
          // a screen the member's unit switched off answers as that screen refuses
          if (ep.menu !== undefined && !session.offered) {
            return (ep.refusal ?? genericRefusal)(t.seccionTitulo, t.seccion);
          }
        }
        const ctx: Ctx = { db: trx, clock, today: () => dayAt(clock.now()), url: (p) => base + p, settings, mail, preview, freeSlots, replies };
        return (await ep.handle(fields, ctx, member)) ?? {};
      });
      // once her call's transaction holds
      if (counted) activeThisWeek.add(counted);
      return reply;
    } catch (err) {
      if (err instanceof Refusal) return err.reply;
      if (err instanceof HashBusy) return refusalOf(ep, loginTexts.limite);
      req.log.error({ err, endpoint: ep.file }, 'handler failed');
      return refusalOf(ep, t.internal);
    }
  };

  /** Whether this call of a limited endpoint is within its attempts: per client address, then under the endpoint's own keys. */
  const withinAttempts = async (ep: Endpoint, fields: Fields, req: FastifyRequest): Promise<boolean> => {
    const now = clock.now();
    const own = await ep.attempts!.keys(fields, db, now);
    if (own === null) return true;
    const keys = [{ key: `${ep.file} ${req.ip}`, max: limits.max }];
    for (const k of own) keys.push({ key: `${ep.file} ${k.key}`, max: k.ceiling === 'account' ? limits.accountMax : limits.max });
    return limits.counter.allow(now, keys);
  };

  for (const sub of subsystems) {
    for (const ep of sub.endpoints) {
      const url = `${BASES[ep.base ?? 'main']}/${ep.file}`;
      app.post(url, async (req, reply) => {
        let fields: Fields;
        try {
          fields = await req.formFields();
        } catch (err) {
          // what is left of a refused body is not read: the connection ends with the reply
          if (!req.raw.complete) reply.header('connection', 'close');
          return sendJson(reply, refusalOf(ep, err instanceof BadBody ? err.message : t.generic));
        }
        if (ep.attempts && !(await withinAttempts(ep, fields, req))) {
          return sendJson(reply, ep.attempts.reply ? ep.attempts.reply(loginTexts.limite) : refusalOf(ep, loginTexts.limite));
        }
        return sendJson(reply, await run(ep, fields, req));
      });
      app.route({ method: ['GET', 'PUT', 'DELETE', 'PATCH'], url, handler: notAllowed });
    }
    if (sub.pages) await app.register(sub.pages, { db, clock });
  }
}
