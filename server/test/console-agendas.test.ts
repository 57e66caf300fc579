// Professionals' agendas through the console: weekly hours, the booking horizon, exceptions, and the
// free slots the member app is offered from them.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient, adminClient, professionalClient } from './console-client';
import { call, formBody, makeApp, tokenOf, type Json, type TestClock } from './helpers';

const TURNOS = '/apps/tevalapp/apiturnosv1_1/servicios';
const CAROLINA = { m: 'carolina.gomez@demo.teval', password: 'turnos2026' };
const DIEGO = { m: 'diego.fernandez@demo.teval', password: 'turnos2026' };
// the tests' clock: Wednesday 18/03/2026 at noon
const TUESDAY = '2026-03-24';

let app: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
let laura: ConsoleClient;
let lauraId: number;
// Each test gets its own app and clock. Signing the administrator in moves the clock 30 seconds
// on, so the tests run from 12:00:30. Laura's id can be read from the first item because a
// professional's list holds her own agenda alone.
beforeEach(async () => {
  ({ app, clock } = await makeApp());
  admin = await adminClient(app, clock);
  laura = await professionalClient(app);
  lauraId = (await laura.get('/agendas')).body.items[0].professional.id;
});
afterEach(async () => app.close());

/**
 * Asks as the member app does, with a form POST instead of the console API, so the result shows
 * what a change made in the console means for members. It covers all professionals; lauraSlots
 * narrows it.
 */
async function offered(token: string): Promise<Json[]> {
  const { body, contentType } = await formBody({ token, versionApp: '3.0' });
  const res = await app.inject({ method: 'POST', url: `${TURNOS}/misturnosdisponibles.php`, payload: body, headers: { 'content-type': contentType } });
  return res.json().turnosdisponibles;
}
/**
 * Matches by prefix because `nombre` carries the specialty after the name, as in "Lic. Laura
 * Méndez (Nutrición)". What is left are labels such as "Mar 24/03 09:30", which the tests compare
 * as text.
 */
const lauraSlots = async (token: string) => (await offered(token)).filter((s) => s.nombre.startsWith('Lic. Laura Méndez')).map((s) => s.fechaTurno as string);
/**
 * Expects nothing itself, so the concurrency test can also send bookings that will be turned down.
 * Callers look at `mensaje.titulo` to tell whether the slot was taken.
 */
const book = (token: string, id: number) => call(app, token, 'enviarturno.php', { data: JSON.stringify({ idTurnoDisponible: id }) });

/**
 * Weekdays count from Monday as 1, so 2 is Tuesday. Three hours in 30-minute slots give six
 * starts, 09:00 to 11:30; the counts of 6 further down rest on this.
 */
const tuesday = { weekday: 2, start: '09:00', end: '12:00', slotMinutes: 30, mode: 'presencial', place: 'Consultorio 1, Planta Central' };

/**
 * Reads the agenda first so that the write carries the current version and is not refused as
 * stale. The horizon stays as it was unless `extra`, spread last, replaces it. `hours` replaces
 * the whole week: ranges left out are gone. The agenda is Laura's whichever client is passed.
 */
async function setAgenda(c: ConsoleClient, hours: object[], extra: object = {}) {
  const current = (await c.get(`/agendas/${lauraId}`)).body.agenda;
  return c.put(`/agendas/${lauraId}`, { version: current.version, horizonDays: current.horizonDays, hours, ...extra });
}

