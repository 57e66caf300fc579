// The member lists every member reads alike (the tips shelf, the talks, the challenges, the forum's
// posts) are kept serialised by each instance: what a kept list answers is what building it at the
// call answers, each member's likes her own, and a change made through another instance on the same
// database shows at the next load.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Ctx, type Member } from '../contract';
import { writeChallenge, writeTalk, writeTips } from '../db/content-live';
import { openDatabase, type Db } from '../db/database';
import { insertNotice, insertPost, likePost } from '../db/foro';
import { addDays, dayAt } from '../dates';
import { JsonText } from '../plugins/send';
import { KEPT_PER_KIND, ReplyCache } from '../reply-cache';
import { subsystems } from '../subsystems';
import { adminClient, type ConsoleClient } from './console-client';
import { CASES, shows } from './content-cases';
import { call, HOY, makeApp, NEWCOMER, tokenOf, VETERAN, type Json, type TestClock } from './helpers';

let a: FastifyInstance;
let b: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
let member: string;
beforeEach(async () => {
  let database;
  ({ app: a, clock, database } = await makeApp());
  // a second instance on the same database, at the same time
  ({ app: b } = await makeApp({ database, clock }));
  admin = await adminClient(a, clock);
  member = await tokenOf(b, VETERAN);
});
afterEach(async () => {
  await Promise.all([a.close(), b.close()]);
});

const picture = async () => (await admin.get('/pictures?pageSize=10')).body.items[0].id as number;

describe.each(CASES.filter((c) => ['tips', 'talks', 'challenges'].includes(c.kind)))('$kind as another instance keeps $file', (c) => {
  const read = () => call(b, member, c.file, c.fields);

  it('shows a publication, an edit, a withdrawal and a scheduled opening at the next load', async () => {
    const before = c.names(await read());
    const document = c.document(await picture());
    const draft = (await admin.post(`/content/${c.kind}`, { document })).body.item;
    const published = (await admin.post(`/content/${c.kind}/${draft.id}/publish`, { version: draft.version })).body.item;
    expect(shows(c, await read())).toBe(true);

    const renamed = { ...document, [c.kind === 'tips' ? 'title' : 'name']: `${c.name} (nueva edición)` };
    const saved = (await admin.put(`/content/${c.kind}/${draft.id}`, { version: published.version, document: renamed })).body.item;
    const again = (await admin.post(`/content/${c.kind}/${draft.id}/publish`, { version: saved.version })).body.item;
    expect(c.names(await read()).some((n) => n.includes('(nueva edición)'))).toBe(true);

    expect((await admin.post(`/content/${c.kind}/${draft.id}/withdraw`, { version: again.version })).status).toBe(200);
    expect(c.names(await read())).toEqual(before);

    const later = (await admin.post(`/content/${c.kind}`, { document })).body.item;
    const at = new Date(clock.now().getTime() + 2 * 3_600_000).toISOString();
    expect((await admin.post(`/content/${c.kind}/${later.id}/publish`, { version: later.version, publishAt: at })).status).toBe(200);
    expect(shows(c, await read())).toBe(false);
    clock.advanceDays(2.01 / 24);
    // nobody wrote anything since the last load
    expect(shows(c, await read())).toBe(true);
  });
});

describe('the forum posts as another instance keeps them', () => {
  const posts = async (app: FastifyInstance, token: string) => (await call(app, token, 'obtenerposts.php')) as Json;

  it("shows a hidden post, a restored one, a like and a new notice at the next load, each member's likes her own", async () => {
    const ana = await tokenOf(b, NEWCOMER);
    const before = await posts(b, member);
    const [first] = before.posts as Json[];
    await posts(b, ana);

    await admin.post(`/forum/posts/${first.idPost}/hide`, { reason: 'Información desactualizada' });
    expect((await posts(b, member)).posts.map((p: Json) => p.idPost)).not.toContain(first.idPost);
    await admin.post(`/forum/posts/${first.idPost}/restore`);
    expect(await posts(b, member)).toEqual(before);

    const liked = await call(a, member, 'enviarpuntuacionpost.php', { idPost: String(first.idPost) });
    const mine = (await posts(b, member)).posts.find((p: Json) => p.idPost === first.idPost);
    const hers = (await posts(b, ana)).posts.find((p: Json) => p.idPost === first.idPost);
    expect({ mine, hers }).toEqual({
      mine: { ...first, puntos: liked.puntos, miLike: liked.miLike },
      hers: { ...first, puntos: liked.puntos, miLike: 0 },
    });

    const notice = (await admin.post('/forum/notices', { html: '<p>Nuevo aviso</p>' })).body.notice;
    expect((await posts(b, ana)).mensaje.endsWith(notice.html)).toBe(true);
  });
});

