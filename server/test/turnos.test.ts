import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { APPOINTMENT_SIGN_INS } from '../demo/appointments';
import { turnos as texts } from '../texts';
import { sha1Hex } from '../auth';
import { openDatabase } from '../db/database';
import { professionalClient } from './console-client';
import { ENGINE, NEWCOMER, VETERAN, call, databaseEnv, formBody, httpPost, listen, makeApp, startService, testDatabase, tokenOf, type Json, type Service } from './helpers';

const TURNOS = '/apps/tevalapp/apiturnosv1_1/servicios';
const [CAROLINA, DIEGO] = APPOINTMENT_SIGN_INS.map((m) => ({ m: m.email, password: m.password })) as [{ m: string; password: string }, { m: string; password: string }];

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await makeApp());
});
afterEach(() => app.close());

async function disponibles(a: FastifyInstance, token: string): Promise<Json> {
  const { body, contentType } = await formBody({ token, versionApp: '3.0' });
  const res = await a.inject({ method: 'POST', url: `${TURNOS}/misturnosdisponibles.php`, payload: body, headers: { 'content-type': contentType } });
  expect(res.statusCode).toBe(200);
  return res.json();
}
const reservar = (token: string, data: unknown) => call(app, token, 'enviarturno.php', { data: typeof data === 'string' ? data : JSON.stringify(data) });
const cancelar = (token: string, data: unknown) => call(app, token, 'cancelarturno.php', { data: typeof data === 'string' ? data : JSON.stringify(data) });

describe('appointment list', () => {
  it('lists the veteran upcoming first, then the past ones, with the professionals comments', async () => {
    const r = await call(app, await tokenOf(app, VETERAN), 'misturnos.php');
    expect(r.mostrarBoton).toBe(1);
    expect(r.turnos.map((x: Json) => x.estado)).toEqual(['Estado: confirmado', 'Estado: ausente', 'Estado: realizado', 'Estado: cancelado', 'Estado: realizado']);
    expect(r.turnos[0]).toEqual({
      idTurno: expect.any(Number),
      fechaTurno: '<b>Martes 24/03/2026</b> · 14:00 h',
      estado: 'Estado: confirmado',
      profesional: 'Dr. Pablo Ríos · Clínica médica',
      comentario: '',
      otro: 'Lugar: Consultorio 2, Planta Central',
    });
    expect(r.turnos[2].comentario).toBe('Chequeo anual: análisis de sangre.');
    expect(r.comentarios).toHaveLength(2);
    expect(r.comentarios[0]).toEqual({ fecha: expect.stringMatching(/^<b>\d\d\/\d\d\/2026<\/b>$/), comentario: expect.stringContaining('Los análisis dieron bien.') });
  });

  it('gives a member without appointments an empty list, the invitation and no comments', async () => {
    const r = await call(app, await tokenOf(app, NEWCOMER), 'misturnos.php');
    expect(r).toEqual({ turnos: [], mensaje: texts.sinTurnos, comentarios: [], mostrarBoton: 1 });
  });
});

