// Forum moderation: the staff's posts, hiding and restoring posts and comments with a reason, the
// queue of new comments, the members who write most, and the notices above the posts.
import { Type } from '@sinclair/typebox';
import { dayAt, addDays, dayStart } from '../../dates';
import { displayName, foldText } from '../../db/cuenta';
import {
  addNotice,
  deleteNotice,
  insertStaffPost,
  lockPost,
  markReviewed,
  membersByIds,
  noticeById,
  setHidden,
  staffComment,
  staffComments,
  staffNotices,
  staffPost,
  staffPosts,
  topWriters,
  updateNotice,
  updatePost,
  type Hidden,
  type NoticeRow,
  type StaffCommentRow,
  type StaffPostRow,
} from '../../db/moderation';
import { created, fieldFaults, noContent, notFound, ok, refuse, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { sanitizeNotice } from '../rules/notice-html';
import { periodOf } from '../rules/own';
import { Day, Id, Version, instant, offsetOf } from '../schemas';
import { forumAudit as a, forumTexts as f, texts as t } from '../texts';

const IdParams = Type.Object({ id: Id });
/**
 * A plain object and not a schema, so that it can be spread into the list schemas or wrapped by
 * itself. Pages count from 0.
 */
const Paging = {
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  pageSize: Type.Integer({ minimum: 10, maximum: 100, default: 50 }),
};
/**
 * `hidden` has three meanings: absent sets no filter value, while true and false are both passed
 * on as filters.
 */
const PostList = Type.Object({ ...Paging, search: Type.Optional(Type.String({ maxLength: 100 })), hidden: Type.Optional(Type.Boolean()) });
const Picture = Type.Union([Type.String({ maxLength: 300 }), Type.Null()]);
const NewPost = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  lead: Type.String({ minLength: 1, maxLength: 2000 }),
  author: Type.Optional(Type.String({ maxLength: 60 })),
  picture: Type.Optional(Picture),
});
/**
 * Only the version is required. A field left out stays as it is, which is why the handler must
 * tell undefined from an empty string.
 */
const PostChange = Type.Object({
  version: Version,
  title: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  lead: Type.Optional(Type.String({ minLength: 1, maxLength: 2000 })),
  author: Type.Optional(Type.String({ maxLength: 60 })),
  picture: Type.Optional(Picture),
});
const Reason = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });
const CommentList = Type.Object({
  ...Paging,
  hidden: Type.Optional(Type.Boolean()),
  reviewed: Type.Optional(Type.Boolean()),
  postId: Type.Optional(Id),
  memberId: Type.Optional(Id),
});
/**
 * Repeated ids are accepted here and removed in the handler.
 */
const Reviewed = Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 100 }) });
const Writers = Type.Object({ from: Type.Optional(Day), to: Type.Optional(Day), limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }) });
const NewNotice = Type.Object({ html: Type.String({ minLength: 1, maxLength: 20_000 }) });
const NoticeChange = Type.Object({ version: Version, html: Type.Optional(Type.String({ minLength: 1, maxLength: 20_000 })), position: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })) });
const NoticeDelete = Type.Object({ version: Version });

/** A picture of the programme (an upload, or one it serves), or none. */
const PICTURE = /^\/(?:subidas|imagenes)\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * `oculto_at` alone decides whether something is hidden. `by` can be null even then, when no staff
 * id is stored with it.
 */
const hiddenOut = (h: Hidden) => (h.oculto_at === null ? null : { reason: h.oculto_motivo, at: instant(h.oculto_at), by: h.oculto_por === null ? null : { id: h.oculto_por, name: h.oculto_por_nombre } });

/**
 * No picture is stored as an empty string and shown as null. The `version` given here is the one a
 * later PATCH must send back.
 */
const postOut = (p: StaffPostRow) => ({
  id: p.id,
  title: p.titulo,
  lead: p.copete,
  author: p.nickname,
  date: p.fecha,
  picture: p.imagen || null,
  likes: p.likes,
  comments: p.comentarios,
  byStaff: p.staff_id !== null,
  hidden: hiddenOut(p),
  version: p.version,
});

