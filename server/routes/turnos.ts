// Appointments: the member's list and its cancellation, the free slots and their booking.
import type { Endpoint, Fields, Subsystem } from '../contract';
import { Refusal } from '../contract';
import { addDays, weekday } from '../dates';
import {
  appointmentComments,
  appointmentOf,
  appointmentsOf,
  bookSlot,
  cancelAppointment,
  freeSlots,
  freeSlotsVersion,
  slotForBooking,
  turnoMigrations,
  upcomingAppointments,
} from '../db/turnos';
import { lockMember } from '../db/cuenta';
import { runTransaction, type Db } from '../db/database';
import { genericRefusal } from '../replies';
import { MAX_HORIZON } from '../db/agendas';
import { limitOf } from '../db/member-limits';
import { countEvent } from '../db/participation';
import { openDueSlots } from '../rules/agendas';
import { MAX_OFFERED, MAX_PER_PROFESSIONAL, shownState, clockTimeAt, isAhead, listOrder } from '../rules/turnos';
import { turnos as t } from '../texts';
import { MENU } from '../menu';

/** The id member of the JSON record in the field `data`: null when absent, undefined when malformed. */
function idOfData(fields: Fields, member: string): number | null | undefined {
  let data: unknown;
  try {
    data = JSON.parse(fields.data ?? '');
  } catch {
    return undefined;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const v = (data as Record<string, unknown>)[member];
  if (v === undefined || v === null || v === '') return null;
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^[1-9]\d{0,14}$/.test(s) ? Number(s) : undefined;
}

/** The booking reply: the alert and whether the screen reloads the slots. */
const bookingReply = (titulo: string, subtitulo: string, resetear: boolean) => ({ mensaje: { titulo, subtitulo, boton: t.boton }, resetear });

const misturnos: Endpoint = {
  file: 'misturnos.php',
  menu: MENU.turnos,
  session: true,
  async handle(_fields, ctx, who) {
    const hoy = ctx.today();
    const ahora = clockTimeAt(ctx.clock.now());
    const lista = listOrder(await appointmentsOf(ctx.db, who!.id), hoy, ahora);
    const comentarios = await appointmentComments(ctx.db, who!.id);
    return {
      turnos: lista.map((x) => ({
        idTurno: x.id,
        fechaTurno: t.fecha(x.fecha, x.hora, weekday(x.fecha)),
        estado: t.estado[shownState(x, hoy, ahora)],
        profesional: t.profesional(x.profesional, x.especialidad),
        comentario: [x.comentario ? t.comentario(x.comentario) : '', x.cancelado_por === 'profesional' && x.motivo_cancelacion ? t.motivo(x.motivo_cancelacion) : ''].filter(Boolean).join('<br>'),
        otro: t.lugar(x.lugar),
      })),
      mensaje: lista.length ? t.mensaje : t.sinTurnos,
      comentarios: comentarios.map((c) => ({ fecha: t.comentarioFecha(c.fecha), comentario: t.comentarioDe(c.profesional, c.comentario) })),
      mostrarBoton: 1,
    };
  },
};

const cancelarturno: Endpoint = {
  file: 'cancelarturno.php',
  menu: MENU.turnos,
  session: true,
  async handle(fields, ctx, who) {
    const id = idOfData(fields, 'idTurno');
    if (!id) throw new Refusal(genericRefusal(t.noCancelableTitulo, t.invalido));
    const turno = await appointmentOf(ctx.db, who!.id, id);
    // another member's appointment reads as one that does not exist
    if (!turno) throw new Refusal(genericRefusal(t.noCancelableTitulo, t.noExiste));
    if (turno.estado !== 'confirmado' || !isAhead(turno, ctx.today(), clockTimeAt(ctx.clock.now()))) {
      throw new Refusal(genericRefusal(t.noCancelableTitulo, t.noCancelable));
    }
    await cancelAppointment(ctx.db, who!.id, id, ctx.clock.now().getTime());
    await countEvent(ctx.db, who!.id, 'turnos_cancelados', turno.fecha);
    return { resultado: 1, titulo: t.canceladoTitulo, mensaje: t.cancelado, boton: t.boton };
  },
};

const misturnosdisponibles: Endpoint = {
  file: 'misturnosdisponibles.php',
  menu: MENU.turnos,
  base: 'turnos',
  session: true,
  // the screen shows a refusal as it shows "no slots": the message instead of the list
  refusal: (_titulo, mensaje) => ({ mostrarturnosdisponibles: 0, turnosdisponibles: [], mensajeturnosdisponibles: mensaje }),
  // a call that finds the list kept reads one row, in no transaction of its own
  ownTransactions: true,
  async handle(_fields, ctx) {
    const hoy = ctx.today();
    const ahora = clockTimeAt(ctx.clock.now());
    // the counter is read before the list, so a list kept is never older than the counter it is kept at
    const version = ctx.freeSlots ? await freeSlotsVersion(ctx.db) : 0;
    const kept = ctx.freeSlots?.get(version, hoy, ahora);
    if (kept) return kept;
    const { opened, reply } = await runTransaction(ctx.db, async (trx) => ({
      // the days that came into each professional's horizon since her slots were last opened (none
      // since the list kept was built for today: opening them moves the counter)
      opened: await openDueSlots(trx, hoy, ahora),
      reply: await freeSlotList(trx, hoy, ahora),
    }));
    // what this call opened moved the counter: the list is kept from the next call on
    if (!opened) ctx.freeSlots?.set(version, hoy, ahora, reply);
    return reply;
  },
};

/** The free slots from now on as the screen reads them: the same for every member. */
async function freeSlotList(db: Db, hoy: string, ahora: string) {
  // each professional's slots reach as far as her horizon, and no farther
  const libres = await freeSlots(db, { fecha: hoy, hora: ahora }, addDays(hoy, MAX_HORIZON - 1), MAX_OFFERED, MAX_PER_PROFESSIONAL);
  if (libres.length === 0) return { mostrarturnosdisponibles: 0, turnosdisponibles: [], mensajeturnosdisponibles: t.sinDisponibles };
  return {
    mostrarturnosdisponibles: 1,
    turnosdisponibles: libres.map((s) => ({
      idTurnoDisponible: s.id,
      fechaTurno: t.disponible(s.fecha, s.hora, weekday(s.fecha)),
      nombre: t.disponibleNombre(s.profesional, s.especialidad),
    })),
    mensajeturnosdisponibles: '',
  };
}

const enviarturno: Endpoint = {
  file: 'enviarturno.php',
  menu: MENU.turnos,
  session: true,
  refusal: (titulo, mensaje) => bookingReply(titulo, mensaje, true),
  async handle(fields, ctx, who) {
    const id = idOfData(fields, 'idTurnoDisponible');
    if (id === null) return bookingReply(t.elegirTitulo, t.elegir, true);
    if (id === undefined) return bookingReply(t.invalidoTitulo, t.invalido, true);
    // a member's bookings take turns, so two at once cannot both pass the bound; the alert
    // closes the screen onto her list, where she can cancel one
    await lockMember(ctx.db, who!.id);
    const maximo = await limitOf(ctx.db, ctx.settings.limits, 'upcomingAppointments');
    if ((await upcomingAppointments(ctx.db, who!.id, { fecha: ctx.today(), hora: clockTimeAt(ctx.clock.now()) })) >= maximo) {
      return bookingReply(t.maximoTitulo, t.maximo(maximo), false);
    }
    const slot = await slotForBooking(ctx.db, id);
    if (!slot || slot.cerrado || !isAhead(slot, ctx.today(), clockTimeAt(ctx.clock.now())) || slot.fecha > addDays(ctx.today(), slot.horizonte_dias - 1)) {
      return bookingReply(t.tomadoTitulo, t.noDisponible, true);
    }
    const turnoId = await bookSlot(ctx.db, { miembroId: who!.id, slot, creado: ctx.clock.now().toISOString() });
    if (turnoId === null) return bookingReply(t.tomadoTitulo, t.tomado, true);
    await countEvent(ctx.db, who!.id, 'turnos_pedidos', ctx.today());
    const lista = await appointmentsOf(ctx.db, who!.id);
    const mio = lista.find((x) => x.id === turnoId)!;
    return bookingReply(t.agendadoTitulo, t.agendado(slot.fecha, slot.hora, weekday(slot.fecha), t.disponibleNombre(mio.profesional, mio.especialidad)), false);
  },
};

export const turnos: Subsystem = {
  name: 'turnos',
  migrations: turnoMigrations,
  endpoints: [misturnos, cancelarturno, misturnosdisponibles, enviarturno],
};