describe('free slots and booking', () => {
  it('offers the free slots from now on, under the appointments base only', async () => {
    const r = await disponibles(app, await tokenOf(app, NEWCOMER));
    expect(r.mostrarturnosdisponibles).toBe(1);
    expect(r.mensajeturnosdisponibles).toBe('');
    // Wednesday 18/03 at noon: the morning hours of today are gone
    expect(r.turnosdisponibles[0]).toEqual({ idTurnoDisponible: expect.any(Number), fechaTurno: 'Jue 19/03 08:00', nombre: 'Prof. Diego Castro (Actividad física)' });
    const etiquetas = r.turnosdisponibles.map((s: Json) => `${s.fechaTurno} ${s.nombre}`);
    expect(etiquetas).not.toContain('Mar 24/03 14:00 Dr. Pablo Ríos (Clínica médica)'); // held by the veteran
    expect(etiquetas).toContain('Mar 24/03 14:30 Dr. Pablo Ríos (Clínica médica)');
    expect(etiquetas.some((e: string) => e.startsWith('Mié 18/03'))).toBe(false);
    const { body, contentType } = await formBody({ token: 'x', versionApp: '3.0' });
    const main = await app.inject({ method: 'POST', url: '/apps/tevalapp/apiv3_0/servicios/misturnosdisponibles.php', payload: body, headers: { 'content-type': contentType } });
    expect(main.statusCode).toBe(404);
  });

  it('books a slot once: it leaves the free list, shows in the list, and the alert closes the screen', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const slot = (await disponibles(app, ana)).turnosdisponibles[1];
    const r = await reservar(ana, { idTurnoDisponible: String(slot.idTurnoDisponible) });
    expect(r).toEqual({ mensaje: { titulo: '¡Turno agendado!', subtitulo: expect.stringMatching(/^Le esperamos el \S+ \d\d\/\d\d a las \d\d:\d\d h con /), boton: 'Aceptar' }, resetear: false });
    const vet = await tokenOf(app, VETERAN);
    expect((await disponibles(app, vet)).turnosdisponibles.map((s: Json) => s.idTurnoDisponible)).not.toContain(slot.idTurnoDisponible);
    const lista = await call(app, ana, 'misturnos.php');
    expect(lista.turnos).toHaveLength(1);
    expect(lista.turnos[0].estado).toBe('Estado: confirmado');
    expect(lista.mensaje).toBe(texts.mensaje);
    // the same slot again, by the veteran
    expect(await reservar(vet, { idTurnoDisponible: slot.idTurnoDisponible })).toEqual({ mensaje: { titulo: 'Turno no disponible', subtitulo: texts.tomado, boton: 'Aceptar' }, resetear: true });
  });

  it('refuses in the alert shape with resetear, and books nothing', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const alerta = (titulo: string, subtitulo: string) => ({ mensaje: { titulo, subtitulo, boton: 'Aceptar' }, resetear: true });
    const cases: Array<[unknown, unknown]> = [
      [{}, alerta('Elija un turno', texts.elegir)],
      [{ idTurnoDisponible: '' }, alerta('Elija un turno', texts.elegir)],
      [{ idTurnoDisponible: 'abc' }, alerta('Solicitud inválida', texts.invalido)],
      [{ idTurnoDisponible: -3 }, alerta('Solicitud inválida', texts.invalido)],
      [[5], alerta('Solicitud inválida', texts.invalido)],
      ['{"idTurnoDisponible":', alerta('Solicitud inválida', texts.invalido)],
      [{ idTurnoDisponible: 999999 }, alerta('Turno no disponible', texts.noDisponible)],
    ];
    for (const [data, esperado] of cases) expect(await reservar(ana, data), JSON.stringify(data)).toEqual(esperado);
    expect(await call(app, ana, 'enviarturno.php', {})).toEqual(alerta('Solicitud inválida', texts.invalido));
    expect((await call(app, ana, 'misturnos.php')).turnos).toEqual([]);
  });

  it('no longer offers nor books a slot whose time has passed', async () => {
    const { app: a, clock } = await makeApp();
    try {
      const ana = await tokenOf(a, NEWCOMER);
      const slot = (await disponibles(a, ana)).turnosdisponibles[0];
      clock.t = new Date('2026-03-19T11:30:00Z'); // Thursday 08:30 at UTC-3
      expect((await disponibles(a, ana)).turnosdisponibles.map((s: Json) => s.idTurnoDisponible)).not.toContain(slot.idTurnoDisponible);
      expect((await call(a, ana, 'enviarturno.php', { data: JSON.stringify({ idTurnoDisponible: slot.idTurnoDisponible }) })).mensaje.subtitulo).toBe(texts.noDisponible);
    } finally {
      await a.close();
    }
  });

  it('says so when no slot is free', async () => {
    // one member takes every slot here, past the bound on her upcoming appointments
    await app.close();
    ({ app } = await makeApp({ memberLimits: { upcomingAppointments: 1000 } }));
    const ana = await tokenOf(app, NEWCOMER);
    const carolina = await tokenOf(app, CAROLINA);
    for (let libres = (await disponibles(app, ana)).turnosdisponibles; libres.length; libres = (await disponibles(app, ana)).turnosdisponibles) {
      for (const s of libres) await reservar(carolina, { idTurnoDisponible: s.idTurnoDisponible });
    }
    expect(await disponibles(app, ana)).toEqual({ mostrarturnosdisponibles: 0, turnosdisponibles: [], mensajeturnosdisponibles: texts.sinDisponibles });
  });
});