const commentOut = (c: StaffCommentRow) => ({
  id: c.id,
  post: { id: c.post_id, title: c.post_titulo },
  parentId: c.padre_id,
  author: { memberId: c.miembro_id, name: c.autor },
  text: c.texto,
  createdAt: c.creado,
  likes: c.likes,
  replies: c.respuestas,
  hidden: hiddenOut(c),
  reviewed: c.revisado_at !== null,
});

/**
 * `position` is the notice's index in the ordered list, passed in by `map`, and not the stored
 * `orden`. Stored orders 0, 2 and 5 would show as 0, 1 and 2.
 */
const noticeOut = (n: NoticeRow, position: number) => ({ id: n.id, html: n.texto, position, version: n.version });

/**
 * Cleans the texts of a request and refuses them together if any required one is blank. Control
 * characters go, except tab and line feed, so a Windows line ending is left as a plain line feed.
 * The result holds only the fields that were sent, which lets callers read a missing key as "not
 * to be changed".
 */
function checkedText(fields: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  const faults: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    // eslint-disable-next-line no-control-regex
    const trimmed = v.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').trim();
    // The schema's `minLength` lets a single space through, so blanks are caught here, after
    // trimming. A blank author is no fault because the callers put the team's name in its place.
    if (!trimmed && k !== 'author') faults[k] = t.campo.obligatorio;
    out[k] = trimmed;
  }
  if (Object.keys(faults).length) fieldFaults(faults);
  return out;
}

/**
 * Undefined means the picture was not mentioned, an empty string means none, and anything else is
 * a checked path. Null and an empty string from the caller both remove the picture.
 */
function checkedPicture(picture: string | null | undefined): string | undefined {
  if (picture === undefined) return undefined;
  if (picture === null || picture === '') return '';
  // /subidas/2024/foto.jpg passes, while a full URL or a path under another folder is a field
  // fault. The pattern already refuses a segment that starts with a dot; the second test also
  // refuses two dots in a row inside a name.
  return PICTURE.test(picture) && !picture.includes('..') ? picture : fieldFaults({ picture: f.imagen });
}

/** The posts in members' order, searched by fragments of the title or lead (accents and case ignored). */
async function postsPage(ctx: ConsoleCtx, q: { search?: string; hidden?: boolean; page: number; pageSize: number }) {
  const search = q.search?.trim();
  // Without a search the database does the paging. With one, paging must wait until the filter has
  // run, or pages would come out short and the total wrong.
  if (!search) return staffPosts(ctx.db, { hidden: q.hidden }, offsetOf(q));
  // the programme's posts are few: the fold is made here, as the members' search does in its index
  const all = (await staffPosts(ctx.db, { hidden: q.hidden }, { offset: 0, limit: 100_000 })).rows.filter((p) => foldText(`${p.titulo} ${p.copete}`).includes(foldText(search)));
  // The total counts the matches, not the posts: with 87 matches, offset 50 and limit 50 give the
  // last 37 rows and a total of 87.
  const { offset, limit } = offsetOf(q);
  return { rows: all.slice(offset, offset + limit), total: all.length };
}

async function noticesOut(ctx: ConsoleCtx) {
  return (await staffNotices(ctx.db)).map(noticeOut);
}

