// The picture library: uploads (checked, re-encoded, stored under their content's hash), the list,
// where a picture is used, and deletion of those no published content shows.
import { Type } from '@sinclair/typebox';
import { HashBusy } from '../../auth';
import { pictureUses } from '../../db/content';
import { runTransaction } from '../../db/database';
import { deletePicture, insertPicture, pictureByHash, pictureById, picturePage, uploadsSince, type PictureRow } from '../../db/pictures';
import { created, notFound, ok, refuse, run, noContent, type ConsoleApp } from '../http';
import { KIND_DEFS, type Kind } from '../content/kinds';
import { SIZES, fileName, pictureAddress, type Size } from '../pictures/addresses';
import { PictureRefused, pictureGate, processPicture, type Processed } from '../pictures/process';
import { IdParams, instant, offsetOf } from '../schemas';
import { auditTexts, texts } from '../texts';

const t = texts.imagen;

/** Uploads of one staff member being processed at once (on this instance), and an hour's worth. */
export const UPLOAD_BOUNDS = { inFlight: 2, perHour: 200 };
/**
 * Uploads running now, by staff id, shared by all requests in this process. An entry is removed
 * when its count reaches zero, so the map holds only people with an upload under way.
 */
const inFlight = new Map<number, number>();

const UploadQuery = Type.Object({ name: Type.Optional(Type.String({ maxLength: 200 })) });
const PictureList = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 100 })),
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  pageSize: Type.Integer({ minimum: 10, maximum: 100, default: 50 }),
});

/**
 * This order pairs sizes with file names by index when uploading, and also decides which files a
 * deletion removes.
 */
const SIZE_NAMES = Object.keys(SIZES) as Size[];

/**
 * Takes a row joined with its creator's name. Addresses are worked out from the row for each size,
 * and url repeats the large one.
 */
export function pictureOut(p: PictureRow) {
  const variants = Object.fromEntries(SIZE_NAMES.map((s) => [s, pictureAddress(p, s)])) as Record<Size, string>;
  return {
    id: p.id,
    name: p.name,
    format: p.format,
    width: p.width,
    height: p.height,
    bytes: p.bytes,
    url: variants.large,
    variants,
    createdAt: instant(p.created_at),
    createdBy: p.created_by === null ? null : { id: p.created_by, name: p.created_by_name ?? '' },
  };
}

