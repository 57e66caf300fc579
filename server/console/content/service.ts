// What the console does with an item: create and save its draft (checked against the version the
// editor read), publish it from a time on, withdraw it, discard its changes, move it, delete it,
// preview it. Every change writes its audit entry in its own transaction.
import { randomBytes } from 'node:crypto';
import { sha256Hex } from '../../auth';
import {
  answeredInSurvey,
  challengeOptions,
  chosenOptions,
  proposalById,
  setLiveOrder,
  setVisibleFrom,
  surveyIds,
  writeChallenge,
  writeFeatured,
  writeSurvey,
  writeTalk,
  writeTestimonial,
  writeTips,
  type ListedKind,
} from '../../db/content-live';
import {
  changeItem,
  deleteExpiredPreviewTokens,
  deleteItem,
  insertItem,
  insertPreviewToken,
  itemById,
  kindOrder,
  setItemPictures,
  setPosition,
  type ItemChange,
  type ItemRow,
} from '../../db/content';
import { forUpdate } from '../../db/database';
import { linkTestimonial, lockProposal } from '../../db/inbox';
import { picturesByHashes, picturesByIds, type PictureRow } from '../../db/pictures';
import { plainText } from '../../rules/desafios';
import { refuse, notFound, fieldFaults, type ConsoleCtx } from '../http';
import { pictureAddress, hashOfAddress } from '../pictures/addresses';
import { instant } from '../schemas';
import { LIFETIME_MS } from '../session';
import { auditTexts, inboxTexts, texts } from '../texts';
import { checkDocument } from './documents';
import { KIND_DEFS, pictureIdsOf, uploadsOf, type Kind, type KindDef } from './kinds';
import type { ChallengeDoc, SurveyDoc } from './documents';

const t = texts.contenido;

/** A preview token's life. */
export const PREVIEW_MS = 15 * 60_000;

/**
 * Keys are dotted paths into the submitted document, such as `document.options.2.id`, and values
 * are the text to show there. An empty object means the check passed.
 */
type Faults = Record<string, string>;

/**
 * A null column stays null. The type is only asserted, so the JSON must have been checked before
 * it was stored.
 */
const parse = <T>(json: string | null): T | null => (json === null ? null : (JSON.parse(json) as T));

/**
 * No staff id gives null as a whole, while an id whose name is missing keeps the id with an empty
 * name.
 */
const staffOf = (id: number | null, name: string | null) => (id === null ? null : { id, name: name ?? '' });

/** The item of `kind` with `id`, or 404. */
export async function existing(ctx: ConsoleCtx, kind: Kind, id: number): Promise<ItemRow> {
  const row = await itemById(ctx.db, id);
  // An item of another kind gets the same 404 as a missing one, so callers can pair the row with
  // `KIND_DEFS[kind]` without checking again.
  return row && row.kind === kind ? row : notFound();
}

async function pictureMap(ctx: ConsoleCtx, ids: number[]): Promise<Map<number, PictureRow>> {
  return picturesByIds(ctx.db, ids);
}

/** What cannot be removed of a challenge or a survey: what members chose or answered. */
async function lockedOf(ctx: ConsoleCtx, row: ItemRow): Promise<Record<string, number[]>> {
  // Without a live row there is nothing members could have chosen or answered. The lists are still
  // sent, empty, so that the shape for a kind does not depend on whether it was published.
  if (row.live_id === null) return row.kind === 'challenges' ? { options: [] } : row.kind === 'surveys' ? { questions: [], scoreOptions: [] } : {};
  // The map goes from option id to number of choices, and zero counts are dropped: 7 → 3 and 8 → 0
  // lock only option 7.
  if (row.kind === 'challenges') return { options: [...(await chosenOptions(ctx.db, row.live_id)).entries()].filter(([, n]) => n > 0).map(([id]) => id) };
  if (row.kind === 'surveys') {
    const a = await answeredInSurvey(ctx.db, row.live_id);
    return { questions: [...a.questions], scoreOptions: [...a.scores] };
  }
  return {};
}

