// The console's desk figures, on SQLite and PostgreSQL: every participation report at 100,000
// members and a year of their records, a message to 100,000 members queued and then sent in
// batches (its progress shown), and misturnosdisponibles.php with 50 professionals' agendas over
// 14 days as a ratio to the trivial route. Runs inside `npm run bench`, or alone: `npx tsx bench/console-desk.ts`.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { generate } from 'otplib';
import { buildApp } from '../server/app';
import { FIRST_PASSWORD_IS_DNI } from '../server/auth';
import { addDays, dayAt } from '../server/dates';
import { replaceAgenda } from '../server/db/agendas';
import { insertUnit } from '../server/db/cuenta';
import { engineOf, openDatabase, runTransaction, type DatabaseConfig, type Db } from '../server/db/database';
import { insertDirectoryMembers } from '../server/db/member-directory';
import { rebuildParticipation } from '../server/db/participation';
import { insertProfessional } from '../server/db/turnos';
import { pushDelivery } from '../server/messages/delivery';
import { MessageSender } from '../server/messages/sender';
import { openDueSlots } from '../server/rules/agendas';
import { clockTimeAt } from '../server/rules/turnos';
import { provisionPostgres } from '../server/test/postgres';
import { load, startServer as startProcess } from './processes';

/**
 * Handed to the app as its demo second-factor secret and used here to generate the codes, so the
 * two sides agree at sign-in.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const MEMBERS = Number(process.env['BENCH_MEMBERS'] ?? 100_000);
const UNITS = 20;
const LOAD_SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: for ten timings, index 5, the sixth smallest. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

/** Numbers 0..n-1 as a table expression of each engine. */
const numbers = (db: Db, n: number) =>
  engineOf(db) === 'postgres' ? sql`generate_series(0, ${sql.lit(n - 1)}) AS s(i)` : sql`(WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${sql.lit(n - 1)}) SELECT i FROM s) AS s`;
/** A day `offset` days after `start`, as text, in each engine's SQL. */
const dayPlus = (db: Db, start: string, offset: ReturnType<typeof sql>) =>
  engineOf(db) === 'postgres' ? sql`to_char(date ${sql.lit(start)} + (${offset})::int, 'YYYY-MM-DD')` : sql`date(${sql.lit(start)}, '+' || (${offset}) || ' days')`;

/**
 * 100,000 members in 20 units and a year of their records: a weight most weeks, a meal entry and
 * an activity about once a week, some achievements, two appointments each, challenge choices.
 */