describe('bound on upcoming appointments', () => {
  it('books up to the bound, concurrent bookings too; a cancelled or past appointment frees a place', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const libres = (await disponibles(app, ana)).turnosdisponibles as Json[];
    const maximo = { mensaje: { titulo: texts.maximoTitulo, subtitulo: texts.maximo(2), boton: 'Aceptar' }, resetear: false };
    const envios = await Promise.all(libres.slice(0, 6).map((s) => reservar(ana, { idTurnoDisponible: s.idTurnoDisponible })));
    expect(envios.filter((r) => r.mensaje.titulo === '¡Turno agendado!')).toHaveLength(2);
    expect(envios.filter((r) => r.mensaje.titulo !== '¡Turno agendado!')).toEqual([maximo, maximo, maximo, maximo]);
    const mios = (await call(app, ana, 'misturnos.php')).turnos as Json[];
    expect(mios).toHaveLength(2);
    // the slots refused stay free for the others
    const ahora = new Set(((await disponibles(app, ana)).turnosdisponibles as Json[]).map((s) => s.idTurnoDisponible));
    expect(libres.slice(0, 6).filter((s) => ahora.has(s.idTurnoDisponible))).toHaveLength(4);

    expect(await cancelar(ana, { idTurno: mios[1].idTurno })).toMatchObject({ resultado: 1 });
    const otro = libres.at(-1)!;
    expect((await reservar(ana, { idTurnoDisponible: otro.idTurnoDisponible })).mensaje.titulo).toBe('¡Turno agendado!');
    expect(await reservar(ana, { idTurnoDisponible: libres.at(-2)!.idTurnoDisponible })).toEqual(maximo);

    // the veteran already has one ahead: one more
    const vet = await tokenOf(app, VETERAN);
    const suyos = await Promise.all(libres.slice(6, 9).map((s) => reservar(vet, { idTurnoDisponible: s.idTurnoDisponible })));
    expect(suyos.filter((r) => r.mensaje.titulo === '¡Turno agendado!')).toHaveLength(1);
  });

  it('counts only appointments still ahead', async () => {
    const { app: a, clock } = await makeApp({ memberLimits: { upcomingAppointments: 1 } });
    try {
      const ana = await tokenOf(a, NEWCOMER);
      const reservarEn = (s: Json) => call(a, ana, 'enviarturno.php', { data: JSON.stringify({ idTurnoDisponible: s.idTurnoDisponible }) });
      const [primero, segundo] = (await disponibles(a, ana)).turnosdisponibles as Json[];
      expect((await reservarEn(primero)).mensaje.titulo).toBe('¡Turno agendado!');
      expect(await reservarEn(segundo)).toEqual({ mensaje: { titulo: texts.maximoTitulo, subtitulo: texts.maximo(1), boton: 'Aceptar' }, resetear: false });
      // once the first one's time has passed it no longer counts
      clock.advanceDays(14);
      const luego = (await disponibles(a, ana)).turnosdisponibles[0];
      expect((await reservarEn(luego)).mensaje.titulo).toBe('¡Turno agendado!');
    } finally {
      await a.close();
    }
  });
});

describe('cancellation', () => {
  it('cancels only the member own confirmed upcoming appointment, and frees its slot', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const vet = await tokenOf(app, VETERAN);
    const slot = (await disponibles(app, ana)).turnosdisponibles[0];
    await reservar(ana, { idTurnoDisponible: slot.idTurnoDisponible });
    const mio = (await call(app, ana, 'misturnos.php')).turnos[0];
    const ajenos = (await call(app, vet, 'misturnos.php')).turnos;

    const refusal = (mensaje: string) => expect.objectContaining({ resultado: 0, titulo: 'Cancelar turno', mensaje, boton: 'Aceptar' });
    expect(await cancelar(vet, { idTurno: mio.idTurno })).toEqual(refusal(texts.noExiste));
    expect(await cancelar(ana, { idTurno: ajenos[0].idTurno })).toEqual(refusal(texts.noExiste));
    expect(await cancelar(vet, { idTurno: ajenos[2].idTurno })).toEqual(refusal(texts.noCancelable)); // held in the past
    for (const data of [{}, { idTurno: 'x' }, 'nope']) expect(await cancelar(ana, data)).toEqual(refusal(texts.invalido));
    expect((await call(app, vet, 'misturnos.php')).turnos).toEqual(ajenos);

    expect(await cancelar(ana, { idTurno: String(mio.idTurno) })).toEqual({ resultado: 1, titulo: 'Turno cancelado', mensaje: texts.cancelado, boton: 'Aceptar' });
    expect((await call(app, ana, 'misturnos.php')).turnos.map((x: Json) => x.estado)).toEqual(['Estado: cancelado']);
    expect(await cancelar(ana, { idTurno: mio.idTurno })).toEqual(refusal(texts.noCancelable));
    expect((await disponibles(app, vet)).turnosdisponibles[0].idTurnoDisponible).toBe(slot.idTurnoDisponible);
    expect((await reservar(vet, { idTurnoDisponible: slot.idTurnoDisponible })).resetear).toBe(false);
  });

  it('answers every endpoint without a session with reloguear', async () => {
    for (const file of ['misturnos.php', 'cancelarturno.php', 'enviarturno.php']) {
      expect(await call(app, 'caducado', file, { data: '{"idTurno":1}' })).toEqual({ reloguear: 1 });
    }
    expect(await disponibles(app, 'null')).toEqual({ reloguear: 1 });
  });
});

