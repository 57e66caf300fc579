// Forum moderation through the console: hiding and restoring posts and comments (members no longer
// see them, nor may like or answer them), the queue of new comments, who writes most, the staff's
// posts and the notices above the posts.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient, adminClient } from './console-client';
import { NEWCOMER, VETERAN, call, makeApp, tokenOf, type Json, type TestClock } from './helpers';

/**
 * Set again before each test, since the tests hide posts and add comments that would otherwise
 * change the lists and counts of the next one.
 */
let app: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
let martin: string;
let ana: string;
beforeEach(async () => {
  ({ app, clock } = await makeApp());
  admin = await adminClient(app, clock);
  // Two members, because what staff hide has to vanish for both; the sign-ins do not depend on
  // each other and run together.
  [martin, ana] = await Promise.all([tokenOf(app, VETERAN), tokenOf(app, NEWCOMER)]);
});
afterEach(async () => app.close());

const posts = async (token: string) => (await call(app, token, 'obtenerposts.php')).posts as Json[];
/**
 * The member endpoints take ids as text, hence String(). For a hidden post the reply has no
 * comentarios, so despite the cast this can give undefined.
 */
const comments = async (token: string, idPost: number) => (await call(app, token, 'obtenercomentarios.php', { idPost: String(idPost) })).comentarios as Json[];
/**
 * The staff's view, which keeps hidden posts. Tests take its first entry as the post to work on,
 * so they depend on the demo having posts.
 */
const staffPosts = async () => (await admin.get('/forum/posts')).body.items as Json[];

describe('hiding a post', () => {
  it('takes it out of every member reply, with its comments, and restoring brings it back as it was', async () => {
    const [water] = await staffPosts();
    // The whole list is kept, not just the ids, so that the comparison after restoring covers the
    // fields of each post.
    const before = await posts(martin);
    const r = await admin.post(`/forum/posts/${water.id}/hide`, { reason: 'Información desactualizada' });
    expect(r.body.post.hidden).toEqual({ reason: 'Información desactualizada', at: expect.any(String), by: { id: expect.any(Number), name: 'Gabriela Ortiz' } });
    expect((await posts(martin)).map((p) => p.idPost)).not.toContain(water.id);
    expect((await posts(ana)).map((p) => p.idPost)).not.toContain(water.id);
    // its screen, if still open, can neither read, answer nor like it
    expect((await call(app, ana, 'obtenercomentarios.php', { idPost: String(water.id) })).comentarios).toBeUndefined();
    // idComentario "0" answers the post itself; a comment's id there answers that comment. A
    // resultado of 0 is the refusal.
    expect((await call(app, ana, 'enviarRespuestaPost.php', { postData: String(water.id), textoRespuesta: 'Hola', idComentario: '0' })).resultado).toBe(0);
    expect((await call(app, ana, 'enviarpuntuacionpost.php', { idPost: String(water.id) })).resultado).toBe(0);
    expect((await admin.post(`/forum/posts/${water.id}/hide`, { reason: 'otra vez' })).status).toBe(409);
    await admin.post(`/forum/posts/${water.id}/restore`);
    // Equality with the earlier list also shows that the refused answer and like left no trace in
    // it.
    expect(await posts(martin)).toEqual(before);
    expect((await admin.post(`/forum/posts/${water.id}/restore`)).body.mensaje).toBe('No está oculto.');
  });

  it('keeps the hidden ones in the staff list, which can show only them', async () => {
    const [water] = await staffPosts();
    await admin.post(`/forum/posts/${water.id}/hide`, { reason: 'x' });
    expect((await admin.get('/forum/posts?hidden=true')).body.items.map((p: Json) => p.id)).toEqual([water.id]);
    // The unfiltered list still contains the hidden post, so the visible ones number one fewer.
    expect((await admin.get('/forum/posts?hidden=false')).body.total).toBe((await staffPosts()).length - 1);
  });
});