async function seedVolume(db: Db, today: string): Promise<void> {
  // 364 days back makes a range of 365 days with today included; the day offsets used below count
  // from here.
  const start = addDays(today, -364);
  const t0 = Date.now();
  for (let u = 0; u < UNITS; u++) await insertUnit(db, `Unidad de prueba ${u + 1} – Logística`, [1, 2, 3, 7, 15]);
  // Reads back the units already in the database as well as the new ones, so the seeded members
  // are dealt out over the whole list in turn.
  const units = (await db.selectFrom('unidades').select('id').execute()).map((u) => u.id);
  // One transaction per 5,000 members; the last is shorter when the count doesn't divide. With
  // BENCH_MEMBERS at 12,000 the chunks are 5,000, 5,000 and 2,000.
  for (let i = 0; i < MEMBERS; i += 5000) {
    const chunk = Array.from({ length: Math.min(5000, MEMBERS - i) }, (_, k) => {
      const n = i + k;
      // Email and DNI both derive from n, so no two seeded members share either: n = 123 gives DNI
      // 40000123.
      return { unidadId: units[n % units.length]!, email: `volumen${n}@empresa.example`, dni: String(40_000_000 + n), nombre: `Miembro ${n}`, apellido: 'Prueba', nickname: 'Miembro', fechaAlta: start, ...FIRST_PASSWORD_IS_DNI };
    });
    await runTransaction(db, (trx) => insertDirectoryMembers(trx, chunk));
  }
  // The lowest id among the seeded members. The inserts below take members from this id up, which
  // leaves earlier members' records alone as long as new ids are higher than the old ones.
  const [lo] = await db.selectFrom('miembros').select((eb) => eb.fn.min<number>('id').as('id')).where('email', 'like', 'volumen%').execute();
  const first = Number(lo!.id);
  const mine = sql`m.id >= ${first}`;
  const meals = (await db.selectFrom('comidas').select('id').orderBy('id').execute()).map((r) => r.id);
  const activities = (await db.selectFrom('actividades').select('id').orderBy('id').execute()).map((r) => r.id);
  const professionals = (await db.selectFrom('profesionales').select('id').orderBy('id').execute()).map((r) => r.id);
  // One option for each button, the one with the lowest id. The inner join drops a button that has
  // no options, so the inserts below have an option id to write.
  const buttons = await db.selectFrom('desafio_botones as b').innerJoin('desafio_opciones as o', 'o.boton_id', 'b.id').select(['b.id as boton', sql<number>`MIN(o.id)`.as('opcion')]).groupBy('b.id').execute();
  // Builds a CASE that picks an id by position, since ids need not be consecutive. With ids 4, 9
  // and 12, an expression worth 7 gives 7 % 3 = 1 and so id 9. The list must not be empty: the
  // remainder would be by zero and the CASE would have no branch.
  const pick = (list: number[], expr: ReturnType<typeof sql>) => sql`(CASE (${expr}) % ${sql.lit(list.length)} ${sql.join(list.map((id, i) => sql`WHEN ${sql.lit(i)} THEN ${sql.lit(id)}`), sql` `)} END)`;

  // One candidate day per week for 52 weeks; the weekday shifts with the member's id, and the
  // largest offset is 51 × 7 + 6 = 363, so no weight falls after today. The % 10 < 7 filter keeps
  // 35 to 37 of the 52 weeks. The formula uses only the member id and the week number, so equal
  // ids give equal rows.
  await sql`INSERT INTO pesos (miembro_id, fecha, peso) SELECT m.id, ${dayPlus(db, start, sql`s.i * 7 + m.id % 7`)}, 60 + m.id % 40 + s.i * 0.1 FROM miembros m CROSS JOIN ${numbers(db, 52)} WHERE ${mine} AND (m.id * 7 + s.i) % 10 < 7`.execute(db);
  // Three weeks in four are kept, exactly 39 per member because 52 divides by 4; that is 3.9
  // million rows at 100,000 members. The meal changes from week to week because the week number is
  // part of the pick.
  await sql`INSERT INTO registros_detalle (miembro_id, comida_id, fecha, texto) SELECT m.id, ${pick(meals, sql`m.id + s.i`)}, ${dayPlus(db, start, sql`s.i * 7 + (m.id * 3) % 7`)}, 'Ensalada y agua' FROM miembros m CROSS JOIN ${numbers(db, 52)} WHERE ${mine} AND (m.id + s.i) % 4 < 3`.execute(db);
  // The same weekly pattern with four weeks kept in five, which leaves 41 or 42 entries per
  // member.
  await sql`INSERT INTO registros_actividad (miembro_id, actividad_id, fecha, minutos, detalle) SELECT m.id, ${pick(activities, sql`m.id + s.i`)}, ${dayPlus(db, start, sql`s.i * 7 + (m.id * 5) % 7`)}, 30, '' FROM miembros m CROSS JOIN ${numbers(db, 52)} WHERE ${mine} AND (m.id * 3 + s.i) % 5 < 4`.execute(db);
  // Pairs every seeded member with every achievement and keeps the pairs whose ids add up to a
  // multiple of 3. The remainder by 365 gives offsets 0 to 364, so the latest date possible is
  // today.
  await sql`INSERT INTO logros_miembro (miembro_id, logro_id, fecha) SELECT m.id, l.id, ${dayPlus(db, start, sql`(m.id * 13 + l.id * 29) % 365`)} FROM miembros m CROSS JOIN logros l WHERE ${mine} AND (m.id + l.id) % 3 = 0`.execute(db);
  // The state depends on the member alone, so both appointments of one member share it: one member
  // in five is 'ausente', one 'cancelado' and three 'realizado'.
  const estado = sql`(CASE m.id % 5 WHEN 0 THEN 'ausente' WHEN 1 THEN 'cancelado' ELSE 'realizado' END)`;
  // The second appointment's offset is 150 days further on, wrapped at 360, so a member's two
  // never share a day. Member 10 gets offsets 110 and 260; member 20 gets 220 and, wrapped from
  // 370, 10.
  await sql`INSERT INTO turnos (miembro_id, profesional_id, fecha, hora, estado, comentario, creado) SELECT m.id, ${pick(professionals, sql`m.id + s.i`)}, ${dayPlus(db, start, sql`(m.id * 11 + s.i * 150) % 360`)}, '10:00', ${estado}, '', ${sql.lit(`${start}T12:00:00.000Z`)} FROM miembros m CROSS JOIN ${numbers(db, 2)} WHERE ${mine}`.execute(db);
  // Button k goes to the members whose id leaves k % 4 when divided by 4, a quarter of them for
  // each button.
  for (const [k, b] of buttons.entries()) {
    // The choice is dated 30 × (k + 1) days after the start and the answer 30 days later. Members
    // whose id leaves 2 when divided by 3 have not answered, so cumplido and respondida are both
    // NULL for them; the two CASE expressions must keep agreeing on that.
    await sql`INSERT INTO desafio_participaciones (miembro_id, boton_id, opcion_id, elegida, cumplido, respondida) SELECT m.id, ${b.boton}, ${b.opcion}, ${sql.lit(`${addDays(start, 30 * (k + 1))}T12:00:00.000Z`)}, (CASE m.id % 3 WHEN 0 THEN 1 WHEN 1 THEN 2 ELSE NULL END), (CASE m.id % 3 WHEN 2 THEN NULL ELSE ${sql.lit(`${addDays(start, 30 * (k + 2))}T12:00:00.000Z`)} END) FROM miembros m WHERE ${mine} AND m.id % 4 = ${sql.lit(k % 4)}`.execute(db);
  }
  const count = async (t: 'pesos' | 'registros_detalle' | 'registros_actividad' | 'logros_miembro' | 'turnos') => Number((await db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const engine = engineOf(db);
  console.log(
    `[${engine}] desk: ${MEMBERS} members in ${UNITS} more units and a year of records seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s: ${await count('pesos')} weights, ${await count('registros_detalle')} meals, ${await count('registros_actividad')} activities, ${await count('logros_miembro')} achievements, ${await count('turnos')} appointments`,
  );
  // This second timer covers ANALYZE as well as the rebuild.
  const t1 = Date.now();
  // Has to follow the inserts above, since the counts are made from those rows.
  await runTransaction(db, (trx) => rebuildParticipation(trx));
  // Refreshes the planner's statistics after the bulk load. Without it the timed queries could be
  // planned as if the tables were still nearly empty.
  await sql`ANALYZE`.execute(db);
  console.log(`[${engine}] desk: participation counts made from those records in ${((Date.now() - t1) / 1000).toFixed(1)} s (${await db.selectFrom('participacion').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => r.n)} rows)`);
}

/** A signed-in administrator's requests to an app in this process. */
async function adminOf(app: Awaited<ReturnType<typeof buildApp>>) {
  // The host and port app.inject assumes by default, so the Origin header names the same host the
  // request goes to.
  const origin = 'http://localhost:80';
  const signIn = await app.inject({ method: 'POST', url: '/consola/api/session', headers: { origin, 'content-type': 'application/json' }, payload: { email: 'administracion@demo.teval', password: 'consola2026' } });
  // Keeps only the name=value part; attributes such as Path or HttpOnly are not sent back in a
  // Cookie header.
  let cookie = String(signIn.headers['set-cookie']).split(';')[0]!;
  // The second step must carry the cookie and CSRF token handed out by the first. Its reply then
  // supplies the pair that the returned function uses for the rest of the run.
  const second = await app.inject({ method: 'POST', url: '/consola/api/session/second-factor', headers: { origin, cookie, 'x-csrf-token': signIn.json().csrfToken, 'content-type': 'application/json' }, payload: { code: await generate({ secret: SECRET }) } });
  cookie = String(second.headers['set-cookie']).split(';')[0]!;
  const csrf = second.json().csrfToken as string;
  // Closes over the final cookie and token, so callers give only a method, a path under the
  // console's API and an optional body. The content type is sent only when there is a body.
  return (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url: `/consola/api${url}`, headers: { origin, cookie, 'x-csrf-token': csrf, ...(payload ? { 'content-type': 'application/json' } : {}) }, payload: payload ? JSON.stringify(payload) : undefined });
}

/** A local stand-in for the push provider: answers each batch after a few milliseconds. */
async function fakeProvider(): Promise<{ url: string; batches: () => number; close: () => Promise<void> }> {
  // Counted when a reply is written, not when a request arrives, and read through batches() so the
  // caller sees the current value.
  let batches = 0;
  const server = http.createServer((req, res) => {
    // Drains the request body. Without a reader the 'end' event would not fire and the sender
    // would wait for its reply until it timed out.
    req.resume();
    req.on('end', () => setTimeout(() => {
      batches++;
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"x"}');
    }, 5));
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/notifications`, batches: () => batches, close: () => new Promise((r) => server.close(() => r())) };
}

async function reportsAndMessages(database: DatabaseConfig): Promise<void> {
  // The allowance is raised to 100,000 requests a minute so that the repeated calls are timed
  // rather than refused.
  const app = await buildApp({ database, console: { demoTotpSecret: SECRET }, rateLimit: { max: 100_000, windowMs: 60_000 } });
  // A second handle on the app's own database, for seeding and for the message sender; it is
  // closed separately in the finally block.
  const db = openDatabase(database);
  const engine = engineOf(db);
  try {
    const today = dayAt(new Date());
    await seedVolume(db, today);
    const call = await adminOf(app);
    const from = addDays(today, -364);
    // The highest id, which is the unit added last by seedVolume, so the one-unit reports run over
    // a unit that received seeded members.
    const unit = (await db.selectFrom('unidades').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    const cases: Array<[string, string]> = [
      ['the year, every unit', `/reports/participation?from=${from}&to=${today}`],
      ['the year, one unit', `/reports/participation?from=${from}&to=${today}&unitId=${unit}`],
      ['two years, every unit', `/reports/participation?from=${addDays(today, -730)}&to=${today}`],
      ['a quarter, one unit', `/reports/participation?from=${addDays(today, -90)}&to=${today}&unitId=${unit}`],
      ['the year as CSV (weeks)', `/reports/participation.csv?from=${from}&to=${today}&table=weeks`],
      ['the year as CSV (units)', `/reports/participation.csv?from=${from}&to=${today}&table=units`],
    ];
    let worst = 0;
    for (const [label, url] of cases) {
      const times: number[] = [];
      // Twelve requests per report, one after another. The first two are dropped below as warm-up,
      // and the median comes from the remaining ten.
      for (let i = 0; i < 12; i++) {
        const t = performance.now();
        const r = await call('GET', url);
        times.push(performance.now() - t);
        // A failed report stops the bench; otherwise a quick error reply would pass for a good
        // time.
        if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
      }
      const ms = median(times.slice(2));
      // The budget is judged on the slowest of the six medians, not on their average.
      worst = Math.max(worst, ms);
      console.log(`[${engine}] desk: participation report, ${label}: median ${ms.toFixed(1)} ms`);
    }
    console.log(`[${engine}] desk: slowest participation report median ${worst.toFixed(1)} ms; budget <= 500 ms: ${verdict(worst <= 500)} (every figure from the primary key participacion_pk: measure, day, unit, key, summed in its order by day, and by unit and by key in one sort each; members per unit from miembros_unidad_activos: unit, deactivated)`);

    // a message to everyone: the request queues one row per member in one statement
    const t = performance.now();
    // Only this request is timed for the queueing budget. Nothing is delivered until the sender
    // runs below.
    const r = await call('POST', '/messages', { title: 'Semana de la hidratación', text: 'Registre hoy sus vasos de agua.', screen: 'MiscomidasPage', audience: { kind: 'all' } });
    const queued = performance.now() - t;
    const message = r.json().message;
    console.log(`[${engine}] desk: a message to ${message.recipients} members queued in ${queued.toFixed(0)} ms; budget <= 2000 ms: ${verdict(queued <= 2000)} (mensaje_destinatarios, INSERT … SELECT from miembros)`);
    const provider = await fakeProvider();
    // Up to eight batches of 100 can be in flight at once; the closing line prints these same
    // figures as text, so change them together.
    const sender = new MessageSender(db, pushDelivery({ url: provider.url, appId: '00000000-0000-4000-8000-000000000000', apiKey: 'bench', timeoutMs: 10_000, batchSize: 100 }), { now: () => new Date() }, { parallel: 8 });
    const t2 = Date.now();
    let shown = 0;
    // Runs rounds until one reports nothing more to do. Progress is read back through the
    // console's API after each round, so the elapsed time includes those reads.
    while (await sender.runOnce()) {
      const m = (await call('GET', `/messages/${message.id}`)).json().message;
      // Counts whole quarters from 0 to 4: 30,000 of 100,000 sent gives floor(1.2) = 1. A line is
      // printed only when the number grows, so a round that crosses two quarters prints one.
      const pct = Math.floor((m.sent / m.recipients) * 4);
      if (pct > shown) {
        shown = pct;
        console.log(`[${engine}] desk:   progress: ${m.sent} of ${m.recipients} sent (${m.pending} pending) after ${((Date.now() - t2) / 1000).toFixed(1)} s`);
      }
    }
    const done = (await call('GET', `/messages/${message.id}`)).json().message;
    console.log(`[${engine}] desk: sent in ${provider.batches()} batches of 100 in ${((Date.now() - t2) / 1000).toFixed(1)} s, ${done.state}: ${done.sent} sent, ${done.failed} failed (8 batches at once, a local provider answering in 5 ms)`);
    await provider.close();
  } finally {
    await db.destroy();
    await app.close();
  }
}

const startServer = (env: Record<string, string>) => startProcess({ DEMO_TOTP_SECRET: SECRET, ...env });

/** 50 professionals, each Monday to Friday 9:00–17:00 in 30-minute slots, booked by members over 14 days. */
async function agendas(database: DatabaseConfig, env: Record<string, string>): Promise<void> {
  // No request is made to this app. It is built and closed for its effect on the database: the
  // code below expects the tables and demo accounts to be there.
  const app = await buildApp({ database, console: { demoTotpSecret: SECRET } });
  await app.close();
  const db = openDatabase(database);
  const engine = engineOf(db);
  try {
    await runTransaction(db, async (trx) => {
      // The 46 added here make the 50 of the printed figure together with four professionals
      // already in the database.
      for (let i = 0; i < 46; i++) await insertProfessional(trx, { nombre: `Profesional ${i + 1}`, especialidad: 'Nutrición', lugar: 'Consultorio', orden: 10 + i });
      for (const p of await trx.selectFrom('profesionales').select('id').execute()) {
        // 9:00 to 17:00 in 30-minute steps is 16 slots a day. Fourteen days hold ten weekdays, so
        // a full agenda comes to about 160 slots per professional.
        const hours = [0, 1, 2, 3, 4].map((d) => ({ dia_semana: d, desde: '09:00', hasta: '17:00', duracion: 30, modalidad: 'presencial' as const, lugar: 'Consultorio' }));
        await replaceAgenda(trx, p.id, { horizonte: 14, franjas: hours });
      }
      // One instant supplies both the day and the clock time below, so the two can't fall on
      // either side of midnight.
      const now = new Date();
      // Puts earlier and new professionals in the same state, with no abierto_hasta, before
      // openDueSlots runs. It has to come after the agendas are replaced and before the slots are
      // opened.
      await trx.updateTable('profesionales').set({ abierto_hasta: null }).execute();
      await openDueSlots(trx, dayAt(now), clockTimeAt(now));
    });
    const { n } = await db.selectFrom('turnos_disponibles').select((eb) => eb.fn.countAll<number>().as('n')).where('fecha', '>=', dayAt(new Date())).executeTakeFirstOrThrow();
    await sql`ANALYZE`.execute(db);
    // Closed before the server process starts, so that this process holds no connection to the
    // database during the load.
    await db.destroy();
    const server = await startServer(env);
    try {
      const f = new FormData();
      f.append('m', 'carolina.gomez@demo.teval');
      // The login takes the hexadecimal SHA-1 of the password, not the password itself.
      f.append('p', createHash('sha1').update('turnos2026').digest('hex'));
      f.append('fcmToken', 'null');
      f.append('versionApp', '3.0');
      const token = ((await (await fetch(`${server.base}/apps/tevalapp/apiv3_0/servicios/login.php`, { method: 'POST', body: f })).json()) as { token: string }).token;
      const fields = { token, versionApp: '3.0' };
      // The trivial route is measured on the same server, with the same fields and for the same
      // time, so the ratio depends less on the machine than a bare rate would.
      const trivial = await load(`${server.base}/bench/trivial`, fields, LOAD_SECONDS);
      const slots = await load(`${server.base}/apps/tevalapp/apiturnosv1_1/servicios/misturnosdisponibles.php`, fields, LOAD_SECONDS);
      console.log(
        `[${engine}] desk: misturnosdisponibles.php with 50 professionals' agendas (${n} open slots over 14 days): ${slots.toFixed(0)} req/s = ${(slots / trivial).toFixed(2)} of the trivial route (${trivial.toFixed(0)} req/s); budget >= 0.5: ${verdict(slots / trivial >= 0.5)} (the reply kept per instance while the counter turnos_libres_version stays, one row read per call; rebuilt from each professional's first free slots in turnos_disponibles_momento when it moves or the minute changes)`,
      );
    } finally {
      server.child.kill('SIGTERM');
    }
  } catch (e) {
    // The handle may already be closed if the failure came after the slots were counted; an error
    // from closing it again is dropped so that the first one is the one reported.
    await db.destroy().catch(() => undefined);
    throw e;
  }
}

export async function deskBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tevalapp-escritorio-'));
  try {
    await reportsAndMessages({ engine: 'sqlite', file: join(dir, 'volumen.sqlite') });
    // The agendas get a file of their own, apart from the 100,000 members. The same path goes to
    // the set-up here and to the server process, which must open the database just filled.
    const file = join(dir, 'agendas.sqlite');
    await agendas({ engine: 'sqlite', file }, { DB_FILE: file, DATABASE_URL: '' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const pg = provisionPostgres('bench');
  if (!pg) {
    console.log('PostgreSQL is not installed on this machine: the desk figures on it are skipped.');
    return;
  }
  try {
    await reportsAndMessages({ engine: 'postgres', url: pg.url, poolSize: 8 });
    // A second database, so the agenda figures don't run over the year of records; the first stays
    // until the outer finally drops it.
    const other = provisionPostgres('bench');
    try {
      await agendas({ engine: 'postgres', url: other!.url, poolSize: 4 }, { DATABASE_URL: other!.url, DB_POOL: '16', SEED_DEMO: '1' });
    } finally {
      other?.drop();
    }
  } finally {
    pg.drop();
  }
}

// True only when this module is the script being run. When another module imports it, nothing
// starts until deskBench is called.
if (import.meta.url === `file://${process.argv[1]}`) {
  deskBench().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