const CLIENTS = 12;

describe(`a slot booked at the same moment (${ENGINE})`, () => {
  it('goes to exactly one member, over many connections and two instances; the others get the alert with resetear', async () => {
    const database = { ...(await testDatabase()), poolSize: CLIENTS } as never;
    const { app: a } = await makeApp({ database });
    const { app: b } = await makeApp({ database, seed: false });
    try {
      const bases = [await listen(a), await listen(b)];
      const miembros = [NEWCOMER, VETERAN, CAROLINA, DIEGO];
      const tokens = await Promise.all(miembros.map((m) => tokenOf(a, m)));
      const slot = (await disponibles(a, tokens[0]!)).turnosdisponibles[0].idTurnoDisponible;
      const replies = await Promise.all(
        Array.from({ length: CLIENTS }, (_, i) =>
          httpPost(bases[i % 2]!, 'enviarturno.php', { token: tokens[i % tokens.length]!, versionApp: '3.0', data: JSON.stringify({ idTurnoDisponible: slot }) }),
        ),
      );
      const ganadores = replies.flatMap((r, i) => (r.mensaje.titulo === texts.agendadoTitulo ? [i] : []));
      expect(ganadores).toHaveLength(1);
      const dueno = tokens[ganadores[0]! % tokens.length]!;
      replies.forEach((r, i) => {
        if (i === ganadores[0]) expect(r.resetear).toBe(false);
        // the winner's own other requests may find her at her bound of appointments ahead (the veteran holds one already)
        else if (r.mensaje.titulo === texts.maximoTitulo) expect([tokens[i % tokens.length], r.resetear]).toEqual([dueno, false]);
        else expect(r).toEqual({ mensaje: { titulo: 'Turno no disponible', subtitulo: texts.tomado, boton: 'Aceptar' }, resetear: true });
      });
      const confirmados = await Promise.all(tokens.map(async (t) => (await call(b, t, 'misturnos.php')).turnos.filter((x: Json) => x.estado === 'Estado: confirmado').length));
      expect(confirmados).toEqual(tokens.map((t) => (t === dueno ? 1 : 0) + (t === tokens[1] ? 1 : 0)));
    } finally {
      await a.close();
      await b.close();
    }
  }, 30_000);
});

describe(`a slot booked at the same moment through two service processes (${ENGINE})`, () => {
  it('goes to exactly one member', async () => {
    const env = databaseEnv(await testDatabase());
    const servicios: Service[] = [];
    try {
      // one after the other: the first migrates and seeds
      servicios.push(await startService(env));
      servicios.push(await startService(env));
      const miembros = [NEWCOMER, VETERAN, CAROLINA, DIEGO];
      const tokens: string[] = [];
      for (const m of miembros) tokens.push((await httpPost(servicios[0]!.base, 'login.php', { m: m.m, p: sha1Hex(m.password), fcmToken: 'null', versionApp: '3.0' })).token);
      const libresEn = async (s: Service): Promise<number[]> => {
        const form = new FormData();
        form.append('token', tokens[0]!);
        form.append('versionApp', '3.0');
        const r = (await (await fetch(`${s.base}${TURNOS}/misturnosdisponibles.php`, { method: 'POST', body: form })).json()) as Json;
        return r.turnosdisponibles.map((x: Json) => x.idTurnoDisponible);
      };
      const slot = (await libresEn(servicios[1]!))[0];
      const replies = await Promise.all(
        Array.from({ length: CLIENTS }, (_, i) =>
          httpPost(servicios[i % 2]!.base, 'enviarturno.php', { token: tokens[i % tokens.length]!, versionApp: '3.0', data: JSON.stringify({ idTurnoDisponible: slot }) }),
        ),
      );
      const ganadores = replies.flatMap((r, i) => (r.mensaje.titulo === texts.agendadoTitulo ? [i] : []));
      expect(ganadores).toHaveLength(1);
      const dueno = tokens[ganadores[0]! % tokens.length]!;
      // the winner's own other requests may find her at her bound of appointments ahead (the veteran holds one already)
      const alTope = replies.flatMap((r, i) => (r.mensaje.titulo === texts.maximoTitulo ? [i] : []));
      for (const i of alTope) expect([tokens[i % tokens.length], replies[i].resetear]).toEqual([dueno, false]);
      const perdedores = replies.filter((_, i) => i !== ganadores[0] && !alTope.includes(i));
      for (const r of perdedores) expect(r).toEqual({ mensaje: { titulo: expect.any(String), subtitulo: expect.any(String), boton: 'Aceptar' }, resetear: true });
      // SQLite serves one process at a time: a loser that meets the other process's write
      // gets the service's generic alert instead (its booking is rolled back all the same)
      if (ENGINE === 'postgres') for (const r of perdedores) expect(r.mensaje.subtitulo).toBe(texts.tomado);
      expect(await libresEn(servicios[0]!)).not.toContain(slot);
    } finally {
      await Promise.all(servicios.map((s) => s.kill()));
    }
  }, 60_000);
});