describe('hiding a comment', () => {
  it("takes it and its replies out of every member's post screen; liking or answering it is refused", async () => {
    const [water] = await staffPosts();
    const shown = await comments(ana, water.id);
    // A comment without replies may lack respuesta, hence the optional chaining. The test needs a
    // demo comment that has at least one reply.
    const withReplies = shown.find((c) => c.respuesta?.length)!;
    const r = await admin.post(`/forum/comments/${withReplies.idComentario}/hide`, { reason: 'Agravio a otra persona' });
    expect(r.status).toBe(200);
    expect(r.body.comment).toMatchObject({ id: withReplies.idComentario, hidden: { reason: 'Agravio a otra persona' } });
    const after = await comments(martin, water.id);
    // The filter compares objects, which works because withReplies was taken from this same array.
    // The remaining comments must also keep their order.
    expect(after.map((c) => c.idComentario)).toEqual(shown.filter((c) => c !== withReplies).map((c) => c.idComentario));
    expect((await call(app, martin, 'enviarpuntuacion.php', { idComentario: String(withReplies.idComentario) })).resultado).toBe(0);
    expect((await call(app, martin, 'enviarRespuestaPost.php', { postData: String(water.id), textoRespuesta: 'Respondo', idComentario: String(withReplies.idComentario) })).resultado).toBe(0);
    await admin.post(`/forum/comments/${withReplies.idComentario}/restore`);
    // Martín's list has to equal the one Ana read before the hiding, so his refused like and
    // answer changed nothing.
    expect(await comments(martin, water.id)).toEqual(shown);
  });

  it('hides a reply alone, leaving its comment', async () => {
    const [water] = await staffPosts();
    const withReplies = (await comments(ana, water.id)).find((c) => c.respuesta?.length)!;
    // A reply has an idComentario of its own, so it is hidden through the same address as a
    // comment.
    const [reply] = withReplies.respuesta;
    await admin.post(`/forum/comments/${reply.idComentario}/hide`, { reason: 'Publicidad' });
    // Looked up by id because the new request returns new objects; the parent must still be there
    // for the next check to run.
    const again = (await comments(ana, water.id)).find((c) => c.idComentario === withReplies.idComentario)!;
    expect(again.respuesta.map((x: Json) => x.idComentario)).not.toContain(reply.idComentario);
  });
});

describe('the queue of new comments', () => {
  it('lists the newest first across posts, marks them read, and counts who writes most', async () => {
    const [water, walk] = await staffPosts();
    // The first comment goes to the second post and the later one to the first post, so an order
    // by post could not pass for newest first.
    await call(app, ana, 'enviarRespuestaPost.php', { postData: String(walk.id), textoRespuesta: 'Primero', idComentario: '0' });
    await call(app, ana, 'enviarRespuestaPost.php', { postData: String(water.id), textoRespuesta: 'Segundo', idComentario: '0' });
    const queue = (await admin.get('/forum/comments?reviewed=false')).body;
    // Just the first two are compared, as older unread comments of the demo may follow them.
    expect(queue.items.slice(0, 2).map((c: Json) => [c.text, c.post.id, c.author.name])).toEqual([
      ['Segundo', water.id, 'Ana'],
      ['Primero', walk.id, 'Ana'],
    ]);
    const ids = queue.items.slice(0, 2).map((c: Json) => c.id);
    expect((await admin.post('/forum/comments/reviewed', { ids })).body).toEqual({ reviewed: 2 });
    // Marking the same ids again counts 0: the number tells how many changed from unread to read,
    // not how many were sent.
    expect((await admin.post('/forum/comments/reviewed', { ids })).body).toEqual({ reviewed: 0 });
    expect((await admin.get('/forum/comments?reviewed=false')).body.total).toBe(queue.total - 2);
    const writers = (await admin.get('/forum/top-writers')).body;
    expect(writers.items[0]).toMatchObject({ member: { name: 'Ana Suárez' }, comments: 2, hidden: 0 });
    // A span of more than six years is refused with 400, so the report limits the dates it
    // accepts.
    expect((await admin.get('/forum/top-writers?from=2020-01-01&to=2026-03-18')).status).toBe(400);
  });
});

