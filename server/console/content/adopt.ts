// Content that was written before the console edited it (the demo programme, a database of an
// earlier build) becomes items as it stands: members keep seeing exactly what they saw, now as the
// first published version. The one-only items are made with the service's own texts.
import { sql } from 'kysely';
import { addDays } from '../../dates';
import { adoptedLiveIds, insertItem, insertSingleIfMissing, setItemPictures, type ContentState } from '../../db/content';
import {
  fillAnswerUntil,
  readAboutSections,
  readChallenges,
  readFeatured,
  readSurveys,
  readTalks,
  readTestimonials,
  readTips,
  setVisibleFrom,
  type ListedKind,
} from '../../db/content-live';
import { engineOf, runTransaction, type Db } from '../../db/database';
import { linkAdoptedTestimonials } from '../../db/inbox';
import { builtInPicture, pictureByHash } from '../../db/pictures';
import { hashOfAddress } from '../pictures/addresses';
import { checkDocument, type ChallengeDoc, type SurveyDoc } from './documents';
import { KIND_DEFS, LOGO, SINGLE_KINDS, pictureIdsOf, type Kind } from './kinds';

/** Content written before the console was there is visible since always. */
const SINCE_ALWAYS = 0;
const ADOPTION_LOCK = 727_020;

const unescapeHtml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!);

/** The library's record of a picture a content row shows by its address. */
async function pictureOf(db: Db, address: string, now: number): Promise<number | null> {
  if (!address) return null;
  const hash = hashOfAddress(address);
  if (hash) return (await pictureByHash(db, hash))?.id ?? null;
  return builtInPicture(db, address, now);
}

/** What a content row becomes: shown to members (published) or not (a draft), with its document. */
interface Adopted {
  shown: boolean;
  doc: unknown;
}

/** Makes items of a kind's rows that have none, each at its place in the members' order (from 0); returns those rows. */
async function adopt<R extends { id: number }>(db: Db, kind: ListedKind, rows: R[], now: number, adopted: (row: R) => Adopted | Promise<Adopted>): Promise<R[]> {
  const def = KIND_DEFS[kind];
  const done = await adoptedLiveIds(db, kind);
  const todo = rows.map((row, position) => ({ row, position })).filter(({ row }) => !done.has(row.id));
  const found = await Promise.all(todo.map(async ({ row, position }) => ({ liveId: row.id, position, ...(await adopted(row)) })));
  for (const f of found) {
    const c = checkDocument<unknown>(def.schema, f.doc);
    // what another build wrote beyond this one's limits stays as members see it, unedited here
    const doc = c.ok ? c.doc : f.doc;
    const json = JSON.stringify(doc);
    const state: ContentState = f.shown ? 'published' : 'draft';
    const id = await insertItem(db, {
      kind,
      single: false,
      state,
      title: def.title(doc),
      draft: json,
      published: f.shown ? { json, live: null, publishAt: SINCE_ALWAYS, liveId: f.liveId } : undefined,
      first: false,
      at: now,
      by: null,
    });
    if (!f.shown) await db.updateTable('content_items').set({ live_id: f.liveId }).where('id', '=', id).execute();
    await db.updateTable('content_items').set({ position: f.position }).where('id', '=', id).execute();
    await setVisibleFrom(db, kind, f.liveId, f.shown ? SINCE_ALWAYS : null);
    const pictures = pictureIdsOf(def, doc);
    await setItemPictures(db, id, 0, pictures);
    if (f.shown) await setItemPictures(db, id, 1, pictures);
  }
  return todo.map(({ row }) => row);
}