describe('a kept list', () => {
  let db: Db;
  let database: Parameters<typeof openDatabase>[0];
  beforeEach(async () => {
    await Promise.all([a.close(), b.close()]);
    ({ app: a, clock, database } = await makeApp());
    db = openDatabase(database);
  });
  afterEach(async () => db.destroy());

  const endpoint = (file: string) => subsystems.flatMap((s) => s.endpoints).find((e) => e.file === file)!;
  const ctxOf = (base: string, replies?: ReplyCache): Ctx => ({
    db,
    clock,
    today: () => dayAt(clock.now()),
    url: (p) => base + p,
    settings: { sessionMs: 3_600_000, minVersion: '3.0', limits: DEFAULT_LIMITS },
    replies,
  });
  const memberOf = async (m: string): Promise<Member> => {
    const row = await db.selectFrom('miembros').select(['id', 'unidad_id']).where('email', '=', m).executeTakeFirstOrThrow();
    return { id: row.id, unidadId: row.unidad_id };
  };
  const text = (r: unknown) => (r instanceof JsonText ? r.body.toString() : `not kept: ${JSON.stringify(r)}`);
  const LISTS: Array<[string, Record<string, string>]> = [
    ['newsletter.php', {}],
    ['charlas.php', { data: '""' }],
    ['desafios.php', {}],
    ['obtenerposts.php', {}],
  ];

  it('answers what building it at the call answers, with each member her own likes', async () => {
    // texts that a splice by searching could take for the reply's own fields
    const odd = 'Comillas " y \\ barra, "miLike":1,"nombreArchivo":"x" </script> \u2028 ñ 🍎';
    const challenge = (nombre: string, desde: string) => ({
      nombre,
      descripcion: odd,
      detalle: '',
      informacion: '',
      desde,
      hasta: addDays(desde, 10),
      answerDays: 30,
      answerUntil: addDays(desde, 40),
      metQuestion: '¿cumplió su meta?',
      infoButton: null,
      participateButton: 'Participar',
      pregunta: '',
      opciones: [{ descripcion: 'Una', color: 'primary' }],
    });
    const later = clock.now().getTime() + 3_600_000;
    await writeTips(db, null, { titulo: odd, portada: '/imagenes/newsletter/hidratacion.svg', secciones: [] }, 1, 0);
    await writeTips(db, null, { titulo: 'Todavía no', portada: '/imagenes/newsletter/hidratacion.svg', secciones: [] }, 2, later);
    await writeTalk(db, null, { nombre: odd, fecha: 'Jueves', video: 'https://videos.example.org/x', descripcion: odd }, 1, 0);
    await writeTalk(db, null, { nombre: 'Propia', fecha: 'Viernes', video: '/videos/charlas/alimentacion.html', descripcion: '' }, 2, 0);
    await writeChallenge(db, null, challenge(odd, HOY), 1, 0);
    await writeChallenge(db, null, challenge('Próximo', addDays(HOY, 3)), 2, 0);
    const tricky = await insertPost(db, { nickname: odd, fecha: HOY, titulo: odd, copete: odd, imagen: '', orden: 0 });
    const pictured = await insertPost(db, { nickname: 'Equipo', fecha: HOY, titulo: 'Con foto', copete: '', imagen: '/imagenes/foro/agua.jpg', orden: 1 });
    const hidden = await insertPost(db, { nickname: 'Equipo', fecha: HOY, titulo: 'Oculto', copete: '', imagen: '', orden: 2 });
    await db.updateTable('posts').set({ oculto_at: 1 }).where('id', '=', hidden).execute();
    await insertNotice(db, odd, 0);
    const martin = await memberOf(VETERAN.m);
    const anaM = await memberOf(NEWCOMER.m);
    await likePost(db, tricky, martin.id);
    await likePost(db, pictured, anaM.id);
    await likePost(db, hidden, anaM.id);

    const replies = new ReplyCache();
    for (const [file, fields] of LISTS) {
      for (const who of [martin, anaM]) {
        const built = JSON.stringify(await endpoint(file).handle(fields, ctxOf('http://127.0.0.1:8100'), who));
        // the first call builds the entry, the second reads it
        expect(text(await endpoint(file).handle(fields, ctxOf('http://127.0.0.1:8100', replies), who)), `${file} for ${who.id}`).toBe(built);
        expect(text(await endpoint(file).handle(fields, ctxOf('http://127.0.0.1:8100', replies), who)), `${file} for ${who.id}`).toBe(built);
      }
    }
    const marks = (r: Json) => Object.fromEntries(r.posts.filter((p: Json) => [tricky, pictured].includes(p.idPost)).map((p: Json) => [p.idPost, p.miLike]));
    const read = async (who: Member) => JSON.parse(text(await endpoint('obtenerposts.php').handle({}, ctxOf('http://127.0.0.1:8100', replies), who)));
    expect([marks(await read(martin)), marks(await read(anaM))]).toEqual([
      { [tricky]: 1, [pictured]: 0 },
      { [tricky]: 0, [pictured]: 1 },
    ]);
  });

  it('holds a bounded number of entries per list: one per address base up to the bound, none of an older version', async () => {
    const replies = new ReplyCache();
    const who = await memberOf(VETERAN.m);
    const shelf = (base: string) => endpoint('newsletter.php').handle({}, ctxOf(base, replies), who);
    for (let i = 0; i < KEPT_PER_KIND + 3; i++) expect(text(await shelf(`http://127.0.0.${i + 1}:8100`))).toContain(`http://127.0.0.${i + 1}:8100/`);
    expect(replies.size).toBe(KEPT_PER_KIND);
    await writeTips(db, null, { titulo: 'Otro número', portada: '/imagenes/newsletter/hidratacion.svg', secciones: [] }, 1, 0);
    const last = `http://127.0.0.${KEPT_PER_KIND + 3}:8100`;
    expect(text(await shelf(last))).toContain('Otro número');
    expect(replies.size).toBe(1);
  });
});
