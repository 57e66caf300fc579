// The console's JSON API: one plugin, registered under /consola/api. Its own session kind (a
// cookie), body parsers, schemas and refusals; nothing here reaches the member protocol.
import cookie from '@fastify/cookie';
import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import { JSON_LIMIT, UPLOAD_LIMIT, send, type Access, type ConsoleApp, type ConsoleServices } from './http';
import { guard } from './session';
import { texts as t } from './texts';
import { agendaRoutes } from './routes/agendas';
import { appointmentRoutes } from './routes/appointments';
import { auditRoutes } from './routes/audit';
import { forumRoutes } from './routes/forum';
import { inboxRoutes } from './routes/inbox';
import { memberLimitRoutes } from './routes/member-limits';
import { messageRoutes } from './routes/messages';
import { patientRoutes } from './routes/patients';
import { reportRoutes } from './routes/reports';
import { catalogueRoutes } from './routes/catalogue';
import { importRoutes } from './routes/import';
import { memberRoutes } from './routes/members';
import { sessionRoutes } from './routes/session';
import { staffRoutes } from './routes/staff';
import { unitRoutes } from './routes/units';

export const CONSOLE_PREFIX = '/consola/api';

export interface RouteInfo {
  method: string;
  url: string;
  access: Access;
}

declare module 'fastify' {
  interface FastifyInstance {
    consoleServices: ConsoleServices;
  }
}

export interface ConsoleOptions extends ConsoleServices {
  /** Filled with every route of the console as it is registered. */
  routes?: RouteInfo[];
}

const ajvOptions = { allErrors: true, useDefaults: true, removeAdditional: true, verbose: true, strict: false } as const;
// bodies are JSON and keep their types; the query and path are text and are converted
const bodyAjv = new Ajv({ ...ajvOptions, coerceTypes: false });
const textAjv = new Ajv({ ...ajvOptions, coerceTypes: 'array' });

/** The field an error is about, as a dotted path (`menu.2`). */
function fieldOf(e: ErrorObject): string {
  const path = e.instancePath.split('/').slice(1);
  if (e.keyword === 'required') path.push(String((e.params as { missingProperty: string }).missingProperty));
  if (e.keyword === 'additionalProperties') path.push(String((e.params as { additionalProperty: string }).additionalProperty));
  return path.join('.') || '_';
}

function messageOf(e: ErrorObject): string {
  const own = (e.parentSchema as { 'x-mensaje'?: string } | undefined)?.['x-mensaje'];
  const p = e.params as Record<string, number>;
  switch (e.keyword) {
    case 'required':
      return t.campo.obligatorio;
    case 'maxLength':
      return own ?? t.campo.largo(p['limit']!);
    case 'minLength':
      return own ?? (p['limit'] === 1 ? t.campo.obligatorio : t.campo.corto(p['limit']!));
    case 'maxItems':
      return own ?? t.campo.lista(p['limit']!);
    case 'enum':
    case 'const':
    case 'anyOf':
      return own ?? t.campo.opcion;
    case 'additionalProperties':
      return t.campo.desconocido;
    case 'type':
      return own ?? (['integer', 'number'].includes(String((e.params as { type: string }).type)) ? t.campo.numero : t.campo.invalido);
    default:
      return own ?? t.campo.invalido;
  }
}

export function fieldMessages(errors: ErrorObject[]): Record<string, string> {
  const campos: Record<string, string> = {};
  // a union reports its branches' faults too: the first fault of each field says it
  for (const e of errors) {
    const field = fieldOf(e);
    campos[field] ??= messageOf(e);
  }
  return campos;
}

export const consoleApi: FastifyPluginAsync<ConsoleOptions> = async (fastify, { routes = [], ...services }) => {
  const app = fastify as unknown as ConsoleApp;
  app.decorate('consoleServices', services);
  await app.register(cookie);

  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : textAjv).compile(schema));

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, app.getDefaultJsonParser('error', 'error'));
  app.addContentTypeParser('text/csv', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body));

  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (!access) throw new Error(`console route ${route.url} declares no access`);
    if (route.url.endsWith('/*')) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, access });
    }
  });
  // before the body is read: a stranger's upload is refused unread
  app.addHook('onRequest', guard);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    reply.header('cache-control', 'no-store');
    if (err.validation) return send(reply, { status: 400, body: { mensaje: t.revise, campos: fieldMessages(err.validation as ErrorObject[]) } });
    const status = err.statusCode ?? 500;
    if (status === 413) return send(reply, { status, body: { mensaje: req.headers['content-type']?.startsWith('text/csv') ? t.csvGrande : t.demasiadoGrande } });
    if (status === 415) return send(reply, { status, body: { mensaje: t.tipoDeContenido } });
    if (status < 500) return send(reply, { status, body: { mensaje: t.revise, campos: {} } });
    req.log.error({ err }, 'console request failed');
    return send(reply, { status: 500, body: { mensaje: t.interno } });
  });
  const unknown = async (_req: unknown, reply: FastifyReply) => send(reply.header('cache-control', 'no-store'), { status: 404, body: { mensaje: t.rutaDesconocida } });
  app.setNotFoundHandler(unknown);
  // ahead of the service's own catch-all (the built apps' files)
  app.all('/*', { config: { access: 'public' } }, unknown);

  await app.register(sessionRoutes);
  await app.register(catalogueRoutes);
  await app.register(unitRoutes);
  await app.register(memberRoutes);
  await app.register(importRoutes);
  await app.register(staffRoutes);
  await app.register(auditRoutes);
  await app.register(agendaRoutes);
  await app.register(appointmentRoutes);
  await app.register(patientRoutes);
  await app.register(memberLimitRoutes);
  await app.register(forumRoutes);
  await app.register(inboxRoutes);
  await app.register(reportRoutes);
  await app.register(messageRoutes);
};
