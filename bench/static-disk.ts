// The built app served from disk by @fastify/static, as the service would serve it without its
// in-memory copy: precompressed variants, ETags, `immutable` for the hashed files, the app's page
// for every path without an extension. Its own process on a free loopback port (bench only).
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { IMMUTABLE, REVALIDATE, isHashedName } from '../server/plugins/static-files';

async function main() {
  const root = path.resolve(process.env['WWW_DIR']!);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    etag: true,
    cacheControl: false,
    // called with the variant sent (`.br`, `.gz`): its file's name decides
    setHeaders: (reply, file) => {
      const rel = path.relative(root, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
      reply.header('cache-control', isHashedName(rel) ? IMMUTABLE : REVALIDATE);
    },
  });
  app.setNotFoundHandler((req, reply) =>
    /\.[A-Za-z0-9]+$/.test(req.url.split('?')[0]!) ? reply.code(404).send({}) : reply.header('cache-control', REVALIDATE).sendFile('index.html'),
  );
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening ${address}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
