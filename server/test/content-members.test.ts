// What members read of the console's content: published items show at their time and in their
// order, withdrawn ones go, the one-only texts replace the service's own; a preview token shows a
// draft through the member protocol and records nothing.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays } from '../dates';
import { adminClient, type ConsoleClient } from './console-client';
import { CASES, shows } from './content-cases';
import { call, HOY, makeApp, NEWCOMER, post, tokenOf, VETERAN, type Json, type TestClock } from './helpers';

/**
 * Rebuilt before each test. The tests publish, withdraw and move the clock, and several send a
 * literal version 1, which holds only while the starting items are untouched.
 */
let app: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
let member: string;
beforeEach(async () => {
  ({ app, clock } = await makeApp());
  admin = await adminClient(app, clock);
  member = await tokenOf(app, VETERAN);
});
afterEach(async () => app.close());

/**
 * Reads one page of up to 100 items; an item beyond that would not be found here.
 */
const list = async (kind: string) => (await admin.get(`/content/${kind}?pageSize=100`)).body.items as Json[];
const item = async (kind: string, id: number) => (await admin.get(`/content/${kind}/${id}`)).body.item;
const picture = async () => (await admin.get('/pictures?pageSize=10')).body.items[0].id as number;
/**
 * For the kinds that have one item: takes its id from the list, then fetches it by id to get the
 * document and the version that a save must send back.
 */
const single = async (kind: string) => item(kind, (await list(kind))[0].id);


describe.each(CASES)('$kind as $file reads it', (c) => {
  // A function and not a value, because each test reads the same list again after every step and
  // compares the replies.
  const read = () => call(app, member, c.file, c.fields);

  it('a draft is not shown; published it is, in its place in the order; withdrawn it goes', async () => {
    // The names listed at the start are the yardstick: saving a draft must leave them equal,
    // publishing must add exactly one, and withdrawing must bring back the same names in the same
    // order.
    const before = c.names(await read());
    const draft = (await admin.post(`/content/${c.kind}`, { document: c.document(await picture()) })).body.item;
    expect(c.names(await read())).toEqual(before);
    // Each step sends the version it last received: the draft's own for publishing, then the one
    // in the publish reply for withdrawing.
    const published = await admin.post(`/content/${c.kind}/${draft.id}/publish`, { version: draft.version });
    expect(published.status).toBe(200);
    const after = c.names(await read());
    // The length is checked before the place, so that a published item which pushed another out,
    // or was listed twice, fails here.
    expect(after).toHaveLength(before.length + 1);
    // new tips issues and talks go first (the shelf shows the newest first), the rest last
    expect(after.findIndex((n) => n.includes(c.name))).toBe(c.kind === 'tips' || c.kind === 'talks' ? 0 : after.length - 1);
    expect((await admin.post(`/content/${c.kind}/${draft.id}/withdraw`, { version: published.body.item.version })).status).toBe(200);
    expect(c.names(await read())).toEqual(before);
  });

  it('scheduled, it shows at its time with nobody acting', async () => {
    const draft = (await admin.post(`/content/${c.kind}`, { document: c.document(await picture()) })).body.item;
    // Two hours ahead by the test clock, 2 × 3,600,000 ms, and not by the machine's time, which
    // the app under test does not follow.
    const at = new Date(clock.now().getTime() + 2 * 3_600_000).toISOString();
    expect((await admin.post(`/content/${c.kind}/${draft.id}/publish`, { version: draft.version, publishAt: at })).status).toBe(200);
    expect(shows(c, await read())).toBe(false);
    // A 24th of a day is one hour, so the clock stands an hour before the set time and the item
    // must still be hidden.
    clock.advanceDays(1 / 24);
    expect(shows(c, await read())).toBe(false);
    // Another 1.01 hours makes 2.01 in all, about 36 seconds past the set time; the margin keeps
    // the check off the exact instant, where rounding of the fractions could decide it. No console
    // call comes between, so time alone brings the item out.
    clock.advanceDays(1.01 / 24);
    expect(shows(c, await read())).toBe(true);
  });
});

