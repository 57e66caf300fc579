// The console's JSON API: one plugin, registered under /consola/api. Its own session kind (a
// cookie), body parsers, schemas and refusals; nothing here reaches the member protocol.
import os from 'node:os';
import path from 'node:path';
import cookie from '@fastify/cookie';
import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import { JSON_LIMIT, UPLOAD_LIMIT, send, type Access, type ConsoleApp, type ConsoleServices } from './http';
import { fieldMessages } from './field-messages';
import { FolderStore, type PictureStore } from './pictures/store';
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
import { contentRoutes } from './routes/content';
import { ensureContent } from './content/adopt';
import { importRoutes } from './routes/import';
import { pictureRoutes } from './routes/pictures';
import { memberRoutes } from './routes/members';
import { sessionRoutes } from './routes/session';
import { staffRoutes } from './routes/staff';
import { unitRoutes } from './routes/units';

export { fieldMessages };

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

export interface ConsoleOptions extends Omit<ConsoleServices, 'pictures'> {
  /** Where picture files are kept (else a folder in the system's temporary files). */
  pictures?: PictureStore;
  /** Filled with every route of the console as it is registered. */
  routes?: RouteInfo[];
}

const ajvOptions = { allErrors: true, useDefaults: true, removeAdditional: true, verbose: true, strict: false } as const;
// bodies are JSON and keep their types; the query and path are text and are converted
const bodyAjv = new Ajv({ ...ajvOptions, coerceTypes: false });
const textAjv = new Ajv({ ...ajvOptions, coerceTypes: 'array' });

export const consoleApi: FastifyPluginAsync<ConsoleOptions> = async (fastify, { routes = [], pictures, ...rest }) => {
  const app = fastify as unknown as ConsoleApp;
  const services: ConsoleServices = { ...rest, pictures: pictures ?? new FolderStore(path.join(os.tmpdir(), 'tevalapp-subidas')) };
  app.decorate('consoleServices', services);
  await app.register(cookie);

  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : textAjv).compile(schema));

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, app.getDefaultJsonParser('error', 'error'));
  app.addContentTypeParser('text/csv', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body));
  // a picture's bytes, whatever type its header claims (the type is read from the bytes)
  const bytes = (_req: unknown, body: string | Buffer, done: (err: null, body: Buffer) => void) => done(null, body as Buffer);
  app.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, bytes);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, bytes);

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
    if (status === 413) {
      const type = req.headers['content-type'] ?? '';
      return send(reply, { status, body: { mensaje: type.startsWith('text/csv') ? t.csvGrande : /^(image\/|application\/octet-stream)/.test(type) ? t.imagen.grande : t.demasiadoGrande } });
    }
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
  await app.register(contentRoutes);
  await app.register(pictureRoutes);

  // what was written before the console (the demo) becomes its first published version
  await ensureContent(services.db, services.clock.now());
};