/** The reply's form of items; `whole` adds the documents and what cannot be removed. */
export async function itemsOut(ctx: ConsoleCtx, rows: ItemRow[], whole = false) {
  // Only the first picture of each draft is needed for its thumbnail. The ids are gathered first
  // so that one lookup serves the whole list.
  const firstPicture = new Map(rows.map((r) => [r.id, pictureIdsOf(KIND_DEFS[r.kind as Kind], JSON.parse(r.draft_json))[0]]));
  const pictures = await pictureMap(ctx, [...firstPicture.values()].filter((x): x is number => x !== undefined));
  const now = ctx.now.getTime();
  return Promise.all(
    rows.map(async (r) => {
      // An item without pictures looks up 0, and a miss gives a null thumbnail.
      const picture = pictures.get(firstPicture.get(r.id) ?? 0);
      return {
        id: r.id,
        kind: r.kind,
        title: r.title,
        state: r.state,
        visible: r.state === 'published' && r.publish_at !== null && r.publish_at <= now,
        hasChanges: r.published_json !== null && r.published_json !== r.draft_json,
        version: r.version,
        position: r.position,
        publishAt: instant(r.publish_at),
        ...(whole ? { document: JSON.parse(r.draft_json), published: parse(r.published_json), locked: await lockedOf(ctx, r) } : {}),
        thumbnail: picture ? pictureAddress(picture, 'small') : null,
        createdAt: instant(r.created_at),
        createdBy: staffOf(r.created_by, r.created_by_name),
        updatedAt: instant(r.updated_at),
        updatedBy: staffOf(r.updated_by, r.updated_by_name),
        publishedAt: instant(r.published_at),
        publishedBy: staffOf(r.published_by, r.published_by_name),
      };
    }),
  );
}

/**
 * The row is read again from the database, so a reply built after a change carries the new version
 * and state. The id must exist, since a missing row is not handled here.
 */
export async function itemOut(ctx: ConsoleCtx, id: number) {
  return (await itemsOut(ctx, [(await itemById(ctx.db, id))!], true))[0]!;
}

/** The library's pictures a document shows: by id (unknown ids are faults) and in its rich texts. */
async function picturesShown(ctx: ConsoleCtx, def: KindDef, doc: unknown, faults: Faults): Promise<number[]> {
  const byId = pictureIdsOf(def, doc);
  const found = await pictureMap(ctx, byId);
  const d = doc as Record<string, unknown>;
  // Faults are added to the caller's object instead of being thrown, so they can be reported
  // together with others. A null picture is no fault here: only a number that the library does not
  // know is.
  for (const f of def.pictureFields) if (typeof d[f] === 'number' && !found.has(d[f] as number)) faults[`document.${f}`] = t.imagen;
  // Addresses from which no hash can be read are dropped, so they neither count as library
  // pictures nor raise a fault.
  const hashes = uploadsOf(def, doc).flatMap((a) => hashOfAddress(a) ?? []);
  const inText = await picturesByHashes(ctx.db, hashes);
  return [...byId.filter((id) => found.has(id)), ...[...inText.values()].map((p) => p.id)];
}

/**
 * The ids a challenge's or a survey's document names must be its own rows (400), and what members
 * chose or answered must stay in it (409).
 */