describe('published changes of what members already see', () => {
  it('a tips issue\'s new sections show at once in its detail', async () => {
    const issue = (await list('tips'))[0];
    const doc = (await item('tips', issue.id)).document;
    // The member protocol has its own id field, so it is read from the shelf. The test relies on
    // the console's first issue and the shelf's first being the same one.
    const idNewsletter = String((await call(app, member, 'newsletter.php'))[0].idNewsletter);
    const sections = [{ title: 'Nueva', short: '<p>Corta</p>', long: '<p>Larga</p>' }];
    // Saving over version 1 yields version 2, which the publish below sends. Between the two, the
    // member's detail must still give the old sections.
    await admin.put(`/content/tips/${issue.id}`, { version: 1, document: { ...doc, sections } });
    expect((await call(app, member, 'newsletterdetalle.php', { idNewsletter }))[0].titulo).not.toBe('Nueva');
    await admin.post(`/content/tips/${issue.id}/publish`, { version: 2 });
    expect(await call(app, member, 'newsletterdetalle.php', { idNewsletter })).toEqual([{ titulo: 'Nueva', descripcionCorta: '<p>Corta</p>', descripcionLarga: '<p>Larga</p>' }]);
  });

  it('a withdrawn issue\'s detail is refused as an unknown one', async () => {
    const issue = (await list('tips'))[0];
    // Taken before the withdrawal, since afterwards the shelf no longer lists the issue to read
    // its id from.
    const idNewsletter = String((await call(app, member, 'newsletter.php'))[0].idNewsletter);
    await admin.post(`/content/tips/${issue.id}/withdraw`, { version: 1 });
    const r = await call(app, member, 'newsletterdetalle.php', { idNewsletter });
    expect(r.resultado).toBe(0);
  });

  // Each row gives the kind, the edit made to its document, the file members read, the part of the
  // reply to compare and what that part must be once published. Edits that spread the old document
  // change just the named fields; shortcuts and carousel send a whole new one. A login picture set
  // to null must come out as an empty string.
  it.each([
    ['login', (d: Json) => ({ ...d, description: '<p>Bienvenida de otoño</p>', button: 'Empezar' }), 'mostrarlogin.php', (r: Json) => [r.descripcion, r.boton], ['<p>Bienvenida de otoño</p>', 'Empezar']],
    ['login', (d: Json) => ({ ...d, pictureId: null }), 'mostrarlogin.php', (r: Json) => [r.imagen], ['']],
    ['presentation', (d: Json) => ({ ...d, videoUrl: 'https://videos.example.org/hola', modalTitle: '<p>Conozca el programa</p>' }), 'misalud.php', (r: Json) => [r.video, r.tituloModal], ['https://videos.example.org/hola', '<p>Conozca el programa</p>']],
    ['shortcuts', () => ({ buttons: [{ label: 'Charlas', screen: 'CharlasPage' }, { label: 'Tips', screen: 'NewsletterPage' }] }), 'misalud.php', (r: Json) => r.botones, [{ nombre: 'Charlas', nombrePagina: 'CharlasPage' }, { nombre: 'Tips', nombrePagina: 'NewsletterPage' }]],
    ['carousel', () => ({ show: false }), 'usuariosdestacados.php', (r: Json) => [r.mensaje.mostrarDestacados, r.destacados.length], [0, 0]],
    ['about', (d: Json) => ({ ...d, sections: [{ title: '<p>Quiénes somos</p>', body: '<p>Un equipo.</p>' }] }), 'zovovadud.php', (r: Json) => r.informacion, [{ titulo: '<p>Quiénes somos</p>', descripcion: '<p>Un equipo.</p>' }]],
  ])('%s: its published text replaces the one members read', async (kind, change, file, read, expected) => {
    const own = await single(kind);
    // The login screen is read before anyone has signed in, so it is posted without a token; the
    // other files are called as the member.
    const ask = () => (file === 'mostrarlogin.php' ? post(app, file, { versionApp: '3.0' }) : call(app, member, file));
    const before = read(await ask());
    const saved = await admin.put(`/content/${kind}/${own.id}`, { version: own.version, document: change(own.document) });
    expect(saved.status).toBe(200);
    // The save has succeeded by now, yet members must read the same as before: a saved change
    // stays a draft until it is published.
    expect(read(await ask())).toEqual(before);
    expect((await admin.post(`/content/${kind}/${own.id}/publish`, { version: saved.body.item.version })).status).toBe(200);
    expect(read(await ask())).toEqual(expected);
  });

  // Follows one challenge through its whole life, with HOY as day 0: it closes on day 1 and takes
  // answers for 2 more days, to day 3. The clock is moved to day 2, when the "met it?" question is
  // due, and then to day 4, when the challenge must be gone from the list.
  it('a challenge\'s own answer period and "met it?" question', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const c = CASES.find((x) => x.kind === 'challenges')!;
    const doc = { ...c.document(0), closesOn: addDays(HOY, 1), answerDays: 2, metQuestion: '¿Comió fruta todos los días?' };
    const draft = (await admin.post('/content/challenges', { document: doc })).body.item;
    await admin.post(`/content/challenges/${draft.id}/publish`, { version: 1 });
    // Ids are handed down from reply to reply: the list gives the challenge, its detail gives the
    // button, and the button opens the options. Each later call needs the id from the one before.
    const entry = (await call(app, ana, 'desafios.php')).desafios.find((d: Json) => d.nombreBoton.includes('Desafío de las frutas'));
    const detail = await call(app, ana, 'desafiodetalle.php', { idDesafio: String(entry.idDesafio) });
    const boton = detail.desafios.find((b: Json) => b.tipoBoton === 2);
    const open = await call(app, ana, 'challenge.php', { idDesafioBoton: String(boton.idDesafioBoton) });
    // The choice is sent while the challenge is still open; after the clock moves, the same
    // button's reply carries the question about having met it.
    await call(app, ana, 'enviarchallenge.php', { idDesafioBoton: String(boton.idDesafioBoton), idOpcion: String(open.challenge[0].idOpcion) });
    clock.advanceDays(2);
    const ended = await call(app, ana, 'challenge.php', { idDesafioBoton: String(boton.idDesafioBoton) });
    // The question is published as plain text and comes back in bold inside a longer text, hence
    // the partial match.
    expect(ended.verificarchallenge).toMatchObject({ habilitarCumplido: 1, descripcionChallengeRealizado: expect.stringContaining('<b>¿Comió fruta todos los días?</b>') });
    clock.advanceDays(2);
    const names = (await call(app, ana, 'desafios.php')).desafios.map((d: Json) => d.nombreBoton);
    expect(names.some((n: string) => n.includes('Desafío de las frutas'))).toBe(false);
  });

  // The survey is moved to open on day 1 and close on day 3, counted from HOY. It must be absent
  // on day 0, asked on day 1 and, after 3 more days, absent again on day 4.
  it('a survey is asked within its days only', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    // An empty idEncuesta carries no answer, so asking again does not move the member on to a
    // later question.
    const ask = () => call(app, ana, 'encuestas.php', { idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '0' });
    const s = (await list('surveys'))[0];
    const doc = (await item('surveys', s.id)).document;
    // Kept to compare after the survey is published anew: with its questions unchanged, the first
    // one must come back under the same id.
    const first = (await ask()).encuesta[0].idEncuesta;
    const saved = await admin.put(`/content/surveys/${s.id}`, { version: 1, document: { ...doc, opensOn: addDays(HOY, 1), closesOn: addDays(HOY, 3) } });
    await admin.post(`/content/surveys/${s.id}/publish`, { version: saved.body.item.version });
    expect((await ask()).mensaje.mostrarEncuesta).toBe(0);
    clock.advanceDays(1);
    expect((await ask()).encuesta[0].idEncuesta).toBe(first);
    clock.advanceDays(3);
    expect((await ask()).mensaje.mostrarEncuesta).toBe(0);
  });
});

