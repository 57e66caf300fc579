// Content through the console: drafts checked against their version, publication now or at a
// time, withdrawal, order, deletion, the rules of challenges and surveys, previews, the audit log.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureContent } from '../console/content/adopt';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { adminClient, type ConsoleClient } from './console-client';
import { call, makeApp, NEWCOMER, tokenOf, type Json, type TestClock } from './helpers';

/**
 * Reassigned before each test. The tests expect absolute values, such as five tips or version 1,
 * so they depend on a newly made app and not on what an earlier test left behind.
 */
let app: FastifyInstance;
let clock: TestClock;
let database: DatabaseConfig;
let admin: ConsoleClient;
beforeEach(async () => {
  ({ app, clock, database } = await makeApp());
  // Has to follow makeApp, because the sign-in needs the app and the clock it returns.
  admin = await adminClient(app, clock);
});
afterEach(async () => app.close());

/**
 * The query is glued on after pageSize, so it must begin with "&", as in "&state=scheduled". The
 * status is not checked: a failed call shows up later, as a missing total or items.
 */
const list = async (kind: string, query = '') => (await admin.get(`/content/${kind}?pageSize=100${query}`)).body;
/**
 * Unwraps the item, so the status is lost; tests that expect a 404 call admin.get themselves.
 */
const item = async (kind: string, id: number) => (await admin.get(`/content/${kind}/${id}`)).body.item;
/**
 * Matches the whole title exactly and gives undefined when nothing has it. The rows of a list
 * carry no document that the tests rely on, so callers take the id from here and read the rest
 * with item().
 */
const byTitle = async (kind: string, title: string) => (await list(kind)).items.find((i: Json) => i.title === title);
/** A picture of the library (the demo's are there). */
const cover = async () => (await admin.get('/pictures?pageSize=10')).body.items[0].id as number;

/**
 * Good enough to store as a draft but not to publish, since coverId is null. The tests share this
 * one object, so they spread it into a new document and never change it in place.
 */
const ISSUE = {
  title: 'Verano activo',
  coverId: null as number | null,
  sections: [
    { title: 'Caminar', short: '<p>Salga a <b>caminar</b>.</p>', long: '<p>Treinta minutos por día.</p>' },
    { title: 'Hidratarse', short: '<p>Agua siempre.</p>', long: '' },
  ],
};

describe('the demo content', () => {
  // Each row gives the kind, how many items it has and the title of the first one; the test name
  // takes them in that order.
  it.each([
    ['tips', 5, 'Hidratación en verano'],
    ['talks', 4, 'Alimentación consciente'],
    ['challenges', 4, 'Desafío del agua'],
    ['featured', 4, 'Laura Gómez'],
    ['testimonials', 4, 'Volví a disfrutar de caminar'],
    ['surveys', 1, 'Encuesta de satisfacción 2026'],
    ['about', 1, 'Acerca de'],
    ['login', 1, 'Bienvenida del ingreso'],
    ['presentation', 1, 'Video de presentación'],
    ['shortcuts', 1, 'Accesos directos del tablero'],
    ['carousel', 1, 'Carrusel de destacados'],
  ])('%s: %i items, the first "%s", published as members see them', async (kind, n, first) => {
    const l = await list(kind);
    expect(l.total).toBe(n);
    // createdBy is null because no staff member made these items. Version 1 matters beyond this
    // test: later ones send it as the current version of demo items without reading it first.
    expect(l.items[0]).toMatchObject({ title: first, state: 'published', visible: true, hasChanges: false, version: 1, position: 0, createdBy: null });
  });

  it('keeps what members saw: the unpublished testimonial is a draft, the sections and options are the demo\'s', async () => {
    expect((await byTitle('testimonials', 'En revisión')).state).toBe('draft');
    // Two steps: the list gives the id for a title, then the item gives the document with its
    // sections.
    const issue = await item('tips', (await byTitle('tips', 'Hidratación en verano')).id);
    expect(issue.document.sections.map((s: Json) => s.title)).toEqual(['¿Cuánta agua necesito?', 'Aguas saborizadas caseras', 'Para llevar siempre']);
    const water = await item('challenges', (await byTitle('challenges', 'Desafío del agua')).id);
    expect(water.document).toMatchObject({ answerDays: 30, informationButton: 'Bases del desafío', participateButton: 'Participar', metQuestion: '¿cumplió su meta?' });
    // Reduced to pairs of label and colour, so the order is checked while the ids stay out of the
    // comparison.
    expect(water.document.options.map((o: Json) => [o.label, o.color])).toEqual([['6 vasos por día', 'secondary'], ['8 vasos por día', 'primary'], ['10 vasos por día', 'success']]);
    const about = await item('about', (await list('about')).items[0].id);
    expect(about.document.sections).toHaveLength(4);
    expect(about.document.videoUrl).toBe('/videos/presentacion.html');
  });
});

