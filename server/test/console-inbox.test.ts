// What members send, through the console: the proposals inbox (read, answered by mail, made a
// testimonial draft, exported) and the survey's answers per question, with their export.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryMailer, type Mail, type Mailer } from '../mail';
import { ConsoleClient, adminClient } from './console-client';
import { NEWCOMER, VETERAN, call, makeApp, tokenOf, type Json, type TestClock } from './helpers';

/**
 * Set again before every test: a fresh service with its clock and mailer, a console client signed
 * in as administrator, and the app tokens of two members. Tests send something with a member's
 * token through the app's routes, then read it and act on it through `admin`.
 */
let app: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
let mail: Mailer & { sent: Mail[]; failing?: boolean };
let martin: string;
let ana: string;
beforeEach(async () => {
  const inner = memoryMailer();
  // `Object.assign` changes `inner` and returns it, so `mail` and `inner` are one object and the
  // `send` below replaces the one it came with. That is why `send` pushes to `inner.sent` itself.
  mail = Object.assign(inner, {
    failing: false,
    async send(m: Mail) {
      // The flag is read at each sending, so a test can make mail fail and work again halfway
      // without a new service. A failed message is not recorded in `sent`.
      if (mail.failing) throw new Error('smtp down');
      inner.sent.push(m);
    },
  });
  ({ app, clock } = await makeApp({ mailer: mail }));
  admin = await adminClient(app, clock);
  // `martin` is the token of VETERAN and `ana` that of NEWCOMER; the order of the two calls
  // decides which is which.
  [martin, ana] = await Promise.all([tokenOf(app, VETERAN), tokenOf(app, NEWCOMER)]);
});
afterEach(async () => app.close());

const propose = (token: string, titulo: string, texto: string) => call(app, token, 'enviarcomentario.php', { titulo, texto });
/**
 * The query is appended as it is, so callers write the leading `?` themselves.
 */
const inbox = async (query = '') => (await admin.get(`/proposals${query}`)).body;

