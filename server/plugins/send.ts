// The service's JSON answers.
import type { FastifyReply } from 'fastify';

/** A reply already serialised: sent as it is. */
export class JsonText {
  constructor(readonly body: string | Buffer) {}
}

export function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  // the service's replies are never kept by a browser or a proxy
  return reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body instanceof JsonText ? body.body : JSON.stringify(body));
}