async function memberRecordsKept(ctx: ConsoleCtx, row: ItemRow | null, kind: Kind, doc: unknown): Promise<void> {
  // A new item (no row) and one without a live row are treated alike: they own no ids, so any id
  // in the document is a fault.
  const liveId = row?.live_id ?? null;
  if (kind === 'challenges') {
    const d = doc as ChallengeDoc;
    const own = liveId === null ? [] : await challengeOptions(ctx.db, liveId);
    const ids = new Set(own.map((o) => o.id));
    const faults: Faults = {};
    // With own options 4 and 5, a document listing ids 4, 9 and none gets one fault, at
    // `document.options.1.id`. An option without an id is a new one and passes.
    d.options.forEach((o, i) => {
      if (o.id !== undefined && !ids.has(o.id)) faults[`document.options.${i}.id`] = t.ajeno;
    });
    if (Object.keys(faults).length) fieldFaults(faults);
    if (liveId === null) return;
    const chosen = await chosenOptions(ctx.db, liveId);
    const kept = new Set(d.options.map((o) => o.id));
    // Only options with at least one choice are held. If members chose 5 but not 4, a document
    // without 4 passes and one without 5 is refused. New options put `undefined` in `kept`, which
    // matches no stored id.
    const lost = own.find((o) => (chosen.get(o.id) ?? 0) > 0 && !kept.has(o.id));
    if (lost) refuse(409, t.opcionElegida(plainText(lost.descripcion)), { campos: { 'document.options': t.opcionElegida(plainText(lost.descripcion)) } });
  }
  if (kind === 'surveys') {
    const d = doc as SurveyDoc;
    // Maps each question's id to the ids of its own score options, so that a score can be checked
    // against the question it sits under.
    const own = liveId === null ? new Map<number, Set<number>>() : (await surveyIds(ctx.db, liveId)).questions;
    const faults: Faults = {};
    d.questions.forEach((q, i) => {
      if (q.id !== undefined && !own.has(q.id)) faults[`document.questions.${i}.id`] = t.ajeno;
      q.scoreOptions.forEach((s, j) => {
        // A score id is valid only under the question that owns it. Moving a score with its id to
        // another question, or to a new question without an id, is a fault even though the id
        // exists in the survey.
        if (s.id !== undefined && (q.id === undefined || !own.get(q.id)?.has(s.id))) faults[`document.questions.${i}.scoreOptions.${j}.id`] = t.ajeno;
      });
    });
    if (Object.keys(faults).length) fieldFaults(faults);
    if (liveId === null) return;
    const answered = await answeredInSurvey(ctx.db, liveId);
    const keptQuestions = new Set(d.questions.map((q) => q.id));
    const keptScores = new Set(d.questions.flatMap((q) => q.scoreOptions.map((s) => s.id)));
    // The wording of a lost question or score has to come from a stored document, because the
    // submitted one no longer contains it. The row is present here, since `liveId` came from it.
    const published = parse<SurveyDoc>(row!.published_json) ?? parse<SurveyDoc>(row!.draft_json)!;
    // Questions are compared before scores: dropping a question drops its scores too, and the
    // refusal should then name the question.
    const lostQuestion = [...answered.questions].find((q) => !keptQuestions.has(q));
    if (lostQuestion !== undefined) {
      const text = plainText(published.questions.find((q) => q.id === lostQuestion)?.text ?? '');
      refuse(409, t.preguntaRespondida(text), { campos: { 'document.questions': t.preguntaRespondida(text) } });
    }
    const lostScore = [...answered.scores].find((s) => !keptScores.has(s));
    if (lostScore !== undefined) {
      const label = plainText(published.questions.flatMap((q) => q.scoreOptions).find((s) => s.id === lostScore)?.label ?? '');
      refuse(409, t.puntajeRespondido(label), { campos: { 'document.questions': t.puntajeRespondido(label) } });
    }
  }
}

/** A document checked for a save: its schema, the rules that always hold, its pictures. */
async function checked(ctx: ConsoleCtx, def: KindDef, raw: unknown, row: ItemRow | null, forPublication = false) {
  // The schema comes first because the later rules read the parsed document and rely on its shape.
  const c = checkDocument<unknown>(def.schema, raw);
  if (!c.ok) return fieldFaults(c.faults);
  // `publishFaults` applies only on publication, so a draft can be saved while it still breaks
  // those rules.
  const faults: Faults = { ...def.faults(c.doc), ...(forPublication ? def.publishFaults(c.doc) : {}) };
  // This call may add picture faults to `faults`, so it has to run before the test on the next
  // line.
  const pictures = await picturesShown(ctx, def, c.doc, faults);
  if (Object.keys(faults).length) fieldFaults(faults);
  // Comparison with members' records waits until the document has no other faults. For a row of
  // null, any option or question id is refused.
  await memberRecordsKept(ctx, row, def.kind, c.doc);
  return { doc: c.doc, removed: c.removed, pictures };
}

/** The 409 of a version that moved on, with the item as it now is. */
async function versionConflict(ctx: ConsoleCtx, id: number): Promise<never> {
  return refuse(409, t.version, { item: await itemOut(ctx, id) });
}

async function change(ctx: ConsoleCtx, row: ItemRow, version: number, c: ItemChange): Promise<void> {
  // The version is tested twice. The first test compares the row already read; `changeItem` then
  // gets the expected version too, and a falsy result is treated as the same conflict, which
  // covers a change made between the read and the write.
  if (row.version !== version || !(await changeItem(ctx.db, row.id, version, c, ctx.now.getTime(), ctx.staff.id))) await versionConflict(ctx, row.id);
}

const label = (def: KindDef) => def.label.toLowerCase();

