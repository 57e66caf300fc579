// A professional's appointments through the console: her day, attendance, cancellation with a reason,
// the note and the comment the member reads; a member's diaries for her professional only.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient, adminClient, professionalClient } from './console-client';
import { call, formBody, makeApp, tokenOf, type Json, type TestClock } from './helpers';

const TURNOS = '/apps/tevalapp/apiturnosv1_1/servicios';
const CAROLINA = { m: 'carolina.gomez@demo.teval', password: 'turnos2026' };
const TUESDAY = '2026-03-24';
const tuesday = { weekday: 2, start: '09:00', end: '12:00', slotMinutes: 30, mode: 'presencial', place: 'Consultorio 1, Planta Central' };

let app: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
let laura: ConsoleClient;
let lauraId: number;
let carolina: string;
// The save with version 1 relies on the agenda being untouched, and it must come before any
// booking, since the tests take their slots from these Tuesday hours. The administrator's sign-in
// leaves the clock at 12:00:30 on Wednesday 18/03.
beforeEach(async () => {
  ({ app, clock } = await makeApp());
  admin = await adminClient(app, clock);
  laura = await professionalClient(app);
  lauraId = (await laura.get('/agendas')).body.items[0].professional.id;
  await laura.put(`/agendas/${lauraId}`, { version: 1, horizonDays: 14, hours: [tuesday] });
  carolina = await tokenOf(app, CAROLINA);
});
afterEach(async () => app.close());

async function offered(token: string): Promise<Json[]> {
  const { body, contentType } = await formBody({ token, versionApp: '3.0' });
  const res = await app.inject({ method: 'POST', url: `${TURNOS}/misturnosdisponibles.php`, payload: body, headers: { 'content-type': contentType } });
  return res.json().turnosdisponibles;
}

/** Carolina books Laura's Tuesday slot at `time`; the appointment as Laura's day shows it. */
async function booked(time = '09:30'): Promise<Json> {
  // Needs both label and name, because another professional may have a slot at the same time.
  const slot = (await offered(carolina)).find((s) => s.fechaTurno === `Mar 24/03 ${time}` && s.nombre.startsWith('Lic. Laura'))!;
  // Checked inside the helper, so a booking that fails stops the test here and not later as a
  // puzzling missing appointment.
  expect((await call(app, carolina, 'enviarturno.php', { data: JSON.stringify({ idTurnoDisponible: slot.idTurnoDisponible }) })).mensaje.titulo).toBe('¡Turno agendado!');
  // Read back through the console, because the tests need the appointment as staff see it,
  // including its id. Without `to`, the request asks for the one day.
  return (await laura.get(`/appointments?from=${TUESDAY}`)).body.items.find((a: Json) => a.time === time);
}

/** Moves the clock to Tuesday at a wall-clock time (UTC−3) and signs the staff in again. */
async function tuesdayAt(hhmm: string) {
  // The offset is written out so the result does not depend on the machine's time zone: 09:35
  // becomes 12:35 UTC. The administrator's sign-in then adds 30 seconds. `admin` and `laura` are
  // replaced, while Carolina keeps her token.
  clock.t = new Date(`${TUESDAY}T${hhmm}:00-03:00`);
  admin = await adminClient(app, clock);
  laura = await professionalClient(app);
}

describe("a professional's day", () => {
  it('shows who booked, with her unit, the time and place', async () => {
    const a = await booked();
    // Compared whole, so a field added to or dropped from the answer fails here. The end is the
    // start plus the 30-minute slot, and the cancellation fields are null, not absent, while the
    // appointment stands.
    expect(a).toEqual({
      id: expect.any(Number),
      date: TUESDAY,
      time: '09:30',
      end: '10:00',
      professional: { id: lauraId, name: 'Lic. Laura Méndez', specialty: 'Nutrición' },
      member: { id: expect.any(Number), name: 'Carolina', unit: { id: expect.any(Number), name: expect.any(String) } },
      state: 'confirmed',
      past: false,
      cancelledBy: null,
      cancelReason: null,
      cancelledAt: null,
      note: '',
      comment: null,
      mode: 'presencial',
      place: 'Consultorio 1, Planta Central',
      bookedAt: expect.any(String),
    });
    // a week view of hers has it; another professional's day does not
    expect((await laura.get(`/appointments?from=2026-03-23&to=2026-03-29`)).body.items.map((x: Json) => x.id)).toContain(a.id);
    const other = (await admin.get('/agendas')).body.items[1].professional.id;
    expect((await admin.get(`/appointments?professionalId=${other}&from=${TUESDAY}`)).body.items.map((x: Json) => x.id)).not.toContain(a.id);
  });

  it("shows a professional only her own appointments", async () => {
    const other = (await admin.get('/agendas')).body.items[1].professional.id;
    const theirs = (await admin.get(`/appointments?professionalId=${other}&from=${TUESDAY}`)).body.items[0];
    // The starting data must give the other professional an appointment on that Tuesday; without
    // one, the refusals below would prove nothing.
    expect(theirs).toBeDefined();
    // Asking for another professional's list is a 403, but a single appointment of theirs is a
    // 404, the same as if it did not exist, for reading and writing alike.
    expect((await laura.get(`/appointments?professionalId=${other}&from=${TUESDAY}`)).status).toBe(403);
    expect((await laura.get(`/appointments/${theirs.id}`)).status).toBe(404);
    expect((await laura.post(`/appointments/${theirs.id}/cancel`, { reason: 'x' })).status).toBe(404);
    expect((await laura.send('PUT', `/appointments/${theirs.id}/comment`, { text: 'x' })).status).toBe(404);
  });

  it('refuses a period of more than 31 days', async () => {
    // 1 March to 15 April is 46 days. The error is put on `to`, the end of the period.
    const r = await laura.get('/appointments?from=2026-03-01&to=2026-04-15');
    expect(r.status).toBe(400);
    expect(r.body.campos).toEqual({ to: 'Elija como máximo 31 días.' });
  });
});