describe('drafts', () => {
  it('creates a draft first in the order, takes out hostile markup and says what, and audits it', async () => {
    const r = await admin.post('/content/tips', {
      document: { ...ISSUE, sections: [{ title: 'Caminar', short: '<p>Ver <a href="javascript:alert(1)">esto</a></p><img src=x onerror=alert(1)>', long: '<p style="x">Largo</p>' }] },
    });
    expect(r.status).toBe(201);
    // Keys are paths inside the document, "sections.0.short", without the "document." prefix that
    // the field errors of a 400 carry. Removing markup does not refuse the request: the draft is
    // stored and the answer lists what went.
    expect(r.body.removed).toEqual({ 'sections.0.short': ['enlace javascript:', 'atributo onerror', 'imagen que no es de la biblioteca del programa'], 'sections.0.long': ['atributo style'] });
    // The demo's first tip is at position 0, so -1 puts the new draft ahead of it.
    expect(r.body.item).toMatchObject({ state: 'draft', visible: false, version: 1, position: -1, publishAt: null, createdBy: { name: 'Gabriela Ortiz' } });
    // The link loses its tag but keeps its text "esto", the image goes entirely, and the paragraph
    // with a style stays without the attribute.
    expect(r.body.item.document.sections[0]).toEqual({ title: 'Caminar', short: '<p>Ver esto</p>', long: '<p>Largo</p>' });
    expect((await list('tips')).items[0].id).toBe(r.body.item.id);
    const log = await admin.get('/audit?entity=tips&action=crear');
    // The log keeps the entity id as text, hence the String() around the numeric id.
    expect(log.body.items[0]).toMatchObject({ entityId: String(r.body.item.id), staff: { name: 'Gabriela Ortiz' } });
  });

  // The sizes sit one past the limit: 121 characters against 120, 31 sections against 30. In the
  // first row both coverId and extra are wrong, yet the expected errors name coverId alone, which
  // shows that an unknown field raises no error.
  it.each([
    ['an unknown field is dropped, a wrong type named', { ...ISSUE, coverId: 'x', extra: 1 }, { 'document.coverId': 'Elija una imagen de la biblioteca.' }],
    ['a title too long', { ...ISSUE, title: 'x'.repeat(121) }, { 'document.title': 'Use como máximo 120 caracteres.' }],
    ['a picture that is not in the library', { ...ISSUE, coverId: 999_999 }, { 'document.coverId': 'Elija una imagen de la biblioteca.' }],
    ['too many sections', { ...ISSUE, sections: Array.from({ length: 31 }, () => ISSUE.sections[0]) }, { 'document.sections': 'Elija como máximo 30.' }],
  ])('refuses %s: 400 by field, nothing stored', async (_what, document, campos) => {
    const r = await admin.post('/content/tips', { document });
    expect(r.status).toBe(400);
    // toEqual compares the whole body, so an error on an additional field would fail the test too.
    expect(r.body).toEqual({ mensaje: 'Revise los datos marcados.', campos });
    // Five is the number of demo tips; a stored draft would make it six.
    expect((await list('tips')).total).toBe(5);
  });

  it('saves against the version read: a stale version is told, with the item as it is, and overwrites nothing', async () => {
    const { item: draft } = (await admin.post('/content/tips', { document: ISSUE })).body;
    // The draft starts at version 1 and this save takes it to 2, which makes the next request,
    // again with version 1, the stale one.
    const first = await admin.put(`/content/tips/${draft.id}`, { version: 1, document: { ...ISSUE, title: 'Primera' } });
    expect(first.status).toBe(200);
    expect(first.body.item).toMatchObject({ version: 2, title: 'Primera' });
    const stale = await admin.put(`/content/tips/${draft.id}`, { version: 1, document: { ...ISSUE, title: 'Segunda' } });
    expect(stale.status).toBe(409);
    expect(stale.body.mensaje).toMatch(/^Otra persona guardó cambios en este contenido/);
    // The 409 carries the item as stored, so the caller has the current version and title without
    // another read.
    expect(stale.body.item).toMatchObject({ version: 2, title: 'Primera' });
    // Read again from the server, because the body of the 409 alone would not prove that "Segunda"
    // was not written.
    expect((await item('tips', draft.id)).document.title).toBe('Primera');
  });

  it('of two administrators saving the same version at once, one is saved and the other told', async () => {
    const other = await adminClient(app, clock, '10.0.0.2');
    const { item: draft } = (await admin.post('/content/tips', { document: ISSUE })).body;
    // The four saves start together, two from each client, all claiming version 1. The index goes
    // into the title, "Versión 0" to "Versión 3", so the winner can be recognised afterwards.
    const answers = await Promise.all(
      [admin, other, admin, other].map((c, i) => c.put(`/content/tips/${draft.id}`, { version: 1, document: { ...ISSUE, title: `Versión ${i}` } })),
    );
    // Sorted because any of the four may win; what is fixed is one 200 and three 409.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    const saved = answers.find((a) => a.status === 200)!.body.item;
    // Version 2 shows that a single save counted, and the title shows that the stored one is the
    // save that was answered with 200.
    expect(await item('tips', draft.id)).toMatchObject({ version: 2, title: saved.title });
  });

  it('deletes a draft that was never published, not a published item', async () => {
    const { item: draft } = (await admin.post('/content/tips', { document: ISSUE })).body;
    // The draft is still at version 1, so a version it has not reached is refused just as an old
    // one is, and the draft survives for the next call.
    expect((await admin.del(`/content/tips/${draft.id}`, { version: 2 })).status).toBe(409);
    expect((await admin.del(`/content/tips/${draft.id}`, { version: 1 })).status).toBe(204);
    expect((await admin.get(`/content/tips/${draft.id}`)).status).toBe(404);
    const published = (await list('tips')).items[0];
    // Sends the item's real version, so the 409 can come from its state and not from a version
    // conflict; the message below confirms which.
    const r = await admin.del(`/content/tips/${published.id}`, { version: published.version });
    expect(r.status).toBe(409);
    expect(r.body.mensaje).toMatch(/^Solo se puede eliminar un borrador/);
  });

  it('an id of another kind is not found', async () => {
    // The talk exists, so the 404s come from asking for it under the wrong kind. The save also
    // sends a valid tip document, which rules out a 400 for the fields.
    const talk = (await list('talks')).items[0];
    expect((await admin.get(`/content/tips/${talk.id}`)).status).toBe(404);
    expect((await admin.put(`/content/tips/${talk.id}`, { version: 1, document: ISSUE })).status).toBe(404);
  });
});

