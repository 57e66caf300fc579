// Messages to members: the console's refusals, the queue of recipients, sending in batches through
// the push provider's REST interface (a local fake) or the outbox folder, retries, a batch cut off
// by a crash, and two instances sending one message.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, runTransaction, type Db } from '../db/database';
import { claimBatch } from '../db/messages';
import { outboxDelivery, pushDelivery, type Delivery } from '../messages/delivery';
import { MessageSender } from '../messages/sender';
import { ConsoleClient, adminClient } from './console-client';
import { makeApp, type Json, type TestClock } from './helpers';
import { FakePushProvider } from './push-fake';

let app: FastifyInstance;
let clock: TestClock;
/**
 * Tests that move the clock replace this client with a new one from adminClient before they read
 * the console again; keep that step when adding a test that jumps in time.
 */
let admin: ConsoleClient;
/**
 * The test's own handle on the database the app uses. The senders work through it, so they and the
 * console share state only through stored rows.
 */
let db: Db;
let fake: FakePushProvider;
beforeEach(async () => {
  let database;
  ({ app, clock, database } = await makeApp());
  admin = await adminClient(app, clock);
  db = openDatabase(database);
  fake = await new FakePushProvider().start();
});
afterEach(async () => {
  await fake.stop();
  // This handle was opened here and not by the app, so it has to be destroyed here as well.
  await db.destroy();
  await app.close();
});

/**
 * A function and not a constant, because fake.url is known only once beforeEach has started the
 * fake provider. The small default of 2 makes even a short list of members need several batches.
 */
const push = (batchSize = 2): Delivery => pushDelivery({ url: fake.url, appId: '6f1c2d3e-0000-4000-8000-000000000001', apiKey: 'clave-secreta-de-prueba', timeoutMs: 1000, batchSize });
/**
 * Builds a new sender on every call, and the default delivery is evaluated anew too. Two calls
 * therefore behave like two server instances that have only the database and the provider in
 * common.
 */
const sender = (delivery: Delivery = push()) => new MessageSender(db, delivery, clock);
/**
 * Reads a single page of 100, so the counts below hold only while the active members fit on it.
 */
const activeMembers = async () => (await admin.get('/members?state=active&pageSize=100')).body.items as Json[];
/**
 * The spread comes last, so a test's fields win over the defaults. The merge is shallow: an
 * audience given by a test replaces the default one whole, and an explicit null for the screen
 * stays null.
 */
const send = (body: object) => admin.post('/messages', { title: 'Semana de la hidratación', text: 'Registre hoy sus vasos de agua.', screen: 'MiscomidasPage', audience: { kind: 'all' }, ...body });
const message = async (id: number) => (await admin.get(`/messages/${id}`)).body.message;