describe('a professional agenda', () => {
  it("shows a professional her own agenda only, and an administrator everyone's", async () => {
    const mine = (await laura.get('/agendas')).body.items;
    expect(mine).toEqual([
      {
        professional: { id: lauraId, name: 'Lic. Laura Méndez', specialty: 'Nutrición' },
        horizonDays: 14,
        version: 1,
        hours: [
          { weekday: 1, start: '09:00', end: '11:30', slotMinutes: 30, mode: 'presencial', place: 'Consultorio 1, Planta Central' },
          { weekday: 3, start: '09:00', end: '11:30', slotMinutes: 30, mode: 'presencial', place: 'Consultorio 1, Planta Central' },
        ],
      },
    ]);
    // The order matters beyond this test: others take items[1] as a professional who is not Laura.
    expect((await admin.get('/agendas')).body.items.map((a: Json) => a.professional.name)).toEqual(['Lic. Laura Méndez', 'Dr. Pablo Ríos', 'Lic. Sofía Herrera', 'Prof. Diego Castro']);
  });

  it('offers members the slots of new hours at once, and no longer those of hours taken away', async () => {
    const carolina = await tokenOf(app, CAROLINA);
    // Monday 23/03 comes from the hours the agenda starts with. It shows that the slot was there
    // before the change, so its absence afterwards means something.
    expect(await lauraSlots(carolina)).toContain('Lun 23/03 09:00');
    const r = await setAgenda(laura, [tuesday]);
    expect(r.status).toBe(200);
    expect(r.body.agenda).toMatchObject({ version: 2, hours: [tuesday] });
    expect(r.body.outside).toEqual([]);
    // The horizon of 14 days from 18/03 ends on 01/04, which takes in two Tuesdays, 24/03 and
    // 31/03, with six slots each. The exact list also proves that the Monday and Wednesday slots
    // are gone.
    expect(await lauraSlots(carolina)).toEqual(['Mar 24/03 09:00', 'Mar 24/03 09:30', 'Mar 24/03 10:00', 'Mar 24/03 10:30', 'Mar 24/03 11:00', 'Mar 24/03 11:30', 'Mar 31/03 09:00', 'Mar 31/03 09:30', 'Mar 31/03 10:00', 'Mar 31/03 10:30', 'Mar 31/03 11:00', 'Mar 31/03 11:30']);
  });

  it('books members as far ahead as her horizon, and only that far', async () => {
    const carolina = await tokenOf(app, CAROLINA);
    await setAgenda(laura, [tuesday], { horizonDays: 7 });
    // Seven days from 18/03 reach 25/03, so only one Tuesday fits. The first nine characters of a
    // label are the weekday and date, hence six equal entries.
    expect((await lauraSlots(carolina)).map((s) => s.slice(0, 9))).toEqual(Array(6).fill('Mar 24/03'));
    await setAgenda(laura, [tuesday], { horizonDays: 30 });
    // Thirty days reach 17/04: the Tuesday 14/04 is in and 21/04 is out. The set drops the
    // repeats, as each date has six slots.
    expect(new Set((await lauraSlots(carolina)).map((s) => s.slice(4, 9)))).toEqual(new Set(['24/03', '31/03', '07/04', '14/04']));
  });

  it("keeps every professional in the member's list when one agenda has many more slots", async () => {
    const carolina = await tokenOf(app, CAROLINA);
    // every weekday 8:00 to 20:00 in 5-minute slots: hundreds before the psychologist's Friday
    await setAgenda(laura, [1, 2, 3, 4, 5].map((weekday) => ({ ...tuesday, weekday, start: '08:00', end: '20:00', slotMinutes: 5 })));
    const list = await offered(carolina);
    const names = list.map((s) => s.nombre as string);
    // Compared as sets, so the order and number of slots per professional do not matter, only that
    // all four appear.
    expect(new Set(names)).toEqual(new Set(['Lic. Laura Méndez (Nutrición)', 'Dr. Pablo Ríos (Clínica médica)', 'Lic. Sofía Herrera (Psicología)', 'Prof. Diego Castro (Actividad física)']));
    // her earliest ones (the test clock is 12:00 of a Wednesday), and no slot twice
    expect((await lauraSlots(carolina)).slice(0, 3)).toEqual(['Mié 18/03 12:05', 'Mié 18/03 12:10', 'Mié 18/03 12:15']);
    const ids = list.map((s) => s.idTurnoDisponible as number);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('never removes a booked appointment, and lists those the new hours leave out', async () => {
    await setAgenda(laura, [tuesday]);
    const carolina = await tokenOf(app, CAROLINA);
    // Both the label and the name are needed, since other professionals have slots on that Tuesday
    // too.
    const slot = (await offered(carolina)).find((s) => s.fechaTurno === 'Mar 24/03 09:30' && s.nombre.startsWith('Lic. Laura'))!;
    expect((await book(carolina, slot.idTurnoDisponible)).mensaje.titulo).toBe('¡Turno agendado!');
    // Moving the start to 10:00 leaves the 09:30 booking outside the hours. The save still
    // succeeds with 200; the conflict is reported in `outside`, not refused.
    const r = await setAgenda(laura, [{ ...tuesday, start: '10:00' }]);
    expect(r.status).toBe(200);
    // The entry is still "confirmed", and the member's own list below agrees: changing hours does
    // not cancel anything.
    expect(r.body.outside).toEqual([expect.objectContaining({ date: TUESDAY, time: '09:30', state: 'confirmed', member: expect.objectContaining({ name: 'Carolina' }) })]);
    const list = await call(app, carolina, 'misturnos.php');
    expect(list.turnos.map((t: Json) => [t.fechaTurno, t.estado])).toEqual([['<b>Martes 24/03/2026</b> · 09:30 h', 'Estado: confirmado']]);
    // the slot she holds is not offered to anyone else, and the others before 10:00 are gone
    expect((await lauraSlots(await tokenOf(app, DIEGO))).slice(0, 1)).toEqual(['Mar 24/03 10:00']);
  });

  // Error keys give the position of the range in the list sent and then the field: `hours.1.start`
  // is the start of the second range. The overlap is reported on the later one, as 11:30 falls
  // before the first one's end at 12:00. 09:00 to 09:20 is 20 minutes, less than one 30-minute
  // slot, and a place of blanks counts as missing.
  it.each([
    ['an end before its start', [{ ...tuesday, end: '08:00' }], { 'hours.0.end': 'La hora de fin debe ser posterior a la de inicio.' }],
    ['a range shorter than a slot', [{ ...tuesday, end: '09:20' }], { 'hours.0.slotMinutes': 'La franja es más corta que un turno.' }],
    [
      'two ranges of hers that overlap',
      [tuesday, { ...tuesday, start: '11:30', end: '13:00' }],
      { 'hours.1.start': 'Se superpone con otra franja del mismo día (martes 09:00–12:00).' },
    ],
    ['a place missing where she sees members', [{ ...tuesday, place: '  ' }], { 'hours.0.place': 'Indique el lugar.' }],
    ['a time that is not one', [{ ...tuesday, start: '9:00' }], { 'hours.0.start': 'Use una hora HH:MM en pasos de 5 minutos.' }],
    ['a slot length off its steps', [{ ...tuesday, slotMinutes: 7 }], { 'hours.0.slotMinutes': 'Elija entre 5 y 240 minutos, en pasos de 5.' }],
    ['a weekday that is not one', [{ ...tuesday, weekday: 8 }], { 'hours.0.weekday': 'Elija una de las opciones.' }],
  ])('refuses %s, naming the field, and keeps the agenda', async (_name, hours, campos) => {
    const r = await setAgenda(laura, hours);
    expect(r.status).toBe(400);
    // Compared whole, so an extra error on another field would fail the test as well.
    expect(r.body.campos).toEqual(campos);
    // Still version 1, the one a new app starts with: a refused save must not count as a change,
    // or the next editor would get a false conflict.
    expect((await laura.get(`/agendas/${lauraId}`)).body.agenda.version).toBe(1);
  });

  it('accepts ranges that only touch, and the same hours on two weekdays', async () => {
    // The second range begins at 12:00, just when the first ends, so an end is not part of its
    // range. Being online, it may leave the place empty, which an in-person range may not.
    const r = await setAgenda(laura, [tuesday, { ...tuesday, start: '12:00', end: '13:00', mode: 'online', place: '' }, { ...tuesday, weekday: 4 }]);
    expect(r.status).toBe(200);
  });

  it('refuses a horizon out of bounds', async () => {
    // Zero is the first value below the allowed 1 to 180 days.
    expect((await setAgenda(laura, [tuesday], { horizonDays: 0 })).body.campos).toEqual({ horizonDays: 'Elija entre 1 y 180 días.' });
  });

  it('tells the second of two people editing one agenda that it changed, and keeps the first change', async () => {
    // Both editors start from this one read, version 1. That is why the writes below call `put`
    // directly: setAgenda would read again and hide the conflict.
    const read = (await admin.get(`/agendas/${lauraId}`)).body.agenda;
    expect((await laura.put(`/agendas/${lauraId}`, { version: read.version, horizonDays: 14, hours: [tuesday] })).status).toBe(200);
    const r = await admin.put(`/agendas/${lauraId}`, { version: read.version, horizonDays: 14, hours: [] });
    expect(r.status).toBe(409);
    // The answer carries the current version, 2, along with the message. The administrator's empty
    // list of hours was not stored, as the last check shows.
    expect(r.body).toEqual({ mensaje: 'Otra persona cambió esta agenda mientras usted la editaba. Recargue para ver la versión actual.', version: 2 });
    expect((await admin.get(`/agendas/${lauraId}`)).body.agenda.hours).toEqual([tuesday]);
  });

  it("refuses a professional another professional's agenda, and audits it", async () => {
    // Laura cannot see other agendas, so the administrator has to look up the id. Position 1 is
    // the second professional in the list.
    const other = (await admin.get('/agendas')).body.items[1].professional.id;
    expect((await laura.get(`/agendas/${other}`)).status).toBe(403);
    const r = await laura.put(`/agendas/${other}`, { version: 1, horizonDays: 14, hours: [] });
    expect(r.status).toBe(403);
    expect(r.body.mensaje).toBe('Su rol no permite esta acción.');
    const log = (await admin.get('/audit?action=acceso-denegado')).body.items;
    // The summary names the method and path, which sets the refused PUT apart from the refused GET
    // before it.
    expect(log.map((e: Json) => e.summary)).toContain(`Acceso denegado a registros de otro profesional (PUT /agendas/${other})`);
    // an administrator may change it
    expect((await admin.put(`/agendas/${other}`, { version: 1, horizonDays: 14, hours: [] })).status).toBe(200);
  });

  it('writes each change to the audit log with the hours before and after', async () => {
    await setAgenda(laura, [tuesday]);
    const [e] = (await admin.get('/audit?entity=agenda')).body.items;
    expect(e).toMatchObject({ action: 'editar', staff: { name: 'Laura Méndez' }, summary: 'Cambió la agenda de Lic. Laura Méndez', after: { horizonDays: 14, hours: [tuesday] } });
    // The two ranges are the Monday and Wednesday ones the agenda had before the change.
    expect(e.before.hours).toHaveLength(2);
  });
});

describe('agenda exceptions', () => {
  // By default a day off for Laura on Tuesday 24/03. `body` is spread last, so a test overrides
  // just what it is about; a null `professionalId` makes it a holiday for all.
  const exception = (c: ConsoleClient, body: object) => c.post('/agenda-exceptions', { professionalId: lauraId, from: TUESDAY, to: TUESDAY, reason: 'Capacitación', ...body });

  it("closes her slots of a day off, and every professional's of a holiday; lifting it opens them again", async () => {
    await setAgenda(laura, [tuesday]);
    const carolina = await tokenOf(app, CAROLINA);
    const off = await exception(laura, {});
    expect(off.status).toBe(201);
    expect(off.body.exception).toEqual({ id: expect.any(Number), professional: { id: lauraId, name: 'Lic. Laura Méndez' }, from: TUESDAY, to: TUESDAY, reason: 'Capacitación', version: 1 });
    // Laura's slots of that date are gone, while the next check finds other professionals still
    // offered on it. A day off must not close more than her own agenda.
    expect((await lauraSlots(carolina)).some((s) => s.includes('24/03'))).toBe(false);
    expect((await offered(carolina)).some((s) => s.fechaTurno.startsWith('Mar 24/03'))).toBe(true);

    // Laid over her day off on the same date: the two exceptions exist side by side, each with its
    // own id and version.
    const holiday = await exception(laura, { professionalId: null, reason: 'Feriado' });
    expect(holiday.status).toBe(201);
    expect((await offered(carolina)).some((s) => s.fechaTurno.includes('24/03'))).toBe(false);

    // Deletion takes the version in the query. Both must be lifted before her six slots come back,
    // since either one alone closes the date for her.
    expect((await laura.del(`/agenda-exceptions/${holiday.body.exception.id}?version=1`)).status).toBe(204);
    expect((await laura.del(`/agenda-exceptions/${off.body.exception.id}?version=1`)).status).toBe(204);
    expect((await lauraSlots(carolina)).filter((s) => s.includes('24/03'))).toHaveLength(6);
  });

  it('keeps the booked appointments of a new day off and lists them', async () => {
    await setAgenda(laura, [tuesday]);
    const carolina = await tokenOf(app, CAROLINA);
    const slot = (await offered(carolina)).find((s) => s.fechaTurno === 'Mar 24/03 11:00' && s.nombre.startsWith('Lic. Laura'))!;
    await book(carolina, slot.idTurnoDisponible);
    const r = await exception(laura, {});
    // As with a change of hours, the day off is stored and the booking comes back in `outside`;
    // the member's list still shows it as confirmed.
    expect(r.body.outside).toEqual([expect.objectContaining({ time: '11:00', date: TUESDAY })]);
    expect((await call(app, carolina, 'misturnos.php')).turnos[0].estado).toBe('Estado: confirmado');
  });

  // Each row changes the default of 24/03/2026 for both ends. Counting both ends, 24/03/2026 to
  // 25/03/2027 is 367 days, one more than allowed. The range that is already past ends on 10/03,
  // before the clock's 18/03.
  it.each([
    ['an end before its start', { from: '2026-03-25', to: TUESDAY }, { to: 'La fecha de fin no puede ser anterior a la de inicio.' }],
    ['more than a year', { to: '2027-03-25' }, { to: 'Una excepción abarca como máximo 366 días.' }],
    ['one already past', { from: '2026-03-01', to: '2026-03-10' }, { to: 'La excepción ya pasó.' }],
    ['a day that does not exist', { to: '2026-02-30' }, { to: 'Use una fecha AAAA-MM-DD.' }],
    ['no reason', { reason: '' }, { reason: 'Complete este dato.' }],
  ])('refuses %s', async (_name, body, campos) => {
    const r = await exception(laura, body);
    expect(r.status).toBe(400);
    expect(r.body.campos).toEqual(campos);
  });

  it('tells the second of two people editing one exception that it changed', async () => {
    const holiday = (await exception(admin, { professionalId: null, reason: 'Feriado' })).body.exception;
    // a holiday is anyone's to write
    expect((await laura.patch(`/agenda-exceptions/${holiday.id}`, { version: 1, reason: 'Feriado nacional' })).status).toBe(200);
    // Laura's edit raised the version to 2, so version 1 is stale. The two edits touch different
    // fields, `reason` and `to`, and still conflict: they are not merged.
    const r = await admin.patch(`/agenda-exceptions/${holiday.id}`, { version: 1, to: '2026-03-25' });
    expect(r.status).toBe(409);
    expect(r.body).toEqual({ mensaje: 'Otra persona cambió esta excepción mientras usted la editaba. Recargue para ver la versión actual.', version: 2 });
    // Deletion checks the version too, so nobody removes an exception whose latest text they have
    // not seen.
    expect((await admin.del(`/agenda-exceptions/${holiday.id}?version=1`)).status).toBe(409);
    const [stored] = (await admin.get('/agenda-exceptions')).body.items;
    expect(stored).toMatchObject({ reason: 'Feriado nacional', to: TUESDAY, version: 2 });
  });

  it("refuses a professional another professional's day off", async () => {
    const other = (await admin.get('/agendas')).body.items[1].professional.id;
    expect((await exception(laura, { professionalId: other })).status).toBe(403);
    // Created by the administrator so that there is a real record for Laura to be refused.
    const theirs = (await exception(admin, { professionalId: other })).body.exception;
    expect((await laura.patch(`/agenda-exceptions/${theirs.id}`, { version: 1, reason: 'x' })).status).toBe(403);
    expect((await laura.get(`/agenda-exceptions?professionalId=${other}`)).status).toBe(403);
    // her own list has her days off and the holidays, not the others'
    expect((await laura.get('/agenda-exceptions')).body.items).toEqual([]);
  });
});

describe('bookings while an agenda changes', () => {
  it('loses no booking and never books a slot twice', async () => {
    await setAgenda(laura, [tuesday]);
    // Two members go for the same slots, so each slot has two rivals.
    const tokens = await Promise.all([CAROLINA, DIEGO].map((m) => tokenOf(app, m)));
    // The first four starts are 09:00, 09:30, 10:00 and 10:30. Hours ending at 10:30 cut off the
    // last one, so some bookings compete with its removal.
    const slots = (await offered(tokens[0]!)).filter((s) => s.nombre.startsWith('Lic. Laura')).slice(0, 4);
    // The setup save left version 2. Each number is the one that would be current if the saves
    // before it had gone through; a save that arrives out of turn is stale, and its result is not
    // checked.
    const versions = [2, 3, 4];
    // Eight bookings and three saves start together. Promise.all returns results in the order
    // given, whatever finishes first, so the bookings can be sliced off the front.
    const results = await Promise.all([
      ...slots.flatMap((s) => tokens.map((tk) => book(tk, s.idTurnoDisponible))),
      ...versions.map((v, i) => laura.put(`/agendas/${lauraId}`, { version: v, horizonDays: 14, hours: [{ ...tuesday, end: i % 2 ? '12:00' : '10:30' }] })),
    ]);
    const bookings = results.slice(0, slots.length * tokens.length) as Json[];
    // How many bookings succeed depends on the timing, so the test fixes no number: it compares
    // what members were told with what is stored.
    const booked = bookings.filter((r) => r.mensaje?.titulo === '¡Turno agendado!').length;
    const held = (await admin.get(`/appointments?professionalId=${lauraId}&from=2026-03-18&to=2026-04-01`)).body.items.filter((a: Json) => a.state === 'confirmed');
    // Fewer stored than confirmed to members would be a lost booking. The set of date and time
    // below is smaller than the list if one slot was given to both members.
    expect(held).toHaveLength(booked);
    expect(new Set(held.map((a: Json) => `${a.date} ${a.time}`)).size).toBe(held.length);
  });
});