describe('publication', () => {
  // Gives a draft that can be published at version 1: ISSUE already has its title and, in each
  // section, a title and a short text, so the cover is all it lacks.
  async function draftWithCover() {
    const coverId = await cover();
    return (await admin.post('/content/tips', { document: { ...ISSUE, coverId } })).body.item;
  }

  it('names what members need before it can be published', async () => {
    // Empty fields are accepted while it is a draft; completeness is checked on publishing.
    const { item: draft } = (await admin.post('/content/tips', { document: { title: '', coverId: null, sections: [{ title: '', short: '', long: '' }] } })).body;
    const r = await admin.post(`/content/tips/${draft.id}/publish`, { version: 1 });
    expect(r.status).toBe(400);
    // The empty long text of the section is not among the errors, so a section may be published
    // without it.
    expect(r.body.campos).toEqual({
      'document.title': 'Complete este dato.',
      'document.coverId': 'Elija una imagen.',
      'document.sections.0.title': 'Complete este dato.',
      'document.sections.0.short': 'Complete este dato.',
    });
    expect((await item('tips', draft.id)).state).toBe('draft');
  });

  it('a time in the past publishes now; one ahead schedules it, and it shows then without anyone acting', async () => {
    const draft = await draftWithCover();
    const past = await admin.post(`/content/tips/${draft.id}/publish`, { version: 1, publishAt: '2020-01-01T00:00:00.000Z' });
    expect(past.status).toBe(200);
    // publishAt becomes the present time of the test clock, not the 2020 date that was sent. The
    // exact comparison works because the clock does not move between the request and this line.
    expect(past.body.item).toMatchObject({ state: 'published', visible: true, publishAt: clock.now().toISOString(), version: 2, hasChanges: false });

    const later = await draftWithCover();
    // 86,400,000 milliseconds is one day ahead of the test clock.
    const at = new Date(clock.now().getTime() + 86_400_000).toISOString();
    const r = await admin.post(`/content/tips/${later.id}/publish`, { version: 1, publishAt: at });
    // A scheduled item already has the state "published"; what sets it apart is visible: false.
    // "scheduled" appears as a filter of the list, not as a state of the item.
    expect(r.body.item).toMatchObject({ state: 'published', visible: false, publishAt: at });
    expect((await list('tips', '&state=scheduled')).items.map((i: Json) => i.id)).toEqual([later.id]);
    // 1.01 days passes the scheduled day by about 14 minutes. No publish call follows, so visible
    // can only have changed with the time.
    clock.advanceDays(1.01);
    // Signs in again after the jump, so the last read does not hang on a session more than a day
    // old.
    admin = await adminClient(app, clock);
    expect((await item('tips', later.id)).visible).toBe(true);
  });

  it('publishes the changes of an item members see at once; a time ahead for it is refused', async () => {
    const published = (await list('tips')).items[0];
    const doc = (await item('tips', published.id)).document;
    // Saving a published item changes its document and the title staff see, while item.published
    // keeps the copy members see until the next publish.
    const saved = await admin.put(`/content/tips/${published.id}`, { version: 1, document: { ...doc, title: 'Hidratación en verano 2026' } });
    expect(saved.body.item).toMatchObject({ state: 'published', hasChanges: true, title: 'Hidratación en verano 2026' });
    expect(saved.body.item.published.title).toBe('Hidratación en verano');
    // One hour ahead, with the correct version 2, so the refusal is about the time and not about a
    // stale version.
    const ahead = await admin.post(`/content/tips/${published.id}/publish`, { version: 2, publishAt: new Date(clock.now().getTime() + 3_600_000).toISOString() });
    expect(ahead.status).toBe(409);
    expect(ahead.body.mensaje).toMatch(/^Este contenido ya está a la vista de los miembros/);
    // Version 2 is still current because the refused request did not raise it.
    const now = await admin.post(`/content/tips/${published.id}/publish`, { version: 2 });
    expect(now.body.item).toMatchObject({ hasChanges: false, visible: true, version: 3 });
    expect(now.body.item.published.title).toBe('Hidratación en verano 2026');
  });

  it('withdraws, publishes again, discards unpublished changes; each against its version and in the audit log', async () => {
    // The versions form a chain that each step relies on: withdraw 1 to 2, edit 2 to 3, discard 3
    // to 4, publish 4 to 5. Adding a successful step in between shifts the numbers after it.
    const published = (await list('talks')).items[1];
    const w = await admin.post(`/content/talks/${published.id}/withdraw`, { version: 1 });
    expect(w.body.item).toMatchObject({ state: 'withdrawn', visible: false, version: 2 });
    expect((await admin.post(`/content/talks/${published.id}/withdraw`, { version: 2 })).status).toBe(409);
    const doc = w.body.item.document;
    await admin.put(`/content/talks/${published.id}`, { version: 2, document: { ...doc, date: 'Otra fecha' } });
    // Discarding goes back to the last published document, even for a withdrawn item. The version
    // still moves forward, to 4, so anyone holding version 3 is told of the change.
    const d = await admin.post(`/content/talks/${published.id}/discard`, { version: 3 });
    expect(d.body.item).toMatchObject({ version: 4, hasChanges: false });
    expect(d.body.item.document.date).toBe(doc.date);
    const again = await admin.post(`/content/talks/${published.id}/publish`, { version: 4 });
    expect(again.body.item).toMatchObject({ state: 'published', visible: true });
    const log = await admin.get(`/audit?entity=charla&pageSize=100`);
    // Newest first. The second withdrawal, refused with 409, left no entry, so there are four and
    // not five.
    expect(log.body.items.map((e: Json) => e.action)).toEqual(['publicar', 'descartar', 'editar', 'retirar']);
    expect(log.body.items[0]).toMatchObject({ before: { state: 'withdrawn', version: 4 }, after: { state: 'published', version: 5 } });
  });

  it('moves an item in its kind\'s order', async () => {
    const before = (await list('featured')).items.map((i: Json) => i.id);
    // A move sends a position and no version. The last of the four goes to 0 and the other three
    // keep their order behind it.
    const r = await admin.post(`/content/featured/${before[3]}/move`, { position: 0 });
    expect(r.body.item.position).toBe(0);
    expect((await list('featured')).items.map((i: Json) => i.id)).toEqual([before[3], before[0], before[1], before[2]]);
    // 99 lies past the end of a list of four; the item lands in last place, which restores the
    // starting order.
    await admin.post(`/content/featured/${before[3]}/move`, { position: 99 });
    expect((await list('featured')).items.map((i: Json) => i.id)).toEqual([before[0], before[1], before[2], before[3]]);
  });

  it('the one-only items are neither created, withdrawn nor deleted', async () => {
    const login = (await list('login')).items[0];
    expect((await admin.post('/content/login', { document: {} })).body.mensaje).toBe('Este contenido es único: edite el que ya existe.');
    // Version 1 is the current one, so neither this 409 nor the next is a version conflict.
    expect((await admin.post(`/content/login/${login.id}/withdraw`, { version: 1 })).status).toBe(409);
    expect((await admin.del(`/content/login/${login.id}`, { version: 1 })).status).toBe(409);
  });

  // These rules hold for drafts too, unlike missing fields, which wait for publication: the empty
  // dates, texts and lists here raise no error. For example, opening on 10 April and closing on 1
  // April is refused at once. The option with id 1 is refused because a challenge being created
  // has no options yet that the id could belong to.
  it.each([
    ['talks', { name: '<b>Charla</b>', date: '', videoUrl: 'javascript:alert(1)', description: '' }, { 'document.videoUrl': 'Use una dirección http o https.' }],
    ['talks', { name: '<b>Charla</b>', date: '', videoUrl: 'data:text/html,x', description: '' }, { 'document.videoUrl': 'Use una dirección http o https.' }],
    [
      'challenges',
      { name: 'D', opensOn: '2026-04-10', closesOn: '2026-04-01', answerDays: 30, description: '', detail: '', informationButton: '', information: '', participateButton: '', question: '', metQuestion: '', options: [] },
      { 'document.closesOn': 'El cierre no puede ser anterior a la apertura.' },
    ],
    [
      'challenges',
      { name: 'D', opensOn: null, closesOn: null, answerDays: 30, description: '', detail: '', informationButton: '', information: '', participateButton: '', question: '', metQuestion: '', options: [{ label: 'x', color: 'purple' }] },
      { 'document.options.0.color': 'Elija un color de la paleta.' },
    ],
    [
      'challenges',
      { name: 'D', opensOn: null, closesOn: null, answerDays: 30, description: '', detail: '', informationButton: '', information: '', participateButton: '', question: '', metQuestion: '', options: [{ id: 1, label: 'x', color: 'primary' }] },
      { 'document.options.0.id': 'Este elemento no es de este contenido.' },
    ],
    ['surveys', { title: 'E', opensOn: '2026-05-01', closesOn: '2026-04-01', questions: [] }, { 'document.closesOn': 'El cierre no puede ser anterior a la apertura.' }],
  ])('%s: refuses %j', async (kind, document, campos) => {
    const r = await admin.post(`/content/${kind}`, { document });
    expect(r.status).toBe(400);
    // The exact comparison also proves that the rest of the document, such as the markup in a
    // talk's name, is not reported as an error.
    expect(r.body.campos).toEqual(campos);
  });

  it('the shortcuts name each screen once', async () => {
    const s = (await list('shortcuts')).items[0];
    // This document breaks two rules, a repeated ForoPage and the screen SaludPage, which is not
    // on offer. Just the second is reported, so the repeat needs a request of its own.
    const r = await admin.put(`/content/shortcuts/${s.id}`, { version: 1, document: { buttons: [{ label: 'A', screen: 'ForoPage' }, { label: 'B', screen: 'ForoPage' }, { label: 'C', screen: 'SaludPage' }] } });
    expect(r.body.campos).toEqual({ 'document.buttons.2.screen': 'Elija una de las pantallas.' });
    // The error points at index 1, the second use of the screen; the first use stands.
    const twice = await admin.put(`/content/shortcuts/${s.id}`, { version: 1, document: { buttons: [{ label: 'A', screen: 'ForoPage' }, { label: 'B', screen: 'ForoPage' }] } });
    expect(twice.body.campos).toEqual({ 'document.buttons.1.screen': 'Cada pantalla va una sola vez.' });
  });
});

