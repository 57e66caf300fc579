// The member protocol's forms: only multipart text fields are read, their bytes counted as
// they arrive; every other body is left unread for the handlers to refuse.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { cleanText } from '../clean-text';
import type { Fields } from '../contract';
import { refusal as t } from '../texts';

/** A body refused unread or half read; its message is what the member reads. */
export class BadBody extends Error {}

export interface FormLimits {
  fields: number;
  fieldSize: number;
  bodyBytes: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's form: its text fields by name (last value wins); throws `BadBody`. */
    formFields(): Promise<Fields>;
  }
}

async function readFields(req: FastifyRequest, limits: FormLimits): Promise<Fields> {
  if (!req.isMultipart()) throw new BadBody(t.formulario);
  if (Number(req.headers['content-length'] ?? 0) > limits.bodyBytes) throw new BadBody(t.demasiado);
  const fields: Fields = Object.create(null);
  // bytes are counted as they arrive (a chunked body declares no length): past the limit, reading stops
  const tooLarge = new BadBody(t.demasiado);
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= limits.bodyBytes) return;
    req.raw.off('data', count);
    req.raw.unpipe();
    req.raw.pause();
    req.raw.emit('error', tooLarge);
  };
  const parts = req.parts();
  req.raw.on('data', count);
  try {
    for await (const part of parts) {
      if (part.type === 'file') throw new BadBody(t.archivo);
      if (part.valueTruncated || part.fieldnameTruncated || part.fieldname.length > 100) throw new BadBody(t.demasiado);
      if (typeof part.value !== 'string') throw new BadBody(t.generic);
      fields[part.fieldname] = cleanText(part.value);
    }
  } catch (err) {
    if (err === tooLarge) req.raw.once('end', () => undefined);
    if (err instanceof BadBody) throw err;
    const code = (err as { code?: string }).code ?? '';
    throw new BadBody(code.includes('LIMIT') ? (code.includes('FILES') ? t.archivo : t.demasiado) : t.generic);
  }
  return fields;
}

export const forms = fp(async (app: FastifyInstance, limits: FormLimits) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
  await app.register(multipart, {
    limits: { fields: limits.fields, fieldSize: limits.fieldSize, fieldNameSize: 100, files: 0, parts: limits.fields + 1 },
  });
  app.decorateRequest('formFields', function (this: FastifyRequest) {
    return readFields(this, limits);
  });
});
