// Participation reports: each figure follows the members' actions as they happen, matches the
// records it counts, filters by unit and period, refuses a period too long, and exports as CSV.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_PASSWORD_IS_DNI } from '../auth';
import { insertUnit } from '../db/cuenta';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { deactivateMember, insertDirectoryMembers } from '../db/member-directory';
import { countEvent, markActive, rebuildParticipation, type Medida } from '../db/participation';
import { ConsoleClient, adminClient } from './console-client';
import { NEWCOMER, VETERAN, call, formBody, makeApp, tokenOf, type Json, type TestClock } from './helpers';

/**
 * The appointment services live under their own path, so the test posts to them directly instead
 * of going through call.
 */
const TURNOS = '/apps/tevalapp/apiturnosv1_1/servicios';
const CAROLINA = { m: 'carolina.gomez@demo.teval', password: 'turnos2026' };
/**
 * A Monday to Sunday, that is one whole week of the report.
 */
const PERIOD = 'from=2026-03-16&to=2026-03-22';

let app: FastifyInstance;
let clock: TestClock;
let database: DatabaseConfig;
let admin: ConsoleClient;
beforeEach(async () => {
  ({ app, clock, database } = await makeApp());
  admin = await adminClient(app, clock);
});
afterEach(async () => app.close());

const report = async (query = PERIOD) => (await admin.get(`/reports/participation?${query}`)).body;
/**
 * Weeks are identified by their Monday. A period that does not touch this week gives undefined
 * here.
 */
const thisWeek = async (query = PERIOD) => (await report(query)).weeks.find((w: Json) => w.week === '2026-03-16');

/**
 * Recounts the participation from the stored records and then runs f, so that a test can compare
 * the counts kept along the way with a full recount. The handle is closed before f reads, and also
 * if the rebuild throws.
 */
async function rebuilt<T>(f: () => Promise<T>): Promise<T> {
  const db = openDatabase(database);
  try {
    await rebuildParticipation(db);
  } finally {
    await db.destroy();
  }
  return f();
}