export async function forumRoutes(app: ConsoleApp): Promise<void> {
  app.get('/forum/posts', { config: { access: 'administrador' }, schema: { querystring: PostList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const { rows, total } = await postsPage(ctx, req.query);
      return ok({ items: rows.map(postOut), total });
    }),
  );

  app.post('/forum/posts', { config: { access: 'administrador' }, schema: { body: NewPost } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const b = checkedText({ title: req.body.title, lead: req.body.lead, author: req.body.author });
      const imagen = checkedPicture(req.body.picture) ?? '';
      // An absent author and a blank one both end up as the team's name. The `!` on title and lead
      // holds because the schema requires them and checkedText refuses blanks.
      const id = await insertStaffPost(ctx.db, { nickname: b['author'] || f.autorEquipo, fecha: dayAt(ctx.now), titulo: b['title']!, copete: b['lead']!, imagen, staffId: ctx.staff.id });
      // Read back from the database, so the answer and the audit entry describe the post as
      // stored.
      const post = postOut((await staffPost(ctx.db, id))!);
      await ctx.audit({ action: 'crear', entity: 'post', entityId: id, summary: a.postCreado(post.title), after: { title: post.title, lead: post.lead, author: post.author, picture: post.picture } });
      return created({ post });
    }),
  );

  app.patch('/forum/posts/:id', { config: { access: 'administrador' }, schema: { params: IdParams, body: PostChange } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // The lock is taken before the version and the old values are read, so both belong to the
      // same state of the post.
      const current = (await lockPost(ctx.db, req.params.id)) ?? notFound();
      const b = checkedText({ title: req.body.title, lead: req.body.lead, author: req.body.author });
      const imagen = checkedPicture(req.body.picture);
      const before = postOut((await staffPost(ctx.db, current.id))!);
      // Undefined keeps the stored author, while a blank one resets it to the team's name.
      const change = { titulo: b['title'], copete: b['lead'], nickname: b['author'] === undefined ? undefined : b['author'] || f.autorEquipo, imagen };
      // Only undefined fields are dropped from the change, so an empty `imagen` survives and
      // clears the picture. The version is compared first, and updatePost gets it as well; if
      // either disagrees, the caller receives the current version with the refusal.
      if (current.version !== req.body.version || !(await updatePost(ctx.db, current.id, req.body.version, Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined))))) {
        refuse(409, f.postCambiado, { version: current.version });
      }
      const post = postOut((await staffPost(ctx.db, current.id))!);
      // Compares the post as shown before and after, so that the audit entry holds only what
      // really changed. Sending the same title again leaves no entry.
      const keys = (['title', 'lead', 'author', 'picture'] as const).filter((k) => before[k] !== post[k]);
      if (keys.length) {
        await ctx.audit({ action: 'editar', entity: 'post', entityId: post.id, summary: a.postEditado(post.title), before: Object.fromEntries(keys.map((k) => [k, before[k]])), after: Object.fromEntries(keys.map((k) => [k, post[k]])) });
      }
      return ok({ post });
    }),
  );

  // Registers two routes, hide and restore, that differ in whether they take a body with a reason.
  for (const hide of [true, false]) {
    app.post(`/forum/posts/:id/${hide ? 'hide' : 'restore'}`, { config: { access: 'administrador' }, schema: { params: IdParams, ...(hide ? { body: Reason } : {}) } }, (req, reply) =>
      run(req, reply, async (ctx) => {
        // The casts follow the schema chosen by the same `hide`: `params` is checked on both
        // routes, `body` only when hiding, so the body must not be read when restoring.
        const id = (req.params as { id: number }).id;
        // An unknown post is answered here, so a failure of setHidden further down can be read as
        // "already in that state" and answered with 409.
        if (!(await lockPost(ctx.db, id))) notFound();
        const reason = hide ? checkedText({ reason: (req.body as { reason: string }).reason })['reason']! : '';
        // Null in place of the details asks for the post to be restored. A repeated request is
        // refused and so is not audited twice.
        if (!(await setHidden(ctx.db, 'posts', id, hide ? { at: ctx.now.getTime(), reason, staffId: ctx.staff.id } : null))) refuse(409, hide ? f.yaOculto : f.noOculto);
        const post = postOut((await staffPost(ctx.db, id))!);
        await ctx.audit({ action: hide ? 'ocultar' : 'restaurar', entity: 'post', entityId: id, summary: (hide ? a.postOculto : a.postRestaurado)(post.title), after: hide ? { reason } : null });
        return ok({ post });
      }),
    );
  }

  app.get('/forum/posts/:id/comments', { config: { access: 'administrador' }, schema: { params: IdParams, querystring: Type.Object(Paging) } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Without this check an unknown post would look like one that has no comments.
      if (!(await staffPost(ctx.db, req.params.id))) notFound();
      const { rows, total } = await staffComments(ctx.db, { postId: req.params.id }, offsetOf(req.query));
      return ok({ items: rows.map(commentOut), total });
    }),
  );

  app.get('/forum/comments', { config: { access: 'administrador' }, schema: { querystring: CommentList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const q = req.query;
      const { rows, total } = await staffComments(ctx.db, { hidden: q.hidden, reviewed: q.reviewed, postId: q.postId, miembroId: q.memberId }, offsetOf(q));
      return ok({ items: rows.map(commentOut), total });
    }),
  );

  app.post('/forum/comments/reviewed', { config: { access: 'administrador' }, schema: { body: Reviewed } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // A Set removes repeats: ids 5, 5 and 7 go to the database as 5 and 7. The answer gives the
      // number that markReviewed reports, not the number of ids sent.
      const n = await markReviewed(ctx.db, [...new Set(req.body.ids)], ctx.now.getTime());
      // When nothing was marked, the request still succeeds, with a count of 0 and no audit entry.
      if (n) await ctx.audit({ action: 'revisar', entity: 'comentario', entityId: null, summary: a.revisados(n), after: { ids: req.body.ids } });
      return ok({ reviewed: n });
    }),
  );

  // The same pair of routes as for posts, hide with a reason and restore without a body, here
  // working on the comments table.
  for (const hide of [true, false]) {
    app.post(`/forum/comments/:id/${hide ? 'hide' : 'restore'}`, { config: { access: 'administrador' }, schema: { params: IdParams, ...(hide ? { body: Reason } : {}) } }, (req, reply) =>
      run(req, reply, async (ctx) => {
        const id = (req.params as { id: number }).id;
        // Read before the change, both to answer an unknown id and to keep the author, the text
        // and the post's title for the audit entry.
        const c = (await staffComment(ctx.db, id)) ?? notFound();
        const reason = hide ? checkedText({ reason: (req.body as { reason: string }).reason })['reason']! : '';
        if (!(await setHidden(ctx.db, 'comentarios', id, hide ? { at: ctx.now.getTime(), reason, staffId: ctx.staff.id } : null))) refuse(409, hide ? f.yaOculto : f.noOculto);
        // The comment's text goes into the audit entry, so the log itself shows what was hidden or
        // restored.
        await ctx.audit({ action: hide ? 'ocultar' : 'restaurar', entity: 'comentario', entityId: id, summary: (hide ? a.comentarioOculto : a.comentarioRestaurado)(c.autor, c.post_titulo), before: { text: c.texto }, after: hide ? { reason } : null });
        return ok({ comment: commentOut((await staffComment(ctx.db, id))!) });
      }),
    );
  }

  app.get('/forum/top-writers', { config: { access: 'administrador' }, schema: { querystring: Writers } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const hoy = dayAt(ctx.now);
      // The default period is 30 days with today included: on 30 March it runs from 1 March.
      const { from, to } = periodOf(req.query, { from: addDays(hoy, -29), to: hoy }, 731, f.periodo);
      // The end is the start of the day after `to`, so that comments written during the last day
      // are counted.
      const rows = await topWriters(ctx.db, dayStart(from), dayStart(addDays(to, 1)), req.query.limit);
      // The members are fetched in one call for all the rows, not one by one inside the loop.
      const members = await membersByIds(ctx.db, rows.map((r) => r.miembro_id));
      return ok({
        from,
        to,
        items: rows.map((r) => {
          // Relies on membersByIds returning an entry for each writer. A missing one would fail
          // the whole answer when the name is read.
          const m = members.get(r.miembro_id)!;
          return { member: { id: r.miembro_id, name: displayName(m), unit: { id: m.unidad_id, name: m.unidad } }, comments: r.comentarios, hidden: r.ocultos };
        }),
      });
    }),
  );

  app.get('/forum/notices', { config: { access: 'administrador' } }, (req, reply) => run(req, reply, async (ctx) => ok({ items: await noticesOut(ctx) })));

  app.post('/forum/notices', { config: { access: 'administrador' }, schema: { body: NewNotice } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const { html, removed } = sanitizeNotice(req.body.html);
      // Tested after sanitizing, because markup that is dropped entirely can leave a notice with
      // nothing in it.
      if (!html.trim()) fieldFaults({ html: t.campo.obligatorio });
      const id = await addNotice(ctx.db, html);
      // The notice is looked up in the full list because its position is known only from its place
      // among the others.
      const notice = (await noticesOut(ctx)).find((n) => n.id === id)!;
      await ctx.audit({ action: 'crear', entity: 'aviso', entityId: id, summary: a.avisoCreado, after: { html } });
      return created({ notice, removed });
    }),
  );

  app.patch('/forum/notices/:id', { config: { access: 'administrador' }, schema: { params: IdParams, body: NoticeChange } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // The notice is read without a lock here, so it is the version passed to updateNotice that
      // guards the write.
      const current = (await noticeById(ctx.db, req.params.id)) ?? notFound();
      // Undefined means the text was not sent and stays as it is, which a request that only moves
      // the notice depends on.
      const clean = req.body.html === undefined ? undefined : sanitizeNotice(req.body.html);
      if (clean && !clean.html.trim()) fieldFaults({ html: t.campo.obligatorio });
      // Must come before the reordering: a request with an old version is turned away before any
      // other notice is renumbered.
      if (current.version !== req.body.version) refuse(409, f.avisoCambiado, { version: current.version });
      let orden: number | undefined;
      if (req.body.position !== undefined) {
        // its new place among the others: the order of those before it plus a half step, then renumbered
        const others = (await staffNotices(ctx.db)).filter((n) => n.id !== current.id);
        // A position past the end means last: 10 with three others becomes 3.
        const at = Math.min(req.body.position, others.length);
        others.splice(at, 0, current);
        // Each other notice takes its list index as its order, and only those whose order differs
        // are written. With A, B and C at 0, 1 and 2, moving C to 0 gives C, A, B, so A becomes 1
        // and B becomes 2. The moved notice is skipped because its order is saved below together
        // with its text.
        for (const [i, n] of others.entries()) if (n.id !== current.id && n.orden !== i) await updateNotice(ctx.db, n.id, n.version, { orden: i });
        orden = at;
      }
      // Text and order go in a single update, so the version sent by the caller has to match only
      // once. A change made since the read above makes it fail and ends in the same 409.
      if (!(await updateNotice(ctx.db, current.id, req.body.version, { texto: clean?.html, orden }))) refuse(409, f.avisoCambiado, { version: current.version });
      const notice = (await noticesOut(ctx)).find((n) => n.id === current.id)!;
      await ctx.audit({ action: 'editar', entity: 'aviso', entityId: current.id, summary: a.avisoEditado, before: { html: current.texto }, after: { html: notice.html, position: notice.position } });
      // `removed` tells the author what sanitizing took out, and is an empty list when no text was
      // sent.
      return ok({ notice, removed: clean?.removed ?? [] });
    }),
  );

  app.delete('/forum/notices/:id', { config: { access: 'administrador' }, schema: { params: IdParams, querystring: NoticeDelete } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Read first to tell an unknown notice (not found) from a changed one (409), and to keep its
      // text for the audit entry once the row is gone.
      const current = (await noticeById(ctx.db, req.params.id)) ?? notFound();
      if (!(await deleteNotice(ctx.db, current.id, req.query.version))) refuse(409, f.avisoCambiado, { version: current.version });
      await ctx.audit({ action: 'eliminar', entity: 'aviso', entityId: current.id, summary: a.avisoEliminado, before: { html: current.texto } });
      return noContent();
    }),
  );
}