/** A file name as the library shows it: its last part, without control characters or slashes. */
function displayName(name: string | undefined, format: string): string {
  // Splitting on both kinds of slash handles Windows and Unix paths: "C:\fotos\sol.png" gives
  // "sol.png". A name ending in a slash, or one left blank, falls back to "imagen.jpg" for a JPEG,
  // or "imagen." plus the format for others.
  const clean = (name ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .split(/[\\/]/)
    .pop()!
    .trim()
    .slice(0, 120);
  return clean || `imagen.${format === 'jpeg' ? 'jpg' : format}`;
}

/**
 * Status and text for each reason processing can give for refusing a picture; a new reason needs
 * an entry here, or the lookup in processed fails.
 */
const REFUSALS = { type: [415, t.tipo], pixels: [400, t.pixeles], damaged: [400, t.danada] } as const;

/**
 * Runs the processing through the shared gate and turns its expected failures into answers: a
 * refused picture into 415 or 400, a busy gate into 503. Any other error goes on unchanged.
 */
async function processed(bytes: Buffer): Promise<Processed> {
  try {
    return await pictureGate.run(() => processPicture(bytes));
  } catch (err) {
    if (err instanceof PictureRefused) return refuse(REFUSALS[err.reason][0], REFUSALS[err.reason][1]);
    if (err instanceof HashBusy) return refuse(503, t.ocupado);
    throw err;
  }
}

/** Runs one staff member's upload, counted as hers from its first step to its last. */
async function oneOfHers<T>(staffId: number, work: () => Promise<T>): Promise<T> {
  // There is no await between this check and the increment, so two requests cannot both take the
  // last place. With two uploads running, a third gets 429 here, before it is counted, so nothing
  // has to be undone.
  if ((inFlight.get(staffId) ?? 0) >= UPLOAD_BOUNDS.inFlight) refuse(429, t.enCurso);
  inFlight.set(staffId, (inFlight.get(staffId) ?? 0) + 1);
  try {
    // The await matters: returning the bare promise would run the finally block at once and free
    // the place while the upload was still going on.
    return await work();
  } finally {
    const n = (inFlight.get(staffId) ?? 1) - 1;
    if (n > 0) inFlight.set(staffId, n);
    else inFlight.delete(staffId);
  }
}

export async function pictureRoutes(app: ConsoleApp): Promise<void> {
  // With ownTransactions the handler opens its own transaction, around the insert and its audit
  // entry only; picture processing and file writes happen outside it.
  app.post('/pictures', { config: { access: 'administrador', ownTransactions: true }, schema: { querystring: UploadQuery } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const bytes = req.body;
      // A body that was not parsed into a Buffer, or an empty one, is refused before it takes one
      // of the uploader's places.
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) refuse(415, t.tipo);
      return oneOfHers(ctx.staff.id, async () => {
        const now = ctx.now.getTime();
        // A sliding hour ending now, not a clock hour. It is checked before processing, so someone
        // at the limit costs only a count.
        if ((await uploadsSince(ctx.db, ctx.staff.id, now - 3_600_000)) >= UPLOAD_BOUNDS.perHour) refuse(429, t.porHora);
        const p = await processed(bytes as Buffer);
        // The same content already in the library is answered with the existing record; no file is
        // written, and the name sent this time is ignored.
        const same = await pictureByHash(ctx.db, p.hash);
        if (same) return ok({ picture: pictureOut(same) });
        const store = ctx.services.pictures;
        const names = SIZE_NAMES.map((s) => fileName(p.hash, p.format, s));
        try {
          // Files are stored before the record, so no committed record points at files still to be
          // written.
          for (const [i, s] of SIZE_NAMES.entries()) await store.put(names[i]!, p.files[s]);
          const name = displayName(req.query.name, p.format);
          // The record and its audit entry are committed together; if either fails, neither
          // remains and the catch below takes over.
          const id = await runTransaction(ctx.db, async (trx) => {
            const id = await insertPicture(trx, { hash: p.hash, path: null, name, format: p.format, width: p.width, height: p.height, bytes: p.files.large.length, at: now, by: ctx.staff.id });
            await ctx.audit({ action: 'subir', entity: 'imagen', entityId: id, summary: auditTexts.imagenSubida(name), after: { name, width: p.width, height: p.height } }, trx);
            return id;
          });
          return created({ picture: pictureOut((await pictureById(ctx.db, id))!) });
        } catch (err) {
          // the same picture sent twice at once: the first one's record and files serve both
          const other = await pictureByHash(ctx.db, p.hash);
          if (other) return ok({ picture: pictureOut(other) });
          // Reached only when no record has this hash, so no record needs these files. Errors in
          // the clean-up are swallowed so that the original one is what gets reported.
          for (const n of names) await store.delete(n).catch(() => undefined);
          throw err;
        }
      });
    }),
  );

  app.get('/pictures', { config: { access: 'administrador' }, schema: { querystring: PictureList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const { rows, total } = await picturePage(ctx.db, req.query.search?.trim() || undefined, offsetOf(req.query));
      return ok({ items: rows.map(pictureOut), total });
    }),
  );

  app.get('/pictures/:id', { config: { access: 'administrador' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const p = (await pictureById(ctx.db, req.params.id)) ?? notFound();
      return ok({ picture: pictureOut(p), usedBy: usesOut(await pictureUses(ctx.db, p.id)) });
    }),
  );

  app.delete('/pictures/:id', { config: { access: 'administrador' }, schema: { params: IdParams } }, async (req, reply) => {
    // Filled inside run and used after it, because the file names have to be worked out while the
    // record is still at hand.
    const gone: string[] = [];
    const answer = await run(req, reply, async (ctx) => {
      const p = (await pictureById(ctx.db, req.params.id)) ?? notFound();
      const uses = await pictureUses(ctx.db, p.id);
      // Only published uses block the deletion; drafts and other states do not. The refusal names
      // the blocking items, but its usedBy lists every use.
      const shown = uses.filter((u) => u.published === 1 && u.state === 'published');
      if (shown.length) refuse(409, t.enUso(shown.map((u) => `«${u.title}»`)), { usedBy: usesOut(uses) });
      // Removes the links left by content that did not block the deletion, before the picture row
      // they refer to goes.
      await ctx.db.deleteFrom('content_pictures').where('picture_id', '=', p.id).execute();
      await deletePicture(ctx.db, p.id);
      await ctx.audit({ action: 'eliminar', entity: 'imagen', entityId: p.id, summary: auditTexts.imagenEliminada(p.name), before: { name: p.name } });
      // Stored file names are built from the hash, so a record without one adds nothing to delete.
      if (p.hash) gone.push(...SIZE_NAMES.map((s) => fileName(p.hash!, p.format, s)));
      return noContent();
    });
    // the files go once the record has (a failure here leaves unreferenced files, never a broken record)
    if (reply.statusCode === 204) for (const n of gone) await req.server.consoleServices.pictures.delete(n).catch(() => undefined);
    return answer;
  });
}

/** Each item once, with the state members see it in. */
function usesOut(uses: Awaited<ReturnType<typeof pictureUses>>) {
  // A picture can be used several times by one item; the first row for each id is kept, in the
  // order the query returned them. A kind with no definition is labelled with its raw name.
  const seen = new Map<number, { id: number; kind: string; title: string; state: string; kindLabel: string }>();
  for (const u of uses) if (!seen.has(u.id)) seen.set(u.id, { id: u.id, kind: u.kind, title: u.title, state: u.state, kindLabel: KIND_DEFS[u.kind as Kind]?.label ?? u.kind });
  return [...seen.values()];
}