describe('the participation report', () => {
  it('counts the week of each action: active members, weights, meals, activities, bookings and attendance', async () => {
    // The demo data already has figures in this week, so the test checks differences and not
    // absolute values.
    const before = await thisWeek();
    const ana = await tokenOf(app, NEWCOMER);
    await call(app, ana, 'ingresopesoinicial.php', { peso: '70', altura: '165', fecha: '2026-03-18' });
    const martin = await tokenOf(app, VETERAN);
    await call(app, martin, 'saludupdate.php', { peso: '81.5', fecha: '2026-03-17' });
    await call(app, martin, 'agregarcomida.php', { idComida: '1', idAlimento: '[]', detalleComida: 'Yogur con frutas', fechaComida: '2026-03-18' });
    await call(app, martin, 'agregaractividadfisica.php', { fecha: '2026-03-18', userInput: JSON.stringify([{ minutos: 30, idActividad: 1, detalle: 'Caminata' }]) });
    const carolina = await tokenOf(app, CAROLINA);
    const { body, contentType } = await formBody({ token: carolina, versionApp: '3.0' });
    const slots = (await app.inject({ method: 'POST', url: `${TURNOS}/misturnosdisponibles.php`, payload: body, headers: { 'content-type': contentType } })).json().turnosdisponibles;
    await call(app, carolina, 'enviarturno.php', { data: JSON.stringify({ idTurnoDisponible: slots[0].idTurnoDisponible }) });
    const after = await thisWeek();
    // Ana's initial weight and Martín's update arrive through different services, and both count
    // as weights.
    expect(after.weights - before.weights).toBe(2);
    expect(after.meals - before.meals).toBe(1);
    expect(after.activities - before.activities).toBe(1);
    expect(after.appointmentsBooked - before.appointmentsBooked).toBe(1);
    // Ana had not used the app this week before; Martín's and Carolina's demo weights are of it, so
    // they were counted already, and their calls do not count them again
    expect(after.activeMembers - before.activeMembers).toBe(1);
    // the counts kept as things happen are the records' own
    const again = await rebuilt(() => thisWeek());
    // The active members are not among the figures compared after the rebuild.
    for (const k of ['weights', 'meals', 'activities', 'achievements', 'appointmentsBooked', 'appointmentsKept', 'appointmentsMissed', 'appointmentsCancelled']) expect(again[k], k).toBe(after[k]);
  });

  it('takes a deleted record out of the count', async () => {
    const martin = await tokenOf(app, VETERAN);
    await call(app, martin, 'agregaractividadfisica.php', { fecha: '2026-03-18', userInput: JSON.stringify([{ minutos: 20, idActividad: 2, detalle: 'Bici' }]) });
    // Taken after the activity was recorded, so the count includes it and the deletion has to
    // bring it down by one.
    const before = await thisWeek();
    const [recorded] = (await call(app, martin, 'seleccionaractividadfisica.php', { fecha: '2026-03-18' })).actividad;
    expect((await call(app, martin, 'eliminaractividad.php', { idActividadFisicaUsuario: String(recorded.idActividadFisicaUsuario) })).resultado).toBe(1);
    expect((await thisWeek()).activities).toBe(before.activities - 1);
  });

  it('counts kept and missed appointments on their day, and corrections once', async () => {
    // the psychologist's demo appointment with Martín, two weeks ago, which he missed
    const [missed] = (await admin.get('/appointments?from=2026-03-01&to=2026-03-17&state=missed')).body.items as Json[];
    // A period of one day, first and last the same, leaves only that day's appointments in the
    // totals.
    const day = `from=${missed.date}&to=${missed.date}`;
    const before = (await report(day)).totals;
    // Makes sure there is a missed appointment to move, as the demo data supplies it.
    expect(before.appointmentsMissed).toBeGreaterThanOrEqual(1);
    await admin.post(`/appointments/${missed.id}/attendance`, { attended: true });
    // The same correction again: it must change nothing, so the expected difference stays at one
    // and not two.
    await admin.post(`/appointments/${missed.id}/attendance`, { attended: true });
    const after = (await report(day)).totals;
    expect([after.appointmentsKept, after.appointmentsMissed]).toEqual([before.appointmentsKept + 1, before.appointmentsMissed - 1]);
    expect(await rebuilt(async () => (await report(day)).totals)).toEqual(after);
  });

  it('filters by unit: the figures of the other units are not counted', async () => {
    const all = await report('from=2025-09-01&to=2026-03-18');
    // Takes the first unit of the full report as the reference: the filtered report has to repeat
    // its row exactly, and its totals have to equal that row.
    const [unit] = all.units;
    const one = await report(`from=2025-09-01&to=2026-03-18&unitId=${unit.unit.id}`);
    expect(one.unit).toEqual(unit.unit);
    expect(one.totals.weights).toBe(unit.weights);
    expect(one.units).toEqual([unit]);
    // A weight belongs to exactly one unit, so the units add up to the total with nothing lost or
    // counted twice.
    expect(all.totals.weights).toBe(all.units.reduce((n: number, u: Json) => n + u.weights, 0));
  });

  // The problems of a period as a whole, too long or reversed, are reported on its end date; a
  // missing period is reported on both fields.
  it.each([
    ['ten years', 'from=2016-03-18&to=2026-03-18', { to: 'El período puede abarcar como máximo 2 años.' }],
    ['an end before its start', 'from=2026-03-18&to=2026-03-01', { to: 'La fecha de fin no puede ser anterior a la de inicio.' }],
    ['an unknown unit', `${PERIOD}&unitId=99999`, { unitId: 'Elija una unidad.' }],
    ['no period', '', { from: 'Complete este dato.', to: 'Complete este dato.' }],
  ])('refuses a period of %s by name', async (_name, query, campos) => {
    const r = await admin.get(`/reports/participation?${query}`);
    expect(r.status).toBe(400);
    expect(r.body.campos).toEqual(campos);
  });

  it('exports each table as CSV with a BOM and the units named with their accents, audited', async () => {
    const r = await admin.get(`/reports/participation.csv?from=2025-09-01&to=2026-03-18&table=units`);
    expect(r.headers['content-disposition']).toBe('attachment; filename="participacion-units-2026-03-18.csv"');
    // The filter drops the empty piece that the final line break leaves. The BOM is not removed,
    // so it stands before the first heading in the comparison.
    const lines = r.text.split('\r\n').filter(Boolean);
    expect(lines[0]).toBe('\uFEFFunidad;miembros;pesos;comidas;actividades;logros;turnos_pedidos;turnos_realizados;turnos_ausentes');
    const units = (await report('from=2025-09-01&to=2026-03-18')).units as Json[];
    expect(lines.slice(1).map((l) => l.split(';')[0])).toEqual(units.map((u) => u.unit.name));
    // Without a table parameter the export is the one by week.
    const weeks = (await admin.get(`/reports/participation.csv?${PERIOD}`)).text.split('\r\n');
    expect(weeks[0]).toBe('\uFEFFsemana;miembros_activos;pesos;comidas;actividades;logros;turnos_pedidos;turnos_realizados;turnos_ausentes;turnos_cancelados');
    expect(weeks[1]).toMatch(/^2026-03-16;/);
    // Two exports give two entries; the report read as JSON in between adds none.
    expect((await admin.get('/audit?entity=reporte')).body.items).toHaveLength(2);
  });
});