export async function createItem(ctx: ConsoleCtx, kind: Kind, raw: unknown) {
  const def = KIND_DEFS[kind];
  // A one-only kind cannot get a second item through this path.
  if (def.single) refuse(409, t.unico);
  const { doc, removed, pictures } = await checked(ctx, def, raw, null);
  const title = def.title(doc);
  const id = await insertItem(ctx.db, { kind, single: false, state: 'draft', title, draft: JSON.stringify(doc), first: def.first, at: ctx.now.getTime(), by: ctx.staff.id });
  // The third argument tells the two picture sets of an item apart: 0 for those of its draft, 1
  // for those of its published document. The item must be inserted first, because its id is the
  // key.
  await setItemPictures(ctx.db, id, 0, pictures);
  await ctx.audit({ action: 'crear', entity: def.entity, entityId: id, summary: auditTexts.contenidoCreado(label(def), title), after: { state: 'draft', version: 1 } });
  return { item: await itemOut(ctx, id), removed };
}

/**
 * The testimonial draft made of a member's proposal: its title and text, a picture to be chosen.
 * One per proposal: again, a 409 that names the one there is (`testimonialId`).
 */
export async function testimonialDraftFromProposal(ctx: ConsoleCtx, proposalId: number) {
  // The lock is taken before `contenido_id` is tested, so that two requests for the same proposal
  // do not both find it unlinked.
  const l = await lockProposal(ctx.db, proposalId);
  const p = l && (await proposalById(ctx.db, proposalId));
  if (!l || !p) return refuse(404, t.propuestaNoExiste);
  if (l.contenido_id !== null) return refuse(409, inboxTexts.yaTestimonio, { testimonialId: l.contenido_id });
  const def = KIND_DEFS.testimonials;
  // Spreading the string cuts it by code points, so a character made of two UTF-16 units is not
  // split. With 119 letters followed by an emoji, the title keeps the whole emoji, where a plain
  // `slice(0, 120)` would keep half of it. The null picture passes because only numeric ids are
  // looked up.
  const { doc } = await checked(ctx, def, { title: [...p.titulo.trim()].slice(0, 120).join(''), text: [...p.texto.trim()].slice(0, 2000).join(''), pictureId: null }, null);
  const title = def.title(doc);
  const id = await insertItem(ctx.db, { kind: 'testimonials', single: false, state: 'draft', title, draft: JSON.stringify(doc), first: false, at: ctx.now.getTime(), by: ctx.staff.id });
  // A second guard on one testimonial per proposal. The item is already inserted at this point, so
  // a refusal relies on the surrounding transaction being rolled back.
  if (!(await linkTestimonial(ctx.db, proposalId, id))) return refuse(409, inboxTexts.yaTestimonio);
  await ctx.audit({ action: 'crear', entity: def.entity, entityId: id, summary: auditTexts.contenidoCreado(label(def), title), after: { state: 'draft', version: 1, proposalId } });
  return { item: await itemOut(ctx, id), removed: {} };
}

