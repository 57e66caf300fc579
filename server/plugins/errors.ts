// What the service answers when a request fails before or outside a handler: the member
// protocol's own refusal under /apps/, a short JSON error elsewhere.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { genericRefusal } from '../replies';
import { refusal as t } from '../texts';
import { sendJson } from './send';

const memberPath = (url: string) => url.startsWith('/apps/');

/** For Fastify's `frameworkErrors`: a malformed address gets the service's own refusal, not the framework's. */
export function frameworkErrors(_err: Error, req: FastifyRequest, reply: FastifyReply): void {
  if (memberPath(String(req.url))) sendJson(reply.code(200), genericRefusal(t.titulo, t.generic));
  else sendJson(reply.code(400), { error: t.generic });
}

export const errorReplies = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    if (memberPath(req.url)) return sendJson(reply, genericRefusal(t.titulo, status >= 500 ? t.internal : t.generic));
    return sendJson(reply.code(status), { error: status >= 500 ? t.internal : t.generic });
  });
  app.setNotFoundHandler(async (_req, reply) => sendJson(reply.code(404), { error: t.noEncontrado }));
});