describe('a preview through the member protocol', () => {
  // The token field holds the word "null", which signs nobody in; the preview token travels in
  // vistaPrevia. The extra fields are spread last, so a test can add to the request or override
  // it.
  const asPreview = (token: string, file: string, fields: Record<string, string> = {}) => post(app, file, { token: 'null', versionApp: '3.0', vistaPrevia: token, ...fields });
  // Asks the console for a preview token of one item; the token stands for the item and not for a
  // copy of its draft.
  const mint = async (kind: string, id: number) => (await admin.post(`/content/${kind}/${id}/preview`)).body.token as string;

  it('shows a tips draft in its place on the shelf and its sections, to nobody signed in; members still see the published shelf', async () => {
    const draft = (await admin.post('/content/tips', { document: { title: 'Borrador de otoño', coverId: await picture(), sections: [{ title: 'Uno', short: '<p>Corto</p>', long: '' }] } })).body.item;
    const token = await mint('tips', draft.id);
    const shelf = await asPreview(token, 'newsletter.php');
    expect(shelf[0].nombreNewsletter).toBe('Borrador de otoño');
    expect(shelf[0].nombreArchivo).toMatch(/^http:\/\/localhost(:80)?\/imagenes\//);
    // Without its first entry the preview must equal the members' shelf, which proves both that
    // the draft is added in front and that the preview changes nothing else.
    expect(shelf.slice(1)).toEqual(await call(app, member, 'newsletter.php'));
    // The draft's long text is empty, and the detail gives the short one in its place.
    expect(await asPreview(token, 'newsletterdetalle.php', { idNewsletter: String(shelf[0].idNewsletter) })).toEqual([{ titulo: 'Uno', descripcionCorta: '<p>Corto</p>', descripcionLarga: '<p>Corto</p>' }]);
    expect((await call(app, member, 'newsletter.php')).map((n: Json) => n.nombreNewsletter)).not.toContain('Borrador de otoño');
  });

  it('shows the draft of a published item in place of what members see, read again at each request', async () => {
    // The second talk and not the first, so that replacing it in place can be told from putting
    // the draft at the top.
    const talk = (await list('talks'))[1];
    const doc = (await item('talks', talk.id)).document;
    // The token is minted before the draft is edited. The preview must still show the edit, and
    // the later second edit too, so the draft has to be read at each request.
    const token = await mint('talks', talk.id);
    const saved = await admin.put(`/content/talks/${talk.id}`, { version: 1, document: { ...doc, name: '<p>Nombre nuevo</p>' } });
    const names = (r: Json) => r.charlas.map((c: Json) => c.nombre);
    const seen = names(await call(app, member, 'charlas.php', { data: '""' }));
    const previewed = names(await asPreview(token, 'charlas.php', { data: '""' }));
    // Takes the names members see now and swaps the one at index 1; all others must match in text
    // and order.
    expect(previewed).toEqual(seen.map((n: string, i: number) => (i === 1 ? '<p>Nombre nuevo</p>' : n)));
    await admin.put(`/content/talks/${talk.id}`, { version: saved.body.item.version, document: { ...doc, name: '<p>Otro nombre</p>' } });
    expect(names(await asPreview(token, 'charlas.php', { data: '""' }))[1]).toBe('<p>Otro nombre</p>');
  });

  it('shows the login welcome\'s draft and the whole content menu', async () => {
    const own = await single('login');
    await admin.put(`/content/login/${own.id}`, { version: own.version, document: { ...own.document, button: 'Entrar a ver' } });
    const token = await mint('login', own.id);
    expect((await asPreview(token, 'mostrarlogin.php')).boton).toBe('Entrar a ver');
    expect((await post(app, 'mostrarlogin.php', { versionApp: '3.0' })).boton).not.toBe('Entrar a ver');
    // The menu is that of a preview and not a member's: 8 entries, without 10, the sign-out that
    // ends the demo menu.
    expect(await asPreview(token, 'obtenermenu.php')).toEqual([1, 5, 6, 8, 11, 13, 14, 16]);
  });

  // Each row is a file that would record something or sign someone in. Some come with fields that
  // would not do in a normal call, such as no fields at all or a password "x", and must still get
  // the preview's refusal.
  it.each([
    ['enviarcomentario.php', { titulo: 'Hola', texto: 'Un texto' }],
    ['agregarcomida.php', {}],
    ['login.php', { m: VETERAN.m, p: 'x' }],
    ['saludupdate.php', { peso: '70', fecha: HOY }],
    ['enviarchallenge.php', { idDesafioBoton: '1', idOpcion: '1' }],
  ])('refuses %s: nothing is recorded in a preview', async (file, fields) => {
    const token = await mint('tips', (await list('tips'))[0].id);
    const r = await asPreview(token, file, fields);
    // each in its screen's refusal shape: the sign-in's has no title
    expect(r.mensaje ?? r.message ?? r.pagina?.mensaje ?? r.respuestachallenge?.mensaje).toContain('En la vista previa no se guardan cambios.');
    // JSON text is searched because the title sits at a different depth in each reply.
    if (file !== 'login.php') expect(JSON.stringify(r)).toContain('"Vista previa"');
  });

  it('shows a challenge\'s draft open, with its buttons and options; a choice is refused and nothing recorded', async () => {
    const c = CASES.find((x) => x.kind === 'challenges')!;
    // opening next week: members do not see it yet, the preview shows it open
    const doc = { ...c.document(0), opensOn: addDays(HOY, 7), closesOn: addDays(HOY, 20), information: '<p>Bases</p>' };
    const draft = (await admin.post('/content/challenges', { document: doc })).body.item;
    const token = await mint('challenges', draft.id);
    const list = await asPreview(token, 'desafios.php');
    // The challenge opens on day 7, so a member's list would not have it as open; finding it here
    // with its button enabled shows that the preview passes over the dates.
    const entry = list.desafios.find((d: Json) => d.nombreBoton.includes('Desafío de las frutas'));
    expect(entry.nombreBotonHabilitado).toBe(1);
    const detail = await asPreview(token, 'desafiodetalle.php', { idDesafio: String(entry.idDesafio) });
    // Fixes the order as well as the content: the information button comes first and the
    // participate button second, which the next step relies on when it takes index 1.
    expect(detail.desafios.map((b: Json) => [b.tipoBoton, b.nombreBoton])).toEqual([[1, 'Bases del desafío'], [2, 'Participar']]);
    expect(detail.mdesafioslanding.informacion).toBe('<p>Bases</p>');
    const participate = detail.desafios[1].idDesafioBoton;
    const open = await asPreview(token, 'challenge.php', { idDesafioBoton: String(participate) });
    expect(open.challenge.map((o: Json) => [o.descripcion, o.colorFondo])).toEqual([['Dos', 'secondary'], ['Tres', 'success']]);
    expect(open.verificarchallenge.habilitarChallenge).toBe(1);
    // Sends a real button and option from the preview's own replies, so the refusal comes from the
    // preview and not from an unknown id.
    const chose = await asPreview(token, 'enviarchallenge.php', { idDesafioBoton: String(participate), idOpcion: String(open.challenge[0].idOpcion) });
    expect(chose.respuestachallenge).toEqual({ titulo: 'Vista previa', mensaje: 'En la vista previa no se guardan cambios.' });
    // Asked as the signed-in member: neither the draft nor the refused choice may have brought the
    // challenge into the published list.
    expect((await call(app, member, 'desafios.php')).desafios.some((d: Json) => d.nombreBoton.includes('Desafío de las frutas'))).toBe(false);
  });

  // The first request carries no answer and gets question one; the second sends that question's id
  // with a chosen score and gets question two; the third sends a comment and gets the end,
  // mostrarEncuesta 0. The place in the survey follows from the id sent, as the preview records no
  // answers.
  it('walks through a survey\'s draft question by question, recording nothing', async () => {
    const doc = {
      title: 'Encuesta de prueba',
      opensOn: null,
      closesOn: null,
      questions: [
        { text: '<p>¿Primera?</p>', score: true, scoreRequired: true, scoreOptions: [{ label: 'Sí' }, { label: 'No' }], comment: false, commentRequired: false, commentLabel: '' },
        { text: '<p>¿Segunda?</p>', score: false, scoreRequired: false, scoreOptions: [], comment: true, commentRequired: true, commentLabel: '<p>Cuéntenos</p>' },
      ],
    };
    const draft = (await admin.post('/content/surveys', { document: doc })).body.item;
    const token = await mint('surveys', draft.id);
    // The defaults mean "no answer yet"; each step overrides the fields it answers with.
    const ask = (fields: Record<string, string>) => asPreview(token, 'encuestas.php', { idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '0', ...fields });
    const first = await ask({});
    expect(first.encuesta[0]).toMatchObject({ descripcion: '<p>¿Primera?</p>', puntaje: 1, puntajeObligatorio: 1, comentario: 0 });
    expect(first.puntaje.map((o: Json) => o.descripcion)).toEqual(['Sí', 'No']);
    const second = await ask({ idEncuesta: String(first.encuesta[0].idEncuesta), idEncuesta_puntaje: String(first.puntaje[0].idEncuesta_puntaje) });
    expect(second.encuesta[0]).toMatchObject({ descripcion: '<p>¿Segunda?</p>', comentario: 1, comentarioObligatorio: 1, descripcionComentario: '<p>Cuéntenos</p>' });
    // The second question takes a comment and no score, so there are no options to list.
    expect(second.puntaje).toEqual([]);
    const end = await ask({ idEncuesta: String(second.encuesta[0].idEncuesta), comentarioUsuario: 'Bien' });
    expect(end.mensaje.mostrarEncuesta).toBe(0);
    // the member's own survey is where it was: its first question, nothing recorded for anyone
    const ana = await tokenOf(app, NEWCOMER);
    expect((await call(app, ana, 'encuestas.php', { idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '0' })).encuesta[0].descripcion).not.toBe('<p>¿Primera?</p>');
  });

  it('shows the dashboard of nobody with the presentation\'s and the shortcuts\' drafts', async () => {
    const presentation = await single('presentation');
    // Saved and not published, like the shortcuts below, so the last check can show that members
    // still read the old title.
    await admin.put(`/content/presentation/${presentation.id}`, { version: presentation.version, document: { ...presentation.document, modalTitle: '<p>Bienvenida nueva</p>' } });
    const shortcuts = await single('shortcuts');
    await admin.put(`/content/shortcuts/${shortcuts.id}`, { version: shortcuts.version, document: { buttons: [{ label: 'Charlas', screen: 'CharlasPage' }, { label: 'Turnos', screen: 'TurnosPage' }] } });
    // The token is minted for the presentation alone; the shortcuts' draft is read further down
    // with a token of its own.
    const dashboard = await asPreview(await mint('presentation', presentation.id), 'misalud.php');
    expect(dashboard.tituloModal).toBe('<p>Bienvenida nueva</p>');
    // the video's window opens as at a first sign-in
    expect(dashboard.salud[0]).toMatchObject({ peso: 0, vioVideo: 0 });
    expect(dashboard.registroPeso).toEqual([]);
    // the shortcuts' draft, with the screens a preview's menu offers (no appointments)
    expect((await asPreview(await mint('shortcuts', shortcuts.id), 'misalud.php')).botones).toEqual([{ nombre: 'Charlas', nombrePagina: 'CharlasPage' }]);
    expect((await call(app, member, 'misalud.php')).tituloModal).not.toBe('<p>Bienvenida nueva</p>');
  });

  // The rows hold functions because the table is built before beforeEach has set admin and clock;
  // each token is made inside its own test.
  it.each([
    ['an unknown token', async () => 'x'.repeat(43)],
    ['a token past its 15 minutes', async () => {
      const token = await mint('tips', (await list('tips'))[0].id);
      // A day has 1440 minutes, so this moves the clock 16 minutes, one past the token's life.
      clock.advanceDays(16 / 1440);
      return token;
    }],
    ['a token of a session that signed out', async () => {
      const token = await mint('tips', (await list('tips'))[0].id);
      // Ends the console session that minted the token, and the token must end with it although
      // its 15 minutes are not over.
      await admin.del('/session');
      return token;
    }],
  ])('%s is answered as an ended session', async (_name, token) => {
    // All three get the same reply, the one a member with an ended session gets, so the app needs
    // no separate case for previews.
    expect(await asPreview(await token(), 'newsletter.php')).toEqual({ reloguear: 1 });
  });
});