/** The top-level fields of a document that a save changed. */
function changedFields(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  // Values are compared as JSON text, so nested changes count. Going from title A, text x to title
  // B, text x gives `['title']`. A key present only in `before` is not listed.
  return Object.keys(after).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

export async function saveItem(ctx: ConsoleCtx, kind: Kind, id: number, version: number, raw: unknown) {
  const def = KIND_DEFS[kind];
  const row = await existing(ctx, kind, id);
  // Tested before the document is checked, so an editor with a stale copy gets the current item
  // back instead of field faults.
  if (row.version !== version) await versionConflict(ctx, id);
  const { doc, removed, pictures } = await checked(ctx, def, raw, row);
  const title = def.title(doc);
  // Only the draft and its title change. `published_json` and the tables members read stay as they
  // are until `publishItem` runs, which is what makes `hasChanges` true in between.
  await change(ctx, row, version, { draft_json: JSON.stringify(doc), title });
  await setItemPictures(ctx.db, id, 0, pictures);
  await ctx.audit({
    action: 'editar',
    entity: def.entity,
    entityId: id,
    summary: auditTexts.contenidoEditado(label(def), title),
    before: { version },
    after: { version: version + 1, fields: changedFields(JSON.parse(row.draft_json), doc as Record<string, unknown>) },
  });
  return { item: await itemOut(ctx, id), removed };
}

/** Addresses of pictures by id, for what members read. */
async function addresses(ctx: ConsoleCtx, def: KindDef, doc: unknown): Promise<(id: number | null) => string | null> {
  // All pictures are fetched up front because `def.live` calls the returned function
  // synchronously. A null or unknown id gives null.
  const found = await pictureMap(ctx, pictureIdsOf(def, doc));
  return (id) => {
    const p = id === null ? undefined : found.get(id);
    return p ? pictureAddress(p, 'medium') : null;
  };
}

/** Writes a listed item into the tables members read; the document comes back with the ids of new rows. */
async function writeLive(ctx: ConsoleCtx, def: KindDef, row: ItemRow, doc: unknown, visibleFrom: number): Promise<{ liveId: number; doc: unknown }> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const v: any = def.live(doc, await addresses(ctx, def, doc));
  // The cast holds because `publishItem` sends one-only kinds another way.
  const kind = def.kind as ListedKind;
  switch (kind) {
    case 'tips':
      return { liveId: await writeTips(ctx.db, row.live_id, v, row.position, visibleFrom), doc };
    case 'talks':
      return { liveId: await writeTalk(ctx.db, row.live_id, v, row.position, visibleFrom), doc };
    case 'featured':
      return { liveId: await writeFeatured(ctx.db, row.live_id, v, row.position, visibleFrom), doc };
    case 'testimonials':
      return { liveId: await writeTestimonial(ctx.db, row.live_id, v, row.position, visibleFrom), doc };
    case 'challenges': {
      const w = await writeChallenge(ctx.db, row.live_id, v, row.position, visibleFrom);
      const d = doc as ChallengeDoc;
      // New ids are matched by position: `optionIds[i]` belongs to the i-th option, so the order
      // must not change on the way to the writer. Options with ids 4 and none, written as [4, 9],
      // come back as 4 and 9. Without the stored ids a later save could not show that it keeps an
      // option members chose.
      return { liveId: w.id, doc: { ...d, options: d.options.map((o, i) => ({ ...o, id: w.optionIds[i] })) } };
    }
    case 'surveys': {
      const w = await writeSurvey(ctx.db, row.live_id, v, row.position, visibleFrom);
      const d = doc as SurveyDoc;
      // The same matching by position, on two levels: question i takes `questionIds[i].id`, and
      // its score j takes `scoreIds[j]` of that same entry.
      return {
        liveId: w.id,
        doc: {
          ...d,
          questions: d.questions.map((q, i) => ({ ...q, id: w.questionIds[i]!.id, scoreOptions: q.scoreOptions.map((s, j) => ({ ...s, id: w.questionIds[i]!.scoreIds[j] })) })),
        },
      };
    }
  }
}

/** The document with its fields in the schema's order again (ids first, as the console sends them). */
function canonical(def: KindDef, doc: unknown): unknown {
  // Drafts and published documents are compared as JSON text, so field order matters. `writeLive`
  // appends the id of a new row as the last key; left there, the next unchanged save could produce
  // a different string and look like a change. A document that fails the schema is kept as it
  // came.
  const c = checkDocument<unknown>(def.schema, doc);
  return c.ok ? c.doc : doc;
}