/** Makes items of the content rows that have none, and the one-only items that are missing. */
export async function ensureContent(db: Db, now: Date): Promise<void> {
  const at = now.getTime();
  await runTransaction(db, async (trx) => {
    if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${ADOPTION_LOCK})`.execute(trx);
    // a picture file of the demo, by its address or its name in the kind's folder
    const demoPicture = (archivo: string, folder: string) => pictureOf(trx, archivo.startsWith('/') ? archivo : `/imagenes/${folder}/${archivo}`, at);

    await adopt(trx, 'tips', await readTips(trx), at, async (n) => ({
      shown: true,
      doc: { title: n.titulo, coverId: await pictureOf(trx, n.portada, at), sections: n.secciones.map((s) => ({ title: s.titulo, short: s.corta, long: s.larga })) },
    }));

    await adopt(trx, 'talks', await readTalks(trx), at, (c) => ({ shown: true, doc: { name: c.nombre, date: unescapeHtml(c.fecha), videoUrl: c.video, description: c.descripcion } }));

    const challenges = await adopt(trx, 'challenges', await readChallenges(trx), at, (d) => ({
      shown: true,
      doc: {
        name: d.nombre,
        opensOn: d.desde,
        closesOn: d.hasta,
        answerDays: d.answer_days,
        description: d.descripcion,
        detail: d.detalle,
        informationButton: d.infoButton ?? '',
        information: d.infoButton === null ? '' : d.informacion,
        participateButton: d.participateButton,
        question: d.pregunta,
        metQuestion: d.met_question,
        options: d.opciones.map((o) => ({ id: o.id, label: unescapeHtml(o.descripcion), color: o.color as ChallengeDoc['options'][number]['color'] })),
      } satisfies ChallengeDoc,
    }));
    await fillAnswerUntil(
      trx,
      challenges.filter((d) => d.answer_until === null).map((d) => ({ id: d.id, answer_until: addDays(d.hasta, d.answer_days) })),
    );

    await adopt(trx, 'featured', await readFeatured(trx), at, async (d) => ({
      shown: d.visible === 1,
      doc: { name: d.nombre, description: d.descripcion, pictureId: await demoPicture(d.archivo, 'destacados') },
    }));

    await adopt(trx, 'testimonials', await readTestimonials(trx), at, async (x) => ({
      shown: x.publicado === 1,
      doc: { title: x.titulo, text: x.descripcion, pictureId: await demoPicture(x.archivo, 'testimonios') },
    }));

    await linkAdoptedTestimonials(trx);

    await adopt(trx, 'surveys', await readSurveys(trx), at, (e) => ({
      shown: e.activa === 1,
      doc: {
        title: e.titulo,
        opensOn: e.opens_on,
        closesOn: e.closes_on,
        questions: e.preguntas.map((q) => ({
          id: q.id,
          text: q.descripcion,
          score: q.puntaje === 1,
          scoreRequired: q.puntaje_obligatorio === 1,
          scoreOptions: q.puntajes.map((s) => ({ id: s.id, label: s.descripcion })),
          comment: q.comentario === 1,
          commentRequired: q.comentario_obligatorio === 1,
          commentLabel: q.descripcion_comentario,
        })),
      } satisfies SurveyDoc,
    }));

    for (const kind of SINGLE_KINDS) await ensureSingle(trx, kind, at);
  });
}

async function ensureSingle(db: Db, kind: Kind, at: number): Promise<void> {
  const def = KIND_DEFS[kind];
  const existing = await db.selectFrom('content_items').select('id').where('single_key', '=', kind).executeTakeFirst();
  if (existing) return;
  let doc = def.blank() as Record<string, unknown>;
  if (kind === 'login') doc = { ...doc, pictureId: await builtInPicture(db, LOGO, at) };
  // the about page's sections, as the demo wrote them
  if (kind === 'about') doc = { ...doc, sections: (await readAboutSections(db)).map((s) => ({ title: s.titulo, body: s.descripcion })) };
  const logo = kind === 'login' ? await db.selectFrom('pictures').select(['id', 'path']).where('path', '=', LOGO).executeTakeFirst() : undefined;
  const json = JSON.stringify(doc);
  const live = JSON.stringify(def.live(doc, (id) => (id !== null && id === logo?.id ? LOGO : null)));
  await insertSingleIfMissing(db, { kind, single: true, state: 'published', title: def.title(doc), draft: json, published: { json, live, publishAt: SINCE_ALWAYS, liveId: null }, first: false, at, by: null });
  const row = await db.selectFrom('content_items').select('id').where('single_key', '=', kind).executeTakeFirstOrThrow();
  const pictures = pictureIdsOf(def, doc);
  await setItemPictures(db, row.id, 0, pictures);
  await setItemPictures(db, row.id, 1, pictures);
}