describe("what members chose or answered stays", () => {
  it('an option members chose cannot be removed (withdraw instead); one nobody chose can', async () => {
    // the demo's ended challenge: the veteran and the participant chose in it
    const steps = await byTitle('challenges', 'Desafío 10.000 pasos');
    const c = await item('challenges', steps.id);
    // locked.options holds the ids of the options members chose. The two lines after it split the
    // document's options by that list into chosen and free.
    expect(c.locked.options).toHaveLength(2);
    const chosen = c.document.options.filter((o: Json) => c.locked.options.includes(o.id));
    const free = c.document.options.find((o: Json) => !c.locked.options.includes(o.id));
    // Leaves out one chosen option and keeps everything else, so the refusal can be traced to that
    // option.
    const withoutChosen = await admin.put(`/content/challenges/${steps.id}`, { version: 1, document: { ...c.document, options: c.document.options.filter((o: Json) => o.id !== chosen[0].id) } });
    expect(withoutChosen.status).toBe(409);
    expect(withoutChosen.body.mensaje).toBe(`La opción «${chosen[0].label}» ya la eligieron miembros: no se puede quitar. Si el desafío no debe seguir, retírelo.`);
    // Still version 1: the refused save stored nothing, and the next save can send version 1
    // again.
    expect((await item('challenges', steps.id)).version).toBe(1);
    // Options kept must carry their ids, which tie them to what members chose. The new one has no
    // id and gets a number from the server, as the check after publishing shows.
    const withoutFree = await admin.put(`/content/challenges/${steps.id}`, { version: 1, document: { ...c.document, options: [...chosen, { label: 'Nueva meta', color: 'danger' }] } });
    expect(withoutFree.status).toBe(200);
    const p = await admin.post(`/content/challenges/${steps.id}/publish`, { version: 2 });
    expect(p.status).toBe(200);
    expect(p.body.item.document.options.map((o: Json) => o.id)).toEqual([chosen[0].id, chosen[1].id, expect.any(Number)]);
    expect(p.body.item.document.options.map((o: Json) => o.id)).not.toContain(free.id);
    // Withdrawal works although members chose options in it, which is the way out that the refusal
    // message offers.
    expect((await admin.post(`/content/challenges/${steps.id}/withdraw`, { version: 3 })).status).toBe(200);
  });

  it('a question members answered cannot be removed, nor its scores', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    // With empty ids and score "0" this call answers nothing; it fetches the first question and
    // the possible scores, whose ids the next call sends back.
    const first = await call(app, ana, 'encuestas.php', { idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '0' });
    const q = first.encuesta[0];
    await call(app, ana, 'encuestas.php', { idEncuesta: String(q.idEncuesta), comentarioUsuario: '', idEncuesta_puntaje: String(first.puntaje[2].idEncuesta_puntaje) });
    const s = (await list('surveys')).items[0];
    const doc = (await item('surveys', s.id)).document;
    // Each list holds exactly one id: the question Ana answered and the third score, the one she
    // gave. The other questions and scores stay free.
    expect((await item('surveys', s.id)).locked).toEqual({ questions: [q.idEncuesta], scoreOptions: [first.puntaje[2].idEncuesta_puntaje] });
    // slice(1) drops the first question, which is the answered one.
    const noQuestion = await admin.put(`/content/surveys/${s.id}`, { version: 1, document: { ...doc, questions: doc.questions.slice(1) } });
    expect(noQuestion.status).toBe(409);
    expect(noQuestion.body.mensaje).toBe('La pregunta «¿Qué tan conforme está con el programa TEVAL?» ya tiene respuestas: no se puede quitar. Si la encuesta no debe seguir, retírela.');
    const q1 = doc.questions[0];
    // Keeps the answered question but takes out the score Ana gave, so the lock on scores is
    // tested apart from the lock on questions.
    const noScore = await admin.put(`/content/surveys/${s.id}`, { version: 1, document: { ...doc, questions: [{ ...q1, scoreOptions: q1.scoreOptions.filter((o: Json) => o.id !== first.puntaje[2].idEncuesta_puntaje) }, ...doc.questions.slice(1)] } });
    expect(noScore.status).toBe(409);
    expect(noScore.body.mensaje).toBe('El puntaje «Conforme» ya lo eligieron miembros: no se puede quitar.');
    // Keeps the first two questions, the answered one among them, and drops those after. Version 1
    // still fits, as both earlier saves were refused.
    const unanswered = await admin.put(`/content/surveys/${s.id}`, { version: 1, document: { ...doc, questions: doc.questions.slice(0, 2) } });
    expect(unanswered.status).toBe(200);
    expect((await admin.post(`/content/surveys/${s.id}/publish`, { version: 2 })).status).toBe(200);
  });
});

