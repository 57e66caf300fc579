// One line per request, when asked for: time, client address, method, path, status, milliseconds.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const requestLog = fp(async (app: FastifyInstance) => {
  app.addHook('onResponse', async (req, reply) => {
    // the path only: a query can carry a secret (the reset link's token)
    const path = req.url.split('?')[0];
    process.stdout.write(`${new Date().toISOString()} ${req.ip} ${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms\n`);
  });
});