export async function publishItem(ctx: ConsoleCtx, kind: Kind, id: number, version: number, publishAt: string | null | undefined) {
  const def = KIND_DEFS[kind];
  const row = await existing(ctx, kind, id);
  if (row.version !== version) await versionConflict(ctx, id);
  const now = ctx.now.getTime();
  let at = now;
  if (publishAt !== undefined && publishAt !== null) {
    const ms = Date.parse(publishAt);
    // `Date.parse` accepts more than full timestamps, so the pattern also demands a date followed
    // by `T`: `2030-05-01` parses but is refused.
    if (!Number.isFinite(ms) || !/^\d{4}-\d{2}-\d{2}T/.test(publishAt)) fieldFaults({ publishAt: t.publicacion });
    // a time in the past publishes now
    at = Math.max(now, ms);
  }
  // Published is not yet visible: an item scheduled for tomorrow can still be given another time.
  // Once members can see it, a future time is refused, as it would take the item away from them
  // until then.
  const visible = row.state === 'published' && row.publish_at !== null && row.publish_at <= now;
  if (visible && at > now) refuse(409, t.yaVisible);
  // What gets published is the stored draft, not a document sent with the request. It is checked
  // again because pictures and members' answers may have changed since the save, and the last
  // argument adds the rules for publication.
  const { doc, pictures } = await checked(ctx, def, JSON.parse(row.draft_json), row, true);
  let published: unknown = doc;
  let liveId: number | null = row.live_id;
  let live: string | null = null;
  // One-only kinds have no row in the listed tables. Their member-ready form is stored as
  // `live_json`, and `liveId` keeps the row's value.
  if (def.single) live = JSON.stringify(def.live(doc, await addresses(ctx, def, doc)));
  else ({ liveId, doc: published } = await writeLive(ctx, def, row, doc, at));
  published = canonical(def, published);
  // The same string goes into the draft and the published column, so `hasChanges` is false
  // afterwards and the draft also holds the ids of the new rows. `publish_at` is when members may
  // see it; `published_at` is when staff acted.
  const json = JSON.stringify(published);
  await change(ctx, row, version, {
    state: 'published',
    draft_json: json,
    published_json: json,
    live_json: live,
    publish_at: at,
    live_id: liveId,
    published_at: now,
    published_by: ctx.staff.id,
  });
  // Draft and published document are now identical, so both picture sets are written with the same
  // list.
  await setItemPictures(ctx.db, id, 0, pictures);
  await setItemPictures(ctx.db, id, 1, pictures);
  await ctx.audit({
    action: 'publicar',
    entity: def.entity,
    entityId: id,
    summary: auditTexts.contenidoPublicado(label(def), row.title, at > now ? new Date(at).toISOString() : null),
    before: { state: row.state, version },
    after: { state: 'published', version: version + 1, publishAt: new Date(at).toISOString() },
  });
  return { item: await itemOut(ctx, id) };
}

export async function withdrawItem(ctx: ConsoleCtx, kind: Kind, id: number, version: number) {
  const def = KIND_DEFS[kind];
  const row = await existing(ctx, kind, id);
  if (def.single) refuse(409, t.noRetirable);
  if (row.version !== version) await versionConflict(ctx, id);
  if (row.state !== 'published') refuse(409, t.noPublicado);
  // A null start hides the live row without deleting it. `live_id` stays on the item, so
  // publishing again passes the same row to the writer and members' records keep their target.
  await setVisibleFrom(ctx.db, kind as ListedKind, row.live_id!, null);
  // `published_at` and `published_by` now record the withdrawal. `published_json` is left in
  // place, so `discardChanges` still works on a withdrawn item.
  await change(ctx, row, version, { state: 'withdrawn', published_at: ctx.now.getTime(), published_by: ctx.staff.id });
  // Only the published picture set is emptied; the draft still shows its own.
  await setItemPictures(ctx.db, id, 1, []);
  await ctx.audit({
    action: 'retirar',
    entity: def.entity,
    entityId: id,
    summary: auditTexts.contenidoRetirado(label(def), row.title),
    before: { state: 'published', version },
    after: { state: 'withdrawn', version: version + 1 },
  });
  return { item: await itemOut(ctx, id) };
}

export async function discardChanges(ctx: ConsoleCtx, kind: Kind, id: number, version: number) {
  const def = KIND_DEFS[kind];
  const row = await existing(ctx, kind, id);
  if (row.version !== version) await versionConflict(ctx, id);
  const published = row.published_json ?? refuse(409, t.noPublicado);
  // Text comparison is enough because `publishItem` stores one string in both columns, with its
  // fields in schema order.
  if (published === row.draft_json) refuse(409, t.sinCambios);
  const doc = JSON.parse(published);
  // The title column follows the draft, so it is derived again from the published document.
  await change(ctx, row, version, { draft_json: published, title: def.title(doc) });
  // The empty object collects faults that are then ignored: a picture gone from the library does
  // not block the discard, it is just left out of the set.
  await setItemPictures(ctx.db, id, 0, await picturesShown(ctx, def, doc, {}));
  await ctx.audit({ action: 'descartar', entity: def.entity, entityId: id, summary: auditTexts.contenidoDescartado(label(def), def.title(doc)), before: { version }, after: { version: version + 1 } });
  return { item: await itemOut(ctx, id) };
}