describe('the report over weeks, units and keys', () => {
  // Two units of their own (Norte: Ana, Beto and Dora, who left; Sur: Ceci) and a period from a
  // Wednesday to the Tuesday of the second week after: a count the day before or after it is in no
  // figure; a member active on the Monday before it is in its first week.
  const PERIOD = 'from=2023-01-11&to=2023-01-24';
  type Who = 'ana' | 'beto' | 'ceci';
  // Member, measure, day and, for achievements and challenges, which one. Several measures have
  // entries on both sides of a limit: of ana's two weights, the one of the 10th is out and the one
  // of the 11th is in, so the weights of the period are 3 with those of beto and ceci.
  const EVENTS: Array<[Who, Medida, string, ('l1' | 'l2' | 'd1' | 'd2')?]> = [
    ['ana', 'pesos', '2023-01-10'],
    ['ana', 'pesos', '2023-01-11'],
    ['beto', 'pesos', '2023-01-15'],
    ['ceci', 'pesos', '2023-01-16'],
    ['ana', 'comidas', '2023-01-24'],
    ['ana', 'comidas', '2023-01-25'],
    ['ana', 'actividades', '2023-01-17'],
    ['ceci', 'actividades', '2023-01-22'],
    ['ana', 'logros', '2023-01-10', 'l2'],
    ['ana', 'logros', '2023-01-12', 'l1'],
    ['beto', 'logros', '2023-01-18', 'l2'],
    ['ceci', 'logros', '2023-01-20', 'l1'],
    ['beto', 'desafio_elecciones', '2023-01-11', 'd2'],
    ['ana', 'desafio_elecciones', '2023-01-12', 'd1'],
    ['ceci', 'desafio_elecciones', '2023-01-13', 'd1'],
    ['ana', 'desafio_cumplidos', '2023-01-19', 'd1'],
    ['ceci', 'desafio_no_cumplidos', '2023-01-24', 'd1'],
    ['ceci', 'desafio_cumplidos', '2023-01-25', 'd1'],
    ['beto', 'turnos_pedidos', '2023-01-11'],
    ['ceci', 'turnos_ausentes', '2023-01-16'],
    ['ana', 'turnos_cancelados', '2023-01-19'],
    ['beto', 'turnos_realizados', '2023-01-23'],
    ['ana', 'turnos_cancelados', '2023-01-26'],
  ];
  // Activity is seeded apart from the events, because countEvent alone does not make a member
  // active: beto has a weight on the 15th, but the first week counts only ana. Her two days in
  // that week count once, and ceci's 30th lies in a week after the period.
  const ACTIVE: Array<[Who, string]> = [['ana', '2023-01-09'], ['ana', '2023-01-11'], ['beto', '2023-01-16'], ['ceci', '2023-01-17'], ['ana', '2023-01-24'], ['ceci', '2023-01-30']];

  async function seed() {
    const db = openDatabase(database);
    try {
      const norte = await insertUnit(db, 'Unidad Norte', [1]);
      const sur = await insertUnit(db, 'Unidad Sur', [1]);
      const people = { ana: norte, beto: norte, dora: norte, ceci: sur };
      await insertDirectoryMembers(db, Object.entries(people).map(([nombre, unidadId], i) => ({ unidadId, email: `${nombre}@periodo.example`, dni: String(30_000_001 + i), nombre, apellido: 'Prueba', nickname: nombre, fechaAlta: '2022-12-01', ...FIRST_PASSWORD_IS_DNI })));
      // Maps the nicknames used in the lists above to the ids the database gave; the address
      // pattern keeps the demo members out.
      const id = Object.fromEntries((await db.selectFrom('miembros').select(['id', 'nickname']).where('email', 'like', '%@periodo.example').execute()).map((m) => [m.nickname, m.id]));
      // Dora is in Norte but deactivated, which is why that unit is expected to have 2 members and
      // not 3.
      await deactivateMember(db, id['dora']!, Date.now());
      // Uses rows the database already has, ordered by id so that the first and second are the
      // same on every run. At least two achievements and two challenges have to exist.
      const [l1, l2] = await db.selectFrom('logros').select(['id', 'descripcion']).orderBy('id').limit(2).execute();
      const [d1, d2] = await db.selectFrom('desafios').select(['id', 'nombre', 'desde', 'hasta']).orderBy('id').limit(2).execute();
      const keys = { l1: l1!.id, l2: l2!.id, d1: d1!.id, d2: d2!.id };
      // Measures without a key are counted under 0; the short names are replaced by the real ids.
      for (const [who, medida, dia, key] of EVENTS) await countEvent(db, id[who]!, medida, dia, key ? keys[key] : 0);
      for (const [who, dia] of ACTIVE) await markActive(db, id[who]!, dia);
      // Builds the expected row of a challenge. Answered is derived: for d1 over every unit, 1 met
      // and 1 not met make 2.
      const challenge = (d: typeof d1, participants: number, met: number, notMet: number) => ({ id: d!.id, name: d!.nombre, from: d!.desde, to: d!.hasta, participants, answered: met + notMet, met, notMet });
      return { norte, sur, l1: l1!, l2: l2!, challenge, d1, d2 };
    } finally {
      await db.destroy();
    }
  }
  const WEEK = ['activeMembers', 'weights', 'meals', 'activities', 'achievements', 'appointmentsBooked', 'appointmentsKept', 'appointmentsMissed', 'appointmentsCancelled'];
  // Cancelled appointments have no column by unit, so ana's cancellation of the 19th shows in the
  // weeks and totals only.
  const UNIT = ['members', 'weights', 'meals', 'activities', 'achievements', 'appointmentsBooked', 'appointmentsKept', 'appointmentsMissed'];
  // Turns an object into its values in the order of the keys, so that the expected figures can be
  // written as plain lists.
  const row = (keys: string[], o: Json) => keys.map((k) => o[k]);

  // Figures traced from the lists above: d1 was chosen by ana and ceci, met by ana on the 19th and
  // not met by ceci on the 24th; ceci's entry of the 25th is out. Filtered to Sur, weeks without
  // figures remain as rows of zeros, while achievements and challenges without any are left out.
  it.each([
    {
      of: 'every unit',
      sur: false,
      // active, weights, meals, activities, achievements, booked, kept, missed, cancelled
      weeks: { '2023-01-09': [1, 2, 0, 0, 1, 1, 0, 0, 0], '2023-01-16': [2, 1, 0, 2, 2, 0, 0, 1, 1], '2023-01-23': [1, 0, 1, 0, 0, 0, 1, 0, 0] },
      totals: [3, 1, 2, 3, 1, 1, 1, 1],
      // members, weights, meals, activities, achievements, booked, kept, missed
      units: { 'Unidad Norte': [2, 2, 1, 1, 2, 1, 1, 0], 'Unidad Sur': [1, 1, 0, 1, 1, 0, 0, 1] },
      achievements: { l1: 2, l2: 1 },
      challenges: { d1: [2, 1, 1], d2: [1, 0, 0] },
    },
    {
      of: 'one unit',
      sur: true,
      weeks: { '2023-01-09': [0, 0, 0, 0, 0, 0, 0, 0, 0], '2023-01-16': [1, 1, 0, 1, 1, 0, 0, 1, 0], '2023-01-23': [0, 0, 0, 0, 0, 0, 0, 0, 0] },
      totals: [1, 0, 1, 1, 0, 0, 1, 0],
      units: { 'Unidad Sur': [1, 1, 0, 1, 1, 0, 0, 1] },
      achievements: { l1: 1 },
      challenges: { d1: [1, 0, 1] },
    },
  ])('sums each count of the period once, by week, unit and key: $of', async (c) => {
    const f = await seed();
    const rep = await report(c.sur ? `${PERIOD}&unitId=${f.sur}` : PERIOD);
    expect(Object.fromEntries(rep.weeks.map((w: Json) => [w.week, row(WEEK, w)]))).toEqual(c.weeks);
    // The first column, active members, is skipped because it does not add up over weeks: 1 + 2 +
    // 1 would give 4 for three people, as ana is active in two of them.
    expect(row(WEEK.slice(1), rep.totals)).toEqual(c.totals);
    // The unfiltered report also lists the demo units, so only the two seeded here are compared.
    // The totals are not narrowed this way, so this period must hold no other data.
    const mine = (rep.units as Json[]).filter((u) => [f.norte, f.sur].includes(u.unit.id));
    expect(Object.fromEntries(mine.map((u) => [u.unit.name, row(UNIT, u)]))).toEqual(c.units);
    if (c.sur) expect(rep.units).toHaveLength(1);
    const l = { l1: f.l1, l2: f.l2 };
    expect(rep.achievements).toEqual(Object.entries(c.achievements).map(([k, awarded]) => ({ id: l[k as 'l1'].id, description: l[k as 'l1'].descripcion, awarded })));
    const d = { d1: f.d1, d2: f.d2 };
    const byId = (a: Json, b: Json) => a.id - b.id;
    // Both sides are sorted by id, so the order in which the report lists challenges is not
    // checked; the order of the achievements above is.
    expect([...rep.challenges].sort(byId)).toEqual(Object.entries(c.challenges).map(([k, [p, met, notMet]]) => f.challenge(d[k as 'd1'], p!, met!, notMet!)).sort(byId));
  });
});