describe('previews and proposals', () => {
  it('mints a preview token for the item, valid a short while, naming the member screen', async () => {
    const issue = (await list('tips')).items[0];
    const r = await admin.post(`/content/tips/${issue.id}/preview`);
    expect(r.status).toBe(201);
    // 43 characters is what 32 bytes take in URL-safe base64 without padding.
    expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.body.url).toBe(`/?vistaPrevia=${r.body.token}&pagina=NewsletterPage`);
    expect(Date.parse(r.body.expiresAt) - clock.now().getTime()).toBe(15 * 60_000);
    // The id belongs to a tip, so asking for it as a login item is a 404, as with reading and
    // saving.
    expect((await admin.post(`/content/login/${issue.id}/preview`)).status).toBe(404);
  });

  it('turns a member\'s proposal into a testimonial draft', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    await call(app, ana, 'enviarcomentario.php', { titulo: 'Aprendi a comer mejor', texto: 'Con las charlas entendi las porciones.' });
    // A second connection to the app's own database, needed to learn the id of the proposal just
    // sent; it is the highest one, hence the descending order. It is closed before the console is
    // called.
    const db = openDatabase(database);
    const { id: proposalId } = await db.selectFrom('propuestas').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await db.destroy();
    const r = await admin.post('/content/testimonials/from-proposal', { proposalId });
    expect(r.status).toBe(201);
    expect(r.body.item).toMatchObject({ state: 'draft', title: 'Aprendi a comer mejor', document: { title: 'Aprendi a comer mejor', text: 'Con las charlas entendi las porciones.', pictureId: null } });
    // An id that no proposal has gives a message and no draft.
    expect((await admin.post('/content/testimonials/from-proposal', { proposalId: 999_999 })).body).toEqual({ mensaje: 'No se encontró la propuesta.' });
  });

  it('links a proposal an earlier build made a testimonial row of to that row\'s item', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    await call(app, ana, 'enviarcomentario.php', { titulo: 'Mi cambio', texto: 'Bajé cuatro kilos.' });
    const review = await byTitle('testimonials', 'En revisión');
    const db = openDatabase(database);
    // live_id is the id of the testimonial's own row, which differs in meaning from the id of its
    // item in content_items.
    const { live_id } = await db.selectFrom('content_items').select('live_id').where('id', '=', review.id).executeTakeFirstOrThrow();
    const { id: proposalId } = await db.selectFrom('propuestas').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Sets up the older situation by hand: the proposal points at the testimonial row. Running
    // ensureContent again then has to find the item that stands for that row.
    await db.updateTable('propuestas').set({ testimonio_id: live_id }).where('id', '=', proposalId).execute();
    await ensureContent(db, clock.now());
    await db.destroy();
    // The console answers with the item's id, review.id, not with the live_id that was written to
    // the proposal.
    expect((await admin.get(`/proposals/${proposalId}`)).body.proposal.testimonialId).toBe(review.id);
    // The proposal now has its testimonial, so making another from it is refused.
    expect((await admin.post('/content/testimonials/from-proposal', { proposalId })).status).toBe(409);
  });
});
