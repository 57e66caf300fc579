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

interface Found {
  liveId: number;
  position: number;
  shown: boolean;
  doc: unknown;
}

async function adopt(db: Db, kind: ListedKind, found: Found[], now: number): Promise<void> {
  const def = KIND_DEFS[kind];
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
}

/** Makes items of the content rows that have none, and the one-only items that are missing. */
export async function ensureContent(db: Db, now: Date): Promise<void> {
  const at = now.getTime();
  await runTransaction(db, async (trx) => {
    if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${ADOPTION_LOCK})`.execute(trx);
    // the rows without an item, each with its place in the members' order (from 0)
    const pending = async <R extends { id: number }>(kind: ListedKind, rows: R[]) => {
      const done = await adoptedLiveIds(trx, kind);
      return rows.map((r, place) => ({ ...r, place })).filter((r) => !done.has(r.id));
    };

    const tips = await pending('tips', await readTips(trx));
    await adopt(
      trx,
      'tips',
      await Promise.all(
        tips.map(async (n) => ({
          liveId: n.id,
          position: n.place,
          shown: true,
          doc: { title: n.titulo, coverId: await pictureOf(trx, n.portada, at), sections: n.secciones.map((s) => ({ title: s.titulo, short: s.corta, long: s.larga })) },
        })),
      ),
      at,
    );

    const talks = await pending('talks', await readTalks(trx));
    await adopt(
      trx,
      'talks',
      talks.map((c) => ({ liveId: c.id, position: c.place, shown: true, doc: { name: c.nombre, date: unescapeHtml(c.fecha), videoUrl: c.video, description: c.descripcion } })),
      at,
    );

    const challenges = await pending('challenges', await readChallenges(trx));
    await fillAnswerUntil(
      trx,
      challenges.filter((d) => d.answer_until === null).map((d) => ({ id: d.id, answer_until: addDays(d.hasta, d.answer_days) })),
    );
    await adopt(
      trx,
      'challenges',
      challenges.map((d) => ({
        liveId: d.id,
        position: d.place,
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
      })),
      at,
    );

    const featured = await pending('featured', await readFeatured(trx));
    await adopt(
      trx,
      'featured',
      await Promise.all(
        featured.map(async (d) => ({
          liveId: d.id,
          position: d.place,
          shown: d.visible === 1,
          doc: { name: d.nombre, description: d.descripcion, pictureId: await pictureOf(trx, d.archivo.startsWith('/') ? d.archivo : `/imagenes/destacados/${d.archivo}`, at) },
        })),
      ),
      at,
    );

    const testimonials = await pending('testimonials', await readTestimonials(trx));
    await adopt(
      trx,
      'testimonials',
      await Promise.all(
        testimonials.map(async (x) => ({
          liveId: x.id,
          position: x.place,
          shown: x.publicado === 1,
          doc: { title: x.titulo, text: x.descripcion, pictureId: await pictureOf(trx, x.archivo.startsWith('/') ? x.archivo : `/imagenes/testimonios/${x.archivo}`, at) },
        })),
      ),
      at,
    );

    await linkAdoptedTestimonials(trx);

    const surveys = await pending('surveys', await readSurveys(trx));
    await adopt(
      trx,
      'surveys',
      surveys.map((e) => ({
        liveId: e.id,
        position: e.place,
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
      })),
      at,
    );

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
