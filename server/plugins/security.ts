// Security headers on every reply, and the origins of the device app that may call the service.
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The Content-Security-Policy of everything this service sends: the app's own code and styles
 * only (no inline script; the toolkit sets inline styles), pictures from anywhere (rich texts),
 * video frames from this service and `frames`, framed only by this service and the device app.
 */
export function securityPolicy(publicUrl: string | undefined, appOrigins: string[], frames: string[]): Record<string, string[]> {
  const self = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...self.slice(1)],
    'font-src': ["'self'", 'data:'],
    'connect-src': self,
    'media-src': [...self, 'blob:', 'https:'],
    'frame-src': [...self, ...frames],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...appOrigins],
  };
}

export interface SecurityOptions {
  publicUrl?: string;
  /** Origins of the device app: they may call the service and frame its pages. */
  corsOrigins: string[];
  /** Origins besides this service's whose pages may be framed (video pages). */
  frameOrigins: string[];
}

export const security = fp(async (app: FastifyInstance, { publicUrl, corsOrigins, frameOrigins }: SecurityOptions) => {
  const allowed = new Set(corsOrigins);
  // built once: building it reads the whole policy, which cost a share of every request
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: securityPolicy(publicUrl, [...allowed], frameOrigins) },
    // pictures and video pages are also shown by the app on the device, from its own origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // frame-ancestors says who may frame the pages
    xFrameOptions: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', (req, reply, done) => headers(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  app.options('/*', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Methods', 'POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
});