describe('the proposals inbox', () => {
  it('lists what members sent, newest first, with who sent it and how many are unread', async () => {
    await propose(ana, 'Caminatas', 'Propongo caminatas los viernes.');
    // One minute between the two proposals gives them different times, so that newest first has a
    // single right answer.
    clock.t = new Date(clock.t.getTime() + 60_000);
    await propose(martin, 'Recetas', 'Compartan recetas con pocas calorías.');
    const list = await inbox();
    expect(list.total).toBe(2);
    expect(list.unread).toBe(2);
    // `toEqual` fixes the whole shape of an item: a new proposal has null for its reading, its
    // answer and its testimonial, and a field added to the response must be added here too.
    expect(list.items[0]).toEqual({
      id: expect.any(Number),
      title: 'Recetas',
      text: 'Compartan recetas con pocas calorías.',
      sentAt: expect.any(String),
      member: { id: expect.any(Number), name: expect.stringMatching(/^Martín/), email: VETERAN.m, unit: { id: expect.any(Number), name: expect.any(String) } },
      state: 'new',
      readAt: null,
      answer: null,
      testimonialId: null,
    });
    expect((await inbox('?order=asc')).items.map((p: Json) => p.title)).toEqual(['Caminatas', 'Recetas']);
    // "ana" occurs in neither proposal's title nor text, so this match comes from the sender;
    // "recetas" in the next search comes from the proposal itself.
    expect((await inbox('?search=ana')).items.map((p: Json) => p.title)).toEqual(['Caminatas']);
    expect((await inbox('?search=recetas')).items.map((p: Json) => p.title)).toEqual(['Recetas']);
  });

  it('marks one read and unread, and answers it by mail to the member', async () => {
    await propose(ana, 'Caminatas', 'Propongo caminatas los viernes.');
    const [p] = (await inbox()).items;
    admin = await adminClient(app, clock);
    expect((await admin.post(`/proposals/${p.id}/read`, { read: true })).body.proposal).toMatchObject({ state: 'read', readAt: expect.any(String) });
    expect((await inbox('?state=new')).total).toBe(0);
    expect((await admin.post(`/proposals/${p.id}/read`, { read: false })).body.proposal.state).toBe('new');

    // With mail down the answer must not be stored. Otherwise the inbox would show the proposal as
    // answered while the member had received nothing, so the route replies 502 and `answer` stays
    // null.
    mail.failing = true;
    const down = await admin.post(`/proposals/${p.id}/answer`, { text: 'Gracias, lo sumamos en abril.' });
    expect(down.status).toBe(502);
    expect((await admin.get(`/proposals/${p.id}`)).body.proposal.answer).toBeNull();

    mail.failing = false;
    const r = await admin.post(`/proposals/${p.id}/answer`, { text: 'Gracias, lo sumamos en abril.' });
    // The proposal was set back to unread before this, so the `readAt` here shows that answering
    // also marks it read.
    expect(r.body.proposal).toMatchObject({ state: 'answered', answer: { text: 'Gracias, lo sumamos en abril.', by: { name: 'Gabriela Ortiz' } }, readAt: expect.any(String) });
    expect(mail.sent.at(-1)).toMatchObject({ to: NEWCOMER.m, subject: 'Respuesta a su propuesta «Caminatas»' });
    expect(mail.sent.at(-1)!.text).toContain('Gracias, lo sumamos en abril.');
    // The log lists the newest first. Marking read and marking unread are both logged as "leer",
    // and the failed attempt to answer left no entry.
    expect((await admin.get('/audit?entity=propuesta')).body.items.map((e: Json) => e.action)).toEqual(['responder', 'leer', 'leer']);
  });

  it('makes one content-editor draft of a proposal, which members see once it is published there', async () => {
    await propose(ana, 'Mi cambio', 'Bajé cuatro kilos caminando.');
    const [p] = (await inbox()).items;
    const r = await admin.post(`/proposals/${p.id}/testimonial`);
    expect(r.status).toBe(201);
    // The link is kept on the proposal as well, which is how a second conversion can be refused
    // and the existing testimonial named.
    expect(r.body.proposal.testimonialId).toBe(r.body.testimonialId);
    const draft = (await admin.get(`/content/testimonials/${r.body.testimonialId}`)).body.item;
    // The title and text are copied from the proposal; the picture starts empty and is chosen in
    // the editor.
    expect(draft).toMatchObject({ state: 'draft', visible: false, version: 1, document: { title: 'Mi cambio', text: 'Bajé cuatro kilos caminando.', pictureId: null } });

    // again, from the inbox or from the editor: the one there is, named
    const again = await admin.post(`/proposals/${p.id}/testimonial`);
    // The refusal carries the id of the existing testimonial and, from the inbox, the proposal
    // too, so the console can lead to the draft instead of only reporting an error.
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ mensaje: 'Esta propuesta ya es un testimonio.', testimonialId: draft.id, proposal: { id: p.id, testimonialId: draft.id } });
    const fromEditor = await admin.post('/content/testimonials/from-proposal', { proposalId: p.id });
    expect(fromEditor.status).toBe(409);
    expect(fromEditor.body).toMatchObject({ mensaje: 'Esta propuesta ya es un testimonio.', testimonialId: draft.id });
    expect((await admin.get('/content/testimonials?pageSize=100&search=Mi cambio')).body.total).toBe(1);

    // a draft: members do not see it yet
    const shown = async () => JSON.stringify(await call(app, ana, 'testimonios.php'));
    expect(await shown()).not.toContain('Bajé cuatro kilos');
    const pictureId = (await admin.get('/pictures?pageSize=10')).body.items[0].id;
    // The save names the version it is based on, 1 for a fresh draft, and the publication below
    // sends the version this save returned. The check in between shows that saving alone makes
    // nothing visible to members.
    const saved = await admin.put(`/content/testimonials/${draft.id}`, { version: 1, document: { ...draft.document, pictureId } });
    expect(await shown()).not.toContain('Bajé cuatro kilos');
    expect((await admin.post(`/content/testimonials/${draft.id}/publish`, { version: saved.body.item.version })).status).toBe(200);
    expect(await shown()).toContain('Bajé cuatro kilos');

    // One entry although three conversions were tried: the two refused ones are not logged. The
    // draft has a log of its own under "testimonio", newest first.
    expect((await admin.get('/audit?entity=propuesta')).body.items.map((e: Json) => e.action)).toEqual(['crear']);
    expect((await admin.get('/audit?entity=testimonio')).body.items.map((e: Json) => [e.action, Number(e.entityId)])).toEqual([
      ['publicar', draft.id],
      ['editar', draft.id],
      ['crear', draft.id],
    ]);
  });

  it('makes one draft of two conversions at once, from the inbox and from the editor', async () => {
    await propose(ana, 'Mi cambio', 'Bajé cuatro kilos caminando.');
    const [p] = (await inbox()).items;
    // Either request may win, so the statuses are sorted before they are compared. What must hold
    // is one 201, one 409 and a single draft, whichever route came first.
    const replies = await Promise.all([admin.post(`/proposals/${p.id}/testimonial`), admin.post('/content/testimonials/from-proposal', { proposalId: p.id })]);
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409]);
    expect((await admin.get('/content/testimonials?pageSize=100&search=Mi cambio')).body.total).toBe(1);
  });

  it('frees the proposal when its draft is deleted in the editor', async () => {
    await propose(ana, 'Mi cambio', 'Bajé cuatro kilos caminando.');
    const [p] = (await inbox()).items;
    const first = (await admin.post(`/proposals/${p.id}/testimonial`)).body.testimonialId;
    // The deletion carries a version as well; it is still 1 because the draft was never saved
    // again.
    expect((await admin.del(`/content/testimonials/${first}`, { version: 1 })).status).toBe(204);
    expect((await admin.get(`/proposals/${p.id}`)).body.proposal.testimonialId).toBeNull();
    // A deleted draft must not block its proposal for good: the link is null again, so a new
    // conversion gives 201. This route returns the testimonial as `item`, where the inbox route
    // returns `testimonialId`.
    const second = await admin.post('/content/testimonials/from-proposal', { proposalId: p.id });
    expect(second.status).toBe(201);
    expect((await admin.get(`/proposals/${p.id}`)).body.proposal.testimonialId).toBe(second.body.item.id);
  });

  it('exports the inbox as CSV that spreadsheets open with accents', async () => {
    await propose(ana, 'Caminatas', 'Propongo caminatas, ¿sí?');
    const r = await admin.get('/proposals/export.csv');
    expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The date in the name is a fixed one, the same day the survey comments below carry, so it has
    // to come from the service's clock and not from the machine's.
    expect(r.headers['content-disposition']).toBe('attachment; filename="propuestas-2026-03-18.csv"');
    const [head, row] = r.text.split('\r\n');
    // The byte order mark at the start lets spreadsheet programs recognise UTF-8; without it they
    // may read the accents wrongly.
    expect(head).toBe('\uFEFFfecha;miembro;correo;unidad;titulo;texto;estado;respuesta');
    expect(row).toContain(';Ana Suárez;ana.suarez@demo.teval;');
    // The comma in the text needs no quotes because the separator is ";". The state is written in
    // Spanish, and the answer after it is empty.
    expect(row).toContain(';Caminatas;Propongo caminatas, ¿sí?;nueva;');
  });
});

