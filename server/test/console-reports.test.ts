// Participation reports: each figure follows the members' actions as they happen, matches the
// records it counts, filters by unit and period, refuses a period too long, and exports as CSV.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { rebuildParticipation } from '../db/participation';
import { ConsoleClient, adminClient } from './console-client';
import { NEWCOMER, VETERAN, call, formBody, makeApp, tokenOf, type Json, type TestClock } from './helpers';

const TURNOS = '/apps/tevalapp/apiturnosv1_1/servicios';
const CAROLINA = { m: 'carolina.gomez@demo.teval', password: 'turnos2026' };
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
const thisWeek = async (query = PERIOD) => (await report(query)).weeks.find((w: Json) => w.week === '2026-03-16');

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
    expect(after.weights - before.weights).toBe(2);
    expect(after.meals - before.meals).toBe(1);
    expect(after.activities - before.activities).toBe(1);
    expect(after.appointmentsBooked - before.appointmentsBooked).toBe(1);
    // Ana had not used the app this week before; Martín's and Carolina's demo weights are of it, so
    // they were counted already, and their calls do not count them again
    expect(after.activeMembers - before.activeMembers).toBe(1);
    // the counts kept as things happen are the records' own
    const again = await rebuilt(() => thisWeek());
    for (const k of ['weights', 'meals', 'activities', 'achievements', 'appointmentsBooked', 'appointmentsKept', 'appointmentsMissed', 'appointmentsCancelled']) expect(again[k], k).toBe(after[k]);
  });

  it('takes a deleted record out of the count', async () => {
    const martin = await tokenOf(app, VETERAN);
    await call(app, martin, 'agregaractividadfisica.php', { fecha: '2026-03-18', userInput: JSON.stringify([{ minutos: 20, idActividad: 2, detalle: 'Bici' }]) });
    const before = await thisWeek();
    const [recorded] = (await call(app, martin, 'seleccionaractividadfisica.php', { fecha: '2026-03-18' })).actividad;
    expect((await call(app, martin, 'eliminaractividad.php', { idActividadFisicaUsuario: String(recorded.idActividadFisicaUsuario) })).resultado).toBe(1);
    expect((await thisWeek()).activities).toBe(before.activities - 1);
  });

  it('counts kept and missed appointments on their day, and corrections once', async () => {
    // the psychologist's demo appointment with Martín, two weeks ago, which he missed
    const [missed] = (await admin.get('/appointments?from=2026-03-01&to=2026-03-17&state=missed')).body.items as Json[];
    const day = `from=${missed.date}&to=${missed.date}`;
    const before = (await report(day)).totals;
    expect(before.appointmentsMissed).toBeGreaterThanOrEqual(1);
    await admin.post(`/appointments/${missed.id}/attendance`, { attended: true });
    await admin.post(`/appointments/${missed.id}/attendance`, { attended: true });
    const after = (await report(day)).totals;
    expect([after.appointmentsKept, after.appointmentsMissed]).toEqual([before.appointmentsKept + 1, before.appointmentsMissed - 1]);
    expect(await rebuilt(async () => (await report(day)).totals)).toEqual(after);
  });

  it('filters by unit: the figures of the other units are not counted', async () => {
    const all = await report('from=2025-09-01&to=2026-03-18');
    const [unit] = all.units;
    const one = await report(`from=2025-09-01&to=2026-03-18&unitId=${unit.unit.id}`);
    expect(one.unit).toEqual(unit.unit);
    expect(one.totals.weights).toBe(unit.weights);
    expect(one.units).toEqual([unit]);
    expect(all.totals.weights).toBe(all.units.reduce((n: number, u: Json) => n + u.weights, 0));
  });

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
    const lines = r.text.split('\r\n').filter(Boolean);
    expect(lines[0]).toBe('\uFEFFunidad;miembros;pesos;comidas;actividades;logros;turnos_pedidos;turnos_realizados;turnos_ausentes');
    const units = (await report('from=2025-09-01&to=2026-03-18')).units as Json[];
    expect(lines.slice(1).map((l) => l.split(';')[0])).toEqual(units.map((u) => u.unit.name));
    const weeks = (await admin.get(`/reports/participation.csv?${PERIOD}`)).text.split('\r\n');
    expect(weeks[0]).toBe('\uFEFFsemana;miembros_activos;pesos;comidas;actividades;logros;turnos_pedidos;turnos_realizados;turnos_ausentes;turnos_cancelados');
    expect(weeks[1]).toMatch(/^2026-03-16;/);
    expect((await admin.get('/audit?entity=reporte')).body.items).toHaveLength(2);
  });
});