describe('attendance', () => {
  it('is marked once the appointment has begun, and may be corrected', async () => {
    const a = await booked();
    // The clock is still on 18/03, six days before the appointment, so neither value could be true
    // yet.
    const early = await laura.post(`/appointments/${a.id}/attendance`, { attended: true });
    expect(early.status).toBe(409);
    expect(early.body.mensaje).toBe('El turno todavía no empezó: podrá marcar la asistencia desde su horario.');
    await tuesdayAt('09:35');
    // Marked absent at 09:35, five minutes after the start, then corrected: a mark does not lock
    // the appointment, and the later one wins.
    expect((await laura.post(`/appointments/${a.id}/attendance`, { attended: false })).body.appointment.state).toBe('missed');
    expect((await laura.post(`/appointments/${a.id}/attendance`, { attended: true })).body.appointment).toMatchObject({ state: 'attended', past: true });
    expect((await call(app, carolina, 'misturnos.php')).turnos[0].estado).toBe('Estado: realizado');
    const log = (await admin.get('/audit?entity=turno')).body.items.map((e: Json) => e.action);
    // Both marks are logged, the corrected one included. The attempt refused as too early and the
    // member's own booking leave no entry here.
    expect(log).toEqual(['marcar-asistencia', 'marcar-asistencia']);
  });

  it('is refused for a cancelled appointment', async () => {
    const a = await booked();
    // Cancelled before the clock moves, as an appointment that has begun can no longer be
    // cancelled. At 10:00 attendance would otherwise be open, so the refusal can only come from
    // the cancellation.
    await laura.post(`/appointments/${a.id}/cancel`, { reason: 'Licencia' });
    await tuesdayAt('10:00');
    const r = await laura.post(`/appointments/${a.id}/attendance`, { attended: true });
    expect(r.status).toBe(409);
    expect(r.body.mensaje).toBe('El turno está cancelado.');
  });
});

describe('cancellation by the professional', () => {
  it('needs a reason, which the member reads in her list; the slot stays closed unless offered again', async () => {
    const a = await booked();
    // A reason of blanks counts as empty. The appointment is untouched by this refusal, so the
    // next call can still cancel it.
    expect((await laura.post(`/appointments/${a.id}/cancel`, { reason: '  ' })).body.campos).toEqual({ reason: 'Complete este dato.' });
    const r = await laura.post(`/appointments/${a.id}/cancel`, { reason: 'Licencia por enfermedad' });
    expect(r.body.appointment).toMatchObject({ state: 'cancelled', cancelledBy: 'professional', cancelReason: 'Licencia por enfermedad' });
    const card = (await call(app, carolina, 'misturnos.php')).turnos[0];
    expect(card.estado).toBe('Estado: cancelado');
    expect(card.comentario).toContain('Licencia por enfermedad');
    // Looks through every professional's slots, not just Laura's, so it also needs nobody else to
    // offer 09:30 that day.
    expect((await offered(carolina)).map((s) => s.fechaTurno)).not.toContain('Mar 24/03 09:30');

    const b = await booked('10:00');
    // A second appointment for the contrast: with `offerAgain` the slot goes back to the members'
    // list, while the 09:30 one above stays closed.
    await laura.post(`/appointments/${b.id}/cancel`, { reason: 'Cambio de horario', offerAgain: true });
    expect((await offered(carolina)).filter((s) => s.nombre.startsWith('Lic. Laura')).map((s) => s.fechaTurno)).toContain('Mar 24/03 10:00');
  });

  it('is refused for an appointment already past, or already cancelled', async () => {
    const a = await booked();
    // Exactly the start of the appointment, plus the 30 seconds the sign-in adds. By then it
    // counts as past, although it runs until 10:00.
    await tuesdayAt('09:30');
    const r = await laura.post(`/appointments/${a.id}/cancel`, { reason: 'Tarde' });
    expect(r.status).toBe(409);
    expect(r.body.mensaje).toBe('El turno ya pasó: no se puede cancelar.');
    const b = (await laura.get(`/appointments?from=${TUESDAY}`)).body.items.find((x: Json) => x.id === a.id);
    // The refusal changed nothing: the appointment is still confirmed.
    expect(b.state).toBe('confirmed');
  });

  it('refuses a second cancellation', async () => {
    const a = await booked();
    // The member cancels first, from her app; the id shown in the console is the one her app uses.
    // Staff are then refused whoever cancelled before them.
    await call(app, carolina, 'cancelarturno.php', { data: JSON.stringify({ idTurno: a.id }) });
    const r = await laura.post(`/appointments/${a.id}/cancel`, { reason: 'x' });
    expect(r.status).toBe(409);
    expect(r.body.mensaje).toBe('El turno ya está cancelado.');
  });
});