describe('the survey answers', () => {
  // Answers the first question of the survey as the app does, in two calls to one route: the
  // first, with empty fields, fetches the questions and score options, the second sends the
  // choice. `score` is a position in the option list from 0, so 4 is the fifth option, "Totalmente
  // conforme", and 2 is "Conforme". With null the option is sent as "0".
  async function answer(token: string, score: number | null, comment: string) {
    const q = await call(app, token, 'encuestas.php', { idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '0' });
    const option = score === null ? '0' : String(q.puntaje[score].idEncuesta_puntaje);
    return call(app, token, 'encuestas.php', { idEncuesta: String(q.encuesta[0].idEncuesta), comentarioUsuario: comment, idEncuesta_puntaje: option });
  }

  it('counts the answers of each question per score option, with the comments', async () => {
    await answer(ana, 4, 'Me encanta la app.');
    await answer(martin, 2, '');
    const [survey] = (await admin.get('/survey-results')).body.items;
    expect(survey).toMatchObject({ title: 'Encuesta de satisfacción 2026', questions: 3, answers: 2 });
    const r = (await admin.get(`/survey-results/${survey.id}`)).body;
    const [first] = r.questions;
    // Both members chose a score, hence `withoutScore` 0. Martín's comment was an empty string and
    // does not count as one, hence `comments` 1.
    expect(first).toMatchObject({ position: 1, text: '¿Qué tan conforme está con el programa TEVAL?', scored: true, commented: true, answers: 2, withoutScore: 0, comments: 1 });
    // Options that nobody chose are listed with 0, in the order of the scale, so a chart of them
    // has no gaps.
    expect(first.distribution.map((d: Json) => [d.label, d.count])).toEqual([
      ['Nada conforme', 0],
      ['Poco conforme', 0],
      ['Conforme', 1],
      ['Muy conforme', 0],
      ['Totalmente conforme', 1],
    ]);
    const comments = (await admin.get(`/survey-results/questions/${first.id}/comments`)).body;
    // `toEqual` also proves what is absent: a comment comes with its date, score and unit, but
    // without the member who wrote it.
    expect(comments).toEqual({ total: 1, items: [{ date: '2026-03-18', comment: 'Me encanta la app.', score: 'Totalmente conforme', unit: expect.any(String) }] });
    // a period without answers
    const none = (await admin.get(`/survey-results/${survey.id}?from=2026-01-01&to=2026-01-31`)).body;
    // Both answers are dated 2026-03-18, outside January. The question is still listed, with a
    // count of 0.
    expect(none.questions[0].answers).toBe(0);
    const csv = await admin.get(`/survey-results/${survey.id}/export.csv`);
    // The file ends with a line break, which leaves an empty string after the split; the filter
    // drops it. The three lines left are the header and one line per answer, including the one
    // without a comment.
    const lines = csv.text.split('\r\n').filter(Boolean);
    expect(lines[0]).toBe('\uFEFFpregunta;puntaje;comentario;fecha;unidad');
    expect(lines).toHaveLength(3);
    expect(lines.some((l) => l.startsWith('¿Qué tan conforme está con el programa TEVAL?;Totalmente conforme;Me encanta la app.;2026-03-18;'))).toBe(true);
  });

  it('refuses an unknown survey or a period out of order', async () => {
    expect((await admin.get('/survey-results/9999')).status).toBe(404);
    const [survey] = (await admin.get('/survey-results')).body.items;
    // The fault is reported on `to`, the end of the period, and not on `from`.
    expect((await admin.get(`/survey-results/${survey.id}?from=2026-03-01&to=2026-02-01`)).body.campos).toEqual({ to: 'La fecha de fin no puede ser anterior a la de inicio.' });
  });
});
