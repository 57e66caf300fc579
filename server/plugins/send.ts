// The service's JSON answers.
import type { FastifyReply } from 'fastify';

export function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  // the service's replies are never kept by a browser or a proxy
  return reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-store').send(JSON.stringify(body));
}