describe("the staff's posts", () => {
  it('shows a new post first to members, under the team name', async () => {
    const r = await admin.post('/forum/posts', { title: 'Semana de la fruta', lead: 'Traiga su fruta preferida el viernes.' });
    expect(r.status).toBe(201);
    expect(r.body.post).toMatchObject({ title: 'Semana de la fruta', author: 'Equipo TEVAL', byStaff: true, hidden: null, version: 1, picture: null });
    // Members get the same post in another shape: the date as day/month/year from the test clock,
    // and a picture of null as an empty nombreArchivo.
    expect((await posts(ana))[0]).toMatchObject({ idPost: r.body.post.id, nickname: 'Equipo TEVAL', titulo: 'Semana de la fruta', fecha: '18/03/2026', nombreArchivo: '' });
  });

  it('tells the second of two editors that the post changed, and refuses a picture from elsewhere', async () => {
    const { post } = (await admin.post('/forum/posts', { title: 'Uno', lead: 'Texto' })).body;
    expect((await admin.patch(`/forum/posts/${post.id}`, { version: 1, title: 'Dos' })).body.post.version).toBe(2);
    // Version 1 is stale after the save before it. The answer gives the current version number but
    // not the post, so the editor has to reload it.
    const late = await admin.patch(`/forum/posts/${post.id}`, { version: 1, title: 'Tres' });
    expect(late.status).toBe(409);
    expect(late.body).toEqual({ mensaje: 'Otra persona cambió esta publicación mientras usted la editaba. Recargue para ver la versión actual.', version: 2 });
    // An outside address, a script address and a path that climbs out of the uploads folder. Each
    // is sent with the current version 2, so the error concerns the picture.
    for (const picture of ['https://evil.example/x.png', 'javascript:alert(1)', '/subidas/../server.key']) {
      expect((await admin.patch(`/forum/posts/${post.id}`, { version: 2, picture })).body.campos).toEqual({ picture: 'Elija una imagen del programa.' });
    }
  });
});

describe('the forum notices', () => {
  it('stores a notice sanitised, tells what was removed, and shows it above the posts', async () => {
    const r = await admin.post('/forum/notices', { html: '<p>Hola <b>a todos</b></p><script>alert(1)</script><img src=x onerror=alert(1)>' });
    expect(r.status).toBe(201);
    expect(r.body.notice.html).not.toMatch(/script|onerror/);
    expect(r.body.removed.length).toBeGreaterThan(0);
    const mensaje = (await call(app, ana, 'obtenerposts.php')).mensaje as string;
    // The notices reach members as one text, with the newest at its end, hence endsWith.
    expect(mensaje.endsWith(r.body.notice.html)).toBe(true);
    expect((await admin.patch(`/forum/notices/${r.body.notice.id}`, { version: 1, html: '<p>Bienvenidos</p>' })).body).toMatchObject({ notice: { html: '<p>Bienvenidos</p>', version: 2 }, removed: [] });
    // Deleting a notice takes the version in the query string. After the edit it is 2, so 1 is
    // refused and the notice remains for the next call.
    expect((await admin.del(`/forum/notices/${r.body.notice.id}?version=1`)).status).toBe(409);
    expect((await admin.del(`/forum/notices/${r.body.notice.id}?version=2`)).status).toBe(204);
  });

  it('moves a notice to another place', async () => {
    const [first] = (await admin.get('/forum/notices')).body.items;
    const added = (await admin.post('/forum/notices', { html: '<p>Nuevo</p>' })).body.notice;
    // A new notice goes last, so position 0 moves it past the others and the former first becomes
    // second.
    await admin.patch(`/forum/notices/${added.id}`, { version: added.version, position: 0 });
    const order = (await admin.get('/forum/notices')).body.items.map((n: Json) => n.id);
    expect(order.slice(0, 2)).toEqual([added.id, first.id]);
  });
});

describe('the audit of moderation', () => {
  it('writes each hiding and restoring', async () => {
    const [water] = await staffPosts();
    await admin.post(`/forum/posts/${water.id}/hide`, { reason: 'Motivo' });
    await admin.post(`/forum/posts/${water.id}/restore`);
    const log = (await admin.get('/audit?entity=post')).body.items;
    // Newest first, so the hiding, done earlier, is at index 1, and its entry keeps the reason
    // given.
    expect(log.map((e: Json) => e.action)).toEqual(['restaurar', 'ocultar']);
    expect(log[1].after).toEqual({ reason: 'Motivo' });
  });
});