describe('a message to members', () => {
  it('lists the screens a message can open: the side menu without the sign-out', async () => {
    const items = (await admin.get('/messages/screens')).body.items as Json[];
    // An exact count, so adding or removing a menu entry means changing it here.
    expect(items).toHaveLength(15);
    expect(items[0]).toEqual({ name: 'SaludPage', title: 'Mi Salud' });
    expect(items.map((s) => s.name)).toContain('DesafioPage');
    expect(items.map((s) => s.name)).not.toContain('LoginPage');
  });

  // The expected errors are compared whole, so a row also proves that no other field was blamed.
  // Nested fields are reported under a dotted name. The fixed 2027 date depends on where the test
  // clock starts: from June 2026 on it would fall within the year.
  it.each([
    ['a screen that does not exist', { screen: 'DesafiosPage' }, { screen: 'No existe la pantalla "DesafiosPage". Elija una de la lista.' }],
    ['the sign-out entry', { screen: 'LoginPage' }, { screen: 'No existe la pantalla "LoginPage". Elija una de la lista.' }],
    ['a member who does not exist', { audience: { kind: 'member', memberId: 99999 } }, { 'audience.memberId': 'No existe ese miembro.' }],
    ['a unit that does not exist', { audience: { kind: 'unit', unitId: 99999 } }, { 'audience.unitId': 'No existe esa unidad.' }],
    ['a time more than a year ahead', { sendAt: '2027-06-01T12:00:00.000Z' }, { sendAt: 'Elija un momento dentro del próximo año.' }],
    ['a time that is not one', { sendAt: 'mañana' }, { sendAt: 'Use una fecha y hora válidas.' }],
    ['an empty title', { title: '   ' }, { title: 'Complete este dato.' }],
  ])('refuses %s, by name', async (_name, body, campos) => {
    const r = await send(body);
    expect(r.status).toBe(400);
    expect(r.body.campos).toEqual(campos);
    expect((await admin.get('/messages')).body.total).toBe(0);
  });

  it('refuses a deactivated member', async () => {
    // This member exists, so the refusal has to come from the state and carries another text than
    // the one for an unknown id.
    const [m] = await activeMembers();
    await admin.post(`/members/${m.id}/deactivate`);
    expect((await send({ audience: { kind: 'member', memberId: m.id } })).body.campos).toEqual({ 'audience.memberId': 'El miembro está desactivado.' });
  });

  it('queues every active member of the audience at once, and sends each of them once, in batches, through the provider', async () => {
    const members = await activeMembers();
    const [gone] = members;
    // Deactivated before the message is created, which is why the expected recipients are one
    // fewer than the list read above.
    await admin.post(`/members/${gone.id}/deactivate`);
    const r = await send({});
    expect(r.status).toBe(201);
    // Read before any drain: the queue is already filled by the request itself, and sent, failed
    // and pending add up to the recipients.
    expect(r.body.message).toMatchObject({ state: 'sending', recipients: members.length - 1, sent: 0, failed: 0, pending: members.length - 1, screen: 'MiscomidasPage', audience: { kind: 'all' } });
    await sender().drain();
    const done = await message(r.body.message.id);
    expect(done).toMatchObject({ state: 'sent', recipients: members.length - 1, sent: members.length - 1, pending: 0, finishedAt: expect.any(String) });
    const got = fake.deliveries();
    // The numeric comparison matters, since a plain sort orders numbers as text and puts 10 before
    // 9. The slice drops the deactivated member, who was first in the list.
    expect([...got.keys()].sort((a, b) => a - b)).toEqual(members.slice(1).map((m) => m.id).sort((a, b) => a - b));
    expect([...got.values()].every((n) => n === 1)).toBe(true);
    // Batches are filled before a new one starts: 7 recipients in twos make 4 requests, the last
    // with one member.
    expect(fake.requests.length).toBe(Math.ceil((members.length - 1) / 2));
    expect(new Set(fake.requests.map((q) => q.key)).size).toBe(fake.requests.length);
    const [first] = fake.requests;
    expect(first!.authorization).toBe('Key clave-secreta-de-prueba');
    expect(first!.body).toMatchObject({ app_id: '6f1c2d3e-0000-4000-8000-000000000001', headings: { es: 'Semana de la hidratación' }, contents: { es: 'Registre hoy sus vasos de agua.' }, data: { pagina: 'MiscomidasPage' } });
    // the key never shows in what the console reads
    expect(JSON.stringify(await admin.get('/messages'))).not.toContain('clave-secreta');
    expect(JSON.stringify(await admin.get('/audit?entity=mensaje'))).not.toContain('clave-secreta');
  });

  it('sends a message to one unit only to its members, and one to a member only to her', async () => {
    const members = await activeMembers();
    const unit = members[0].unit;
    const inUnit = members.filter((m) => m.unit.id === unit.id).map((m) => m.id);
    await send({ audience: { kind: 'unit', unitId: unit.id } });
    await send({ audience: { kind: 'member', memberId: members[1].id }, screen: null });
    await sender().drain();
    const got = fake.deliveries();
    // Whether the second member shares the first one's unit depends on the data, so the
    // expectation is computed: 2 if she is in it, from both messages, otherwise 1.
    expect(got.get(members[1].id)).toBe(inUnit.includes(members[1].id) ? 2 : 1);
    // Anyone outside both audiences would have an expected count of 0, so a stray delivery fails
    // here.
    for (const [id, n] of got) expect(n).toBe((inUnit.includes(id) ? 1 : 0) + (id === members[1].id ? 1 : 0));
    // The message without a screen was created second and goes out last; its data is an empty
    // object and not a null page.
    expect(fake.requests.at(-1)!.body.data).toEqual({});
  });

  it('sends a message set for later at its time, not before; a cancelled one never', async () => {
    const later = (await send({ sendAt: new Date(clock.now().getTime() + 3_600_000).toISOString() })).body.message;
    const cancelled = (await send({ sendAt: new Date(clock.now().getTime() + 3_600_000).toISOString(), title: 'Otro' })).body.message;
    // No recipients are queued while the message waits, hence 0 recipients and a pending of null
    // instead of 0.
    expect(later).toMatchObject({ state: 'scheduled', recipients: 0, pending: null });
    expect((await admin.post(`/messages/${cancelled.id}/cancel`)).body.message.state).toBe('cancelled');
    await sender().drain();
    expect(fake.requests).toHaveLength(0);
    clock.t = new Date(clock.t.getTime() + 3_600_000);
    admin = await adminClient(app, clock);
    // A new sender picks the message up, so the schedule has to live in the database and not in
    // the memory of the sender that drained earlier.
    await sender().drain();
    expect((await message(later.id)).state).toBe('sent');
    // The cancelled message had the title "Otro", so one request with that heading would show that
    // it went out.
    expect(fake.requests.every((q) => q.body.headings.es === 'Semana de la hidratación')).toBe(true);
    expect((await admin.post(`/messages/${later.id}/cancel`)).status).toBe(409);
  });

  it('sends a past time now', async () => {
    // A fixed date that has to stay before the start of the test clock.
    const r = await send({ sendAt: '2026-01-01T12:00:00.000Z' });
    expect(r.body.message.state).toBe('sending');
  });

  it('tries a batch again after a passing failure, under the same key, and gives up on a refusal', async () => {
    // The fake answers with these statuses in turn, one per request, and accepts once they are
    // used up.
    fake.statuses.push(503, 429);
    const one = (await activeMembers())[0];
    const r = (await send({ audience: { kind: 'member', memberId: one.id } })).body.message;
    const s = sender();
    await s.drain();
    // The drain ends after the failed attempt instead of waiting for the retry, so the batch is
    // still open.
    expect((await message(r.id)).state).toBe('sending');
    for (let i = 0; i < 2; i++) {
      // Ten minutes is enough for the next attempt to fall due each time: one request before the
      // loop and one per round give the three keys compared below.
      clock.t = new Date(clock.t.getTime() + 10 * 60_000);
      await s.drain();
    }
    admin = await adminClient(app, clock);
    expect(await message(r.id)).toMatchObject({ state: 'sent', sent: 1 });
    expect(fake.requests.map((q) => q.key)).toEqual([fake.requests[0]!.key, fake.requests[0]!.key, fake.requests[0]!.key]);

    fake.statuses.push(400);
    const refused = (await send({ audience: { kind: 'member', memberId: one.id } })).body.message;
    await s.drain();
    // The state "sent" means that the queue is finished, not that everyone was reached: the
    // refused recipient is counted as failed.
    expect(await message(refused.id)).toMatchObject({ state: 'sent', sent: 0, failed: 1 });
  });

  it('delivers a batch cut off by a crash again under its key, so nobody gets it twice', async () => {
    const members = await activeMembers();
    const r = (await send({})).body.message;
    // an instance claims a batch and dies before recording its outcome
    const lost = await runTransaction(db, (trx) => claimBatch(trx, r.id, 2, clock.now().getTime(), 3000));
    // The provider has accepted this batch but the database does not know it, which is the state a
    // crash between sending and recording leaves behind.
    await push().send({ key: lost!.clave, messageId: r.id, members: lost!.miembros, title: r.title, text: r.text, screen: r.screen });
    // The claim still holds, so this drain sends the other batches and leaves the lost one alone;
    // the message stays open because of it.
    await sender().drain();
    expect((await message(r.id)).state).toBe('sending');
    clock.t = new Date(clock.t.getTime() + 5000);
    await sender().drain();
    admin = await adminClient(app, clock);
    expect(await message(r.id)).toMatchObject({ state: 'sent', sent: members.length });
    // One request was made by hand above and one by the second drain. The fake counts a repeated
    // key as one delivery, so the single deliveries checked next depend on the key being reused.
    expect(fake.requests.filter((q) => q.key === lost!.clave)).toHaveLength(2);
    expect([...fake.deliveries().values()].every((n) => n === 1)).toBe(true);
    expect(fake.deliveries().size).toBe(members.length);
  });

  it('shares one message between two instances: each member once', async () => {
    const members = await activeMembers();
    // The delay keeps requests in flight while the other senders look for work, so the drains
    // really overlap.
    fake.delayMs = 20;
    await send({});
    // Batches of one give as many claims as there are members, and so the most chances for two
    // senders to pick the same one.
    await Promise.all([sender(push(1)).drain(), sender(push(1)).drain(), sender(push(1)).drain()]);
    expect(fake.deliveries().size).toBe(members.length);
    expect([...fake.deliveries().values()].every((n) => n === 1)).toBe(true);
    expect(new Set(fake.requests.map((q) => q.key)).size).toBe(fake.requests.length);
  });

  it('writes the batches to the outbox folder without the provider, one file per batch', async () => {
    // A new, empty folder for this run, so that the number of files is the number of batches.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'notificaciones-'));
    const members = await activeMembers();
    await send({});
    await sender(outboxDelivery(dir, 3)).drain();
    const files = fs.readdirSync(dir);
    expect(files).toHaveLength(Math.ceil(members.length / 3));
    const ids = files.flatMap((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')).idUsuario as number[]);
    expect(ids.sort((a, b) => a - b)).toEqual(members.map((m) => m.id).sort((a, b) => a - b));
    expect(JSON.parse(fs.readFileSync(path.join(dir, files[0]!), 'utf8'))).toMatchObject({ titulo: 'Semana de la hidratación', pagina: 'MiscomidasPage' });
    // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, 0o644
    // gives 0o044 and fails.
    expect(fs.statSync(path.join(dir, files[0]!)).mode & 0o077).toBe(0);
  });
});
