// The files the service serves: its own pictures, video and document pages from disk, and the
// built apps (the member app at /, the console at /consola/) from memory.
//
// The built member app, served from memory: every file with its precompressed variants,
// content type, ETag and cache policy, read once at start and again when a new build is
// complete: the build's last step writes BUILD_MARK, and only a new mark reloads the files.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refusal as t } from '../texts';
import { sendJson } from './send';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Written by the build's last step (after the precompressed files): the build is complete. */
export const BUILD_MARK = 'build-listo.txt';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * Whether the build named a file by its content: `<name>-<8-character hash>.<ext>` as the
 * bundler writes it (letters of both cases, digits, `_` or `-`; at least one capital or
 * digit), at the top of a build (the app's, or the console's in `consola/`) or in its `media/`
 * folder. Copied assets keep their names.
 */
export function isHashedName(rel: string): boolean {
  const dir = path.posix.dirname(rel).replace(/^consola(\/|$)/, '') || '.';
  if (dir !== '.' && dir !== 'media') return false;
  const m = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/.exec(path.posix.basename(rel));
  return !!m && /[A-Z0-9]/.test(m[1]);
}

interface Variant {
  body: Buffer;
  encoding?: 'br' | 'gzip';
}

export interface StaticFile {
  type: string;
  etag: string;
  cacheControl: string;
  identity: Variant;
  br?: Variant;
  gzip?: Variant;
}

function readTree(root: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(abs);
        continue;
      }
      if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
      const rel = path.relative(root, abs).split(path.sep).join('/');
      const body = fs.readFileSync(abs);
      const variant = (suffix: string, encoding: 'br' | 'gzip'): Variant | undefined =>
        fs.existsSync(abs + suffix) ? { body: fs.readFileSync(abs + suffix), encoding } : undefined;
      files.set('/' + rel, {
        type: TYPES[path.extname(entry.name).toLowerCase()] ?? 'application/octet-stream',
        etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
        cacheControl: isHashedName(rel) ? IMMUTABLE : REVALIDATE,
        identity: { body },
        br: variant('.br', 'br'),
        gzip: variant('.gz', 'gzip'),
      });
    }
  };
  walk(root);
  return files;
}

/** The encodings a request accepts (q=0 refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name && !(q && Number(q[1]) === 0)) out.add(name);
  }
  return out;
}

/**
 * The files of one build directory, kept in memory. They are read at start, and read again
 * only when the build mark changes: a build still being written (its files missing, not yet
 * compressed) never replaces the one served. `reload()` reads them whatever the mark.
 */
export class BuiltApp {
  private files = new Map<string, StaticFile>();
  private mark: string | null = null;
  private checked = 0;

  constructor(
    readonly root: string,
    private readonly recheckMs = 1000,
  ) {
    this.reload();
  }

  private readMark(): string | null {
    try {
      return fs.readFileSync(path.join(this.root, BUILD_MARK), 'utf8');
    } catch {
      return null;
    }
  }

  /** Reads the whole build now; false (the files served stay as they were) when it cannot be read. */
  reload(): boolean {
    const mark = this.readMark();
    try {
      this.files = readTree(this.root);
    } catch {
      return false;
    }
    this.mark = mark;
    return true;
  }

  private refresh(): void {
    const now = Date.now();
    if (now - this.checked < this.recheckMs) return;
    this.checked = now;
    const mark = this.readMark();
    // no mark: a build being written (or one made without its last step); the same mark: nothing new
    if (mark === null || mark === this.mark) return;
    this.reload();
  }

  /** The file at a URL path, the index page for an app path (the console's under `/consola/`), or undefined. */
  find(urlPath: string): StaticFile | undefined {
    this.refresh();
    const file = this.files.get(urlPath);
    if (file) return file;
    // a missing file is not answered with the page: only addresses without an extension are app paths
    if (/\.[A-Za-z0-9]+$/.test(urlPath)) return undefined;
    return this.files.get(/^\/consola(\/|$)/.test(urlPath) ? '/consola/index.html' : '/index.html');
  }

  get size(): number {
    return this.files.size;
  }
}

/** Sends a file: the best variant the client accepts, or 304 when its copy is current. */
export function sendStatic(req: FastifyRequest, reply: FastifyReply, file: StaticFile): FastifyReply {
  reply.header('content-type', file.type).header('cache-control', file.cacheControl).header('etag', file.etag);
  if (file.br || file.gzip) reply.header('vary', 'Accept-Encoding');
  const match = req.headers['if-none-match'];
  if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === file.etag)) return reply.code(304).send();
  const ok = file.br || file.gzip ? accepted(req.headers['accept-encoding']) : undefined;
  const v = (ok?.has('br') && file.br) || (ok?.has('gzip') && file.gzip) || file.identity;
  if (v.encoding) reply.header('content-encoding', v.encoding);
  return reply.send(v.body);
}

/** The path part of a request's URL, decoded; undefined when it is malformed. */
export function urlPathOf(url: string): string | undefined {
  const raw = url.split('?')[0].split('#')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

const PUBLIC_DIR = path.join(import.meta.dirname, '..', 'public');

declare module 'fastify' {
  interface FastifyInstance {
    /** Reads the built app again now; false when there is none or it cannot be read (the old one stays). */
    reloadBuild(): boolean;
  }
}

export const staticFiles = fp(async (app: FastifyInstance, { wwwDir }: { wwwDir?: string | null }) => {
  await app.register(fastifyStatic, { root: path.join(PUBLIC_DIR, 'imagenes'), prefix: '/imagenes/' });
  await app.register(fastifyStatic, { root: path.join(PUBLIC_DIR, 'videos'), prefix: '/videos/', decorateReply: false });
  // the programme's pages that its texts link to; a PDF is a download
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'documentos'),
    prefix: '/documentos/',
    decorateReply: false,
    setHeaders: (reply, file) => {
      if (file.endsWith('.pdf')) reply.header('content-disposition', `attachment; filename="${path.basename(file)}"`);
    },
  });
  const www = wwwDir && fs.existsSync(wwwDir) ? new BuiltApp(path.resolve(wwwDir)) : null;
  app.decorate('reloadBuild', () => www?.reload() ?? false);
  // the built app from memory; service paths never fall back to its page
  app.get('/*', async (req, reply) => {
    const urlPath = urlPathOf(req.url);
    const file = www && urlPath !== undefined && !/^\/(apps|imagenes|videos|documentos|consola\/api)\//.test(urlPath) ? www.find(urlPath) : undefined;
    if (file) return sendStatic(req, reply, file);
    return sendJson(reply.code(404), { error: t.noEncontrado });
  });
});
