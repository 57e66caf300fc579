// The pictures staff upload, at /subidas/<name>: named by their content's hash, so an address keeps
// its bytes for good and any cache may keep them.
import type { FastifyInstance } from 'fastify';
import { validName, type PictureStore } from '../console/pictures/store';
import { refusal as t } from '../texts';
import { sendJson } from './send';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export async function uploads(app: FastifyInstance, { pictures }: { pictures: PictureStore }): Promise<void> {
  app.get('/subidas/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const bytes = validName(name) ? await pictures.get(name) : null;
    if (!bytes) return sendJson(reply.code(404), { error: t.noEncontrado });
    return reply
      .header('content-type', TYPES[name.slice(name.lastIndexOf('.') + 1)]!)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