describe(`the free-slot list an instance keeps (${ENGINE})`, () => {
  it('shows every change at the next call, whichever instance or tool made it', async () => {
    const database = await testDatabase();
    const { app: a, clock } = await makeApp({ database });
    const { app: b } = await makeApp({ database, seed: false, clock });
    const db = openDatabase(database);
    try {
      const ana = await tokenOf(a, NEWCOMER);
      const carolina = await tokenOf(b, CAROLINA);
      const laura = await professionalClient(b);
      const lauraId: number = (await laura.get('/agendas')).body.items[0].professional.id;
      const agenda = (await laura.get(`/agendas/${lauraId}`)).body.agenda;
      const fresh = async () => {
        const { app: c } = await makeApp({ database, seed: false, clock });
        try {
          return await disponibles(c, ana);
        } finally {
          await c.close();
        }
      };
      const abiertoHasta = async () => (await db.selectFrom('profesionales').select((eb) => eb.fn.min('abierto_hasta').as('d')).executeTakeFirstOrThrow()).d;
      let turno = 0;
      const changes: Array<[string, () => Promise<unknown>]> = [
        [
          'a booking through the other instance',
          async () => {
            const slot = (await disponibles(b, carolina)).turnosdisponibles[0].idTurnoDisponible;
            expect((await call(b, carolina, 'enviarturno.php', { data: JSON.stringify({ idTurnoDisponible: slot }) })).mensaje.titulo).toBe(texts.agendadoTitulo);
            turno = (await call(b, carolina, 'misturnos.php')).turnos[0].idTurno;
          },
        ],
        ['its cancellation', async () => expect((await call(b, carolina, 'cancelarturno.php', { data: JSON.stringify({ idTurno: turno }) })).resultado).toBe(1)],
        [
          'an agenda change in the console',
          async () => {
            const hours = [{ weekday: 2, start: '09:00', end: '12:00', slotMinutes: 30, mode: 'presencial', place: 'Consultorio 1, Planta Central' }];
            expect((await laura.put(`/agendas/${lauraId}`, { version: agenda.version, horizonDays: agenda.horizonDays, hours })).status).toBe(200);
          },
        ],
        ['a day off in the console', async () => expect((await laura.post('/agenda-exceptions', { professionalId: lauraId, from: '2026-03-24', to: '2026-03-24', reason: 'Capacitación' })).status).toBe(201)],
        ['a professional renamed by a script', () => db.updateTable('profesionales').set({ nombre: 'Lic. Laura Méndez Paz' }).where('id', '=', lauraId).execute()],
        [
          'the next day, which comes into the horizons',
          async () => {
            expect(await abiertoHasta()).toBe('2026-03-31');
            clock.advanceDays(1);
          },
        ],
      ];
      for (const [change, make] of changes) {
        const before = await disponibles(a, ana);
        expect(await disponibles(a, ana), change).toEqual(before);
        await make();
        const after = await disponibles(a, ana);
        expect(after, change).not.toEqual(before);
        expect(after, change).toEqual(await fresh());
      }
      // the call that came after the day opened the new one
      expect(await abiertoHasta()).toBe('2026-04-01');
    } finally {
      await db.destroy();
      await a.close();
      await b.close();
    }
  }, 60_000);
});
