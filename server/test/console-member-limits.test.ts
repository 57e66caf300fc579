// The per-member bounds through the console: the settings are the defaults, a stored value
// overrides them at once for the members (and every instance), each change audited.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient, adminClient } from './console-client';
import { NEWCOMER, call, formBody, makeApp, tokenOf, type Json, type TestClock } from './helpers';

const TURNOS = '/apps/tevalapp/apiturnosv1_1/servicios';

/**
 * Rebuilt before every test, so a bound stored by one test does not reach the next. `admin`
 * changes the bounds, and members' requests through the app show whether they hold.
 */
let app: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
beforeEach(async () => {
  // A setting of 3 makes the "one more is refused, then allowed again" steps short, and shows up
  // below as both value and default.
  ({ app, clock } = await makeApp({ memberLimits: { proposalsPerDay: 3 } }));
  admin = await adminClient(app, clock);
});
afterEach(async () => app.close());

const limit = async (key: string) => ((await admin.get('/member-limits')).body.items as Json[]).find((l) => l.key === key);

describe('the per-member bounds', () => {
  it('lists the three bounds with the settings as defaults', async () => {
    expect((await admin.get('/member-limits')).body.items).toEqual([
      { key: 'upcomingAppointments', label: 'Turnos por delante que un miembro puede tener', value: 2, default: 2, stored: false, min: 1, max: 20 },
      { key: 'answersPerDay', label: 'Respuestas en el foro por miembro y día', value: 50, default: 50, stored: false, min: 1, max: 500 },
      { key: 'proposalsPerDay', label: 'Propuestas por miembro y día', value: 3, default: 3, stored: false, min: 1, max: 100 },
    ]);
  });

  it('holds a stored value for members at once, and the setting again once it is removed', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const propose = (i: number) => call(app, ana, 'enviarcomentario.php', { titulo: `Idea ${i}`, texto: 'Texto' });
    // `default` still reports the setting of 3 while the stored 1 is in force, so the console can
    // show what removing it would bring back.
    expect((await admin.put('/member-limits/proposalsPerDay', { value: 1 })).body.limit).toMatchObject({ value: 1, stored: true, default: 3 });
    expect((await propose(1)).reloguear).toBeUndefined();
    // One proposal is stored and the bound is now 1, so the second is refused. With the bound back
    // at 3 the next attempt passes, on the same day and with the same token: each request reads
    // the bound afresh.
    const second = await propose(2);
    expect(second.resultado).toBe(0);
    expect(second.mensaje).toBe('Ya envió 1 comentario hoy, el máximo por día. Podrá enviar otro mañana.');
    expect((await admin.del('/member-limits/proposalsPerDay')).body.limit).toMatchObject({ value: 3, stored: false });
    expect((await propose(3)).resultado).not.toBe(0);
  });

  it('bounds the appointments a member may hold ahead by the stored value', async () => {
    // The default of 2 would let both bookings below through, so the refusal of the second can
    // only come from this stored value.
    await admin.put('/member-limits/upcomingAppointments', { value: 1 });
    const ana = await tokenOf(app, NEWCOMER);
    const { body, contentType } = await formBody({ token: ana, versionApp: '3.0' });
    const slots = (await app.inject({ method: 'POST', url: `${TURNOS}/misturnosdisponibles.php`, payload: body, headers: { 'content-type': contentType } })).json().turnosdisponibles;
    // The app sends the slot as JSON text inside one form field, hence the `stringify`. `slots[i]`
    // needs at least two free slots in the list fetched above.
    const book = (i: number) => call(app, ana, 'enviarturno.php', { data: JSON.stringify({ idTurnoDisponible: slots[i].idTurnoDisponible }) });
    expect((await book(0)).mensaje.titulo).toBe('¡Turno agendado!');
    expect((await book(1)).mensaje.subtitulo).toBe('Ya tiene un turno por delante, el máximo permitido. Para pedir otro, cancele ese turno en Mis Turnos o espere a que pase.');
  });

  // 0 and 21 lie just outside the range of 1 to 20 and get the message about the range; 2.5 lies
  // inside it but is not whole and gets the other one.
  it.each([0, 21, 2.5])('refuses %s for the upcoming appointments', async (value) => {
    const r = await admin.put('/member-limits/upcomingAppointments', { value });
    expect(r.status).toBe(400);
    expect(r.body.campos).toEqual({ value: Number.isInteger(value) ? 'Elija un número entero entre 1 y 20.' : 'Ingrese un número entero.' });
    expect((await limit('upcomingAppointments')).stored).toBe(false);
  });

  it('refuses a bound it does not know', async () => {
    expect((await admin.put('/member-limits/curveWeeks', { value: 10 })).status).toBe(400);
  });

  it('writes each change to the audit log, and none for a value that stays', async () => {
    await admin.put('/member-limits/answersPerDay', { value: 20 });
    // Storing the value already in force changes nothing, so it leaves no entry: three requests,
    // two entries.
    await admin.put('/member-limits/answersPerDay', { value: 20 });
    await admin.del('/member-limits/answersPerDay');
    const log = (await admin.get('/audit?entity=limite')).body.items as Json[];
    // Newest first. Removing the stored value is logged as a change too, from 20 to the setting of
    // 50, and `stored` tells a chosen value from the default.
    expect(log.map((e) => [e.summary, e.before, e.after])).toEqual([
      ['Cambió «Respuestas en el foro por miembro y día» de 20 a 50', { value: 20, stored: true }, { value: 50, stored: false }],
      ['Cambió «Respuestas en el foro por miembro y día» de 50 a 20', { value: 50, stored: false }, { value: 20, stored: true }],
    ]);
  });
});