/** Moves an item to `position` of its kind's order (past the end: last); members' order follows at once. */
export async function moveItem(ctx: ConsoleCtx, kind: Kind, id: number, position: number) {
  const def = KIND_DEFS[kind];
  const row = await existing(ctx, kind, id);
  // moves of one kind take turns
  await forUpdate(ctx.db, ctx.db.selectFrom('content_items').select('id').where('kind', '=', kind)).execute();
  // Read after the lock, so the order includes moves that finished while this one waited. The
  // moved item is taken out and put back below.
  const order = (await kindOrder(ctx.db, kind)).filter((o) => o.id !== id);
  // Positions count from 0 in the list without the moved item. Moving A to 2 in A, B, C, D leaves
  // B, C, D and gives B, C, A, D; asking for 9 clamps to 3, the end.
  const to = Math.min(position, order.length);
  order.splice(to, 0, { id, live_id: row.live_id, position: row.position });
  for (const [i, o] of order.entries()) {
    // Rows already at their index are skipped, apart from the moved item. In the example above B,
    // C and A are written and D, still at 3, is not.
    if (o.position === i && o.id !== id) continue;
    await setPosition(ctx.db, o.id, i);
    if (o.live_id !== null && !def.single) await setLiveOrder(ctx.db, kind as ListedKind, o.live_id, i);
  }
  // `order` still holds the positions from before the writes, so this detects whether anything
  // really moved, including gaps closed in other rows. The summary counts from 1, hence `to + 1`.
  if (row.position !== to || order.some((o, i) => o.position !== i)) {
    await ctx.audit({ action: 'ordenar', entity: def.entity, entityId: id, summary: auditTexts.contenidoOrdenado(label(def), row.title, to + 1), before: { position: row.position }, after: { position: to } });
  }
  return { item: await itemOut(ctx, id) };
}

export async function removeItem(ctx: ConsoleCtx, kind: Kind, id: number, version: number): Promise<void> {
  const def = KIND_DEFS[kind];
  const row = await existing(ctx, kind, id);
  if (def.single) refuse(409, t.unico);
  if (row.version !== version) await versionConflict(ctx, id);
  // a challenge's or a survey's rows may hold members' records: those are withdrawn, never deleted
  if (row.state !== 'draft' || (row.live_id !== null && (kind === 'challenges' || kind === 'surveys'))) refuse(409, t.soloBorradores);
  // The item goes first, with its version: if that fails, the conflict is raised before the live
  // row is touched.
  if (!(await deleteItem(ctx.db, id, version))) await versionConflict(ctx, id);
  if (row.live_id !== null) await deleteLiveRow(ctx, kind as ListedKind, row.live_id);
  await ctx.audit({ action: 'eliminar', entity: def.entity, entityId: id, summary: auditTexts.contenidoEliminado(label(def), row.title), before: { state: 'draft', version } });
}

async function deleteLiveRow(ctx: ConsoleCtx, kind: ListedKind, liveId: number): Promise<void> {
  // Challenges and surveys have no entry because `removeItem` refuses them once they have a live
  // row. A new listed kind needs its table added here.
  const table = ({ tips: 'newsletters', talks: 'charlas', featured: 'destacados', testimonials: 'testimonios' } as const)[kind as 'tips' | 'talks' | 'featured' | 'testimonials'];
  await ctx.db.deleteFrom(table).where('id', '=', liveId).execute();
}

/** A preview token for the caller's session and the item: its hash is kept, the token goes once to the console. */
export async function mintPreview(ctx: ConsoleCtx, kind: Kind, id: number) {
  const def = KIND_DEFS[kind];
  // Called only for its 404; the row itself is not used.
  await existing(ctx, kind, id);
  const now = ctx.now.getTime();
  // 32 bytes in base64url without padding make 43 characters, exactly the form `openPreview`
  // accepts before it queries.
  const token = randomBytes(32).toString('base64url');
  // The token ends with the session if that comes sooner: with 5 minutes of session left it lasts
  // 5 minutes, not 15. The caller must have a session.
  const expiresAt = Math.min(now + PREVIEW_MS, ctx.caller.session!.created_at + LIFETIME_MS);
  // Expired tokens are cleared on each mint, which keeps the table from growing with use.
  await deleteExpiredPreviewTokens(ctx.db, now);
  // `openPreview` hashes the token it receives and searches by that, so the plain token cannot be
  // read back from the table. The session's hash ties the preview to the session that asked for
  // it.
  await insertPreviewToken(ctx.db, { tokenHash: sha256Hex(token), sessionHash: ctx.caller.tokenHash!, itemId: id, expiresAt });
  return { token, url: `/?vistaPrevia=${token}&pagina=${def.screen}`, expiresAt: new Date(expiresAt).toISOString() };
}