describe('the note and the comment', () => {
  it("puts the comment in the member's \"Comentarios\" and the note on her appointment's card", async () => {
    const a = await booked();
    await laura.patch(`/appointments/${a.id}`, { note: 'Traer análisis' });
    const r = await laura.send('PUT', `/appointments/${a.id}/comment`, { text: 'Muy buen avance, Carolina.' });
    // The date is the day the comment was written by the test clock, 18/03, not the day of the
    // appointment, 24/03.
    expect(r.body.appointment.comment).toEqual({ text: 'Muy buen avance, Carolina.', date: '2026-03-18' });
    const list = await call(app, carolina, 'misturnos.php');
    // The names are easy to mix up: the note appears as `comentario` on the appointment's card,
    // and the comment as an entry in the separate list `comentarios`.
    expect(list.turnos[0].comentario).toBe('Traer análisis');
    expect(list.comentarios).toEqual([{ fecha: '<b>18/03/2026</b>', comentario: '<p>Muy buen avance, Carolina.</p><p><i>Lic. Laura Méndez</i></p>' }]);
    // one comment per appointment: a second one replaces it
    await laura.send('PUT', `/appointments/${a.id}/comment`, { text: 'Corrijo: <b>excelente</b> avance.' });
    // The text is placed inside HTML, so tags typed by the professional must come out escaped and
    // be read as plain characters. There is still one entry, the new text in place of the old.
    expect((await call(app, carolina, 'misturnos.php')).comentarios).toEqual([{ fecha: '<b>18/03/2026</b>', comentario: '<p>Corrijo: &lt;b&gt;excelente&lt;/b&gt; avance.</p><p><i>Lic. Laura Méndez</i></p>' }]);
    await laura.del(`/appointments/${a.id}/comment`);
    expect((await call(app, carolina, 'misturnos.php')).comentarios).toEqual([]);
    // Newest first: the note, written first, comes last as "editar". Writing, replacing and
    // deleting the comment are each logged as "comentar".
    expect((await admin.get('/audit?entity=turno')).body.items.map((e: Json) => e.action)).toEqual(['comentar', 'comentar', 'comentar', 'editar']);
  });
});

describe("a member's diaries for her professional", () => {
  it('shows the weights, meals and activities of a member who booked with her, each view audited', async () => {
    const patients = (await laura.get('/patients')).body;
    // Martín comes from the starting data, with one appointment already attended. That booking is
    // what opens his diaries to Laura.
    const martin = patients.items.find((p: Json) => p.member.name.startsWith('Martín'));
    expect(martin).toMatchObject({ appointments: 1, lastAppointment: { state: 'attended' } });
    const w = await laura.get(`/patients/${martin.member.id}/weights`);
    expect(w.status).toBe(200);
    expect(w.body.items.length).toBeGreaterThan(3);
    expect(w.body.items[0]).toEqual({ date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), weight: expect.any(Number) });
    const meals = await laura.get(`/patients/${martin.member.id}/meals`);
    expect(meals.body.items[0]).toEqual({ date: expect.any(String), meal: expect.any(String), foods: expect.any(Array), drinks: expect.any(Array), description: expect.any(String) });
    expect((await laura.get(`/patients/${martin.member.id}/activities`)).body.items.length).toBeGreaterThan(0);
    const log = (await admin.get('/audit?action=ver-diario')).body.items;
    // Newest first again, so the reverse of the order of reading: weights, meals, activities. Each
    // diary opened adds one entry, and listing the patients adds none of this kind.
    expect(log.map((e: Json) => e.summary)).toEqual([
      expect.stringMatching(/^Vio las actividades de Martín/),
      expect.stringMatching(/^Vio las comidas de Martín/),
      expect.stringMatching(/^Vio los pesos de Martín/),
    ]);
  });

  it('does not show a member who never booked with her, nor any diary to an administrator', async () => {
    const members = (await admin.get('/members?search=lucia')).body.items;
    const lucia = members[0].id;
    // For Laura the member is simply not found, as she has no booking with her. The administrator
    // gets a 403, because diaries are closed to that role whoever the member is.
    expect((await laura.get(`/patients/${lucia}/weights`)).status).toBe(404);
    expect((await admin.get(`/patients/${lucia}/weights`)).status).toBe(403);
    expect((await laura.get(`/patients`)).body.items.map((p: Json) => p.member.id)).not.toContain(lucia);
  });
});
