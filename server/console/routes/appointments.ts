// A professional's appointments: her day and week, attendance, cancellation with a reason, the
// note on the member's card and the comment she reads under "Comentarios".
import { Type } from '@sinclair/typebox';
import { dmy } from '../../dates';
import { closeSlot } from '../../db/agendas';
import {
  appointmentsBetween,
  cancelByProfessional,
  deleteAppointmentComment,
  deskAppointment,
  lockAppointment,
  putAppointmentComment,
  setAttendance,
  setNote,
  type DeskRow,
} from '../../db/appointment-desk';
import { displayName } from '../../db/cuenta';
import type { EstadoTurno } from '../../db/turnos';
import { countAttendance, countEvent } from '../../db/participation';
import { hhmmOf, minutesOf } from '../../rules/agendas';
import { clockTimeAt, isAhead } from '../../rules/turnos';
import { fieldFaults, notFound, ok, refuse, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { periodOf, reaches, scopeOf, todayOf } from '../rules/own';
import { Day, Id, instant } from '../schemas';
import { deskAudit, deskTexts as d, texts as t } from '../texts';

/**
 * The `satisfies` clause makes the compiler demand an outward name for each EstadoTurno, while `as
 * const` keeps the names as literals for the types built from them below.
 */
const STATES = { confirmado: 'confirmed', realizado: 'attended', ausente: 'missed', cancelado: 'cancelled' } as const satisfies Record<EstadoTurno, string>;
/**
 * The same table turned round, so that a filter of 'missed' becomes 'ausente' for the database.
 * This needs the outward names to stay distinct: of two equal ones, the later entry would win.
 */
const STATE_OF = Object.fromEntries(Object.entries(STATES).map(([k, v]) => [v, k])) as Record<(typeof STATES)[EstadoTurno], EstadoTurno>;

const IdParams = Type.Object({ id: Id });
/**
 * `state` accepts only the outward names in STATES, so the lookup in STATE_OF always finds an
 * entry once the query has been validated.
 */
const ListQuery = Type.Object({
  professionalId: Type.Optional(Id),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  state: Type.Optional(Type.Union(Object.values(STATES).map((s) => Type.Literal(s)))),
});
const NoteChange = Type.Object({ note: Type.String({ maxLength: 500 }) });
const Attendance = Type.Object({ attended: Type.Boolean() });
/**
 * Unless the caller sends `offerAgain: true`, cancelling also closes the slot. A reason made of
 * spaces passes `minLength`, so the handler trims it and checks again.
 */
const Cancel = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }), offerAgain: Type.Boolean({ default: false }) });
const Comment = Type.Object({ text: Type.String({ minLength: 1, maxLength: 2000 }) });

/**
 * `end` stops at minute 1440, the end of the day: 23:30 with a duration of 60 gives 1410 + 60 =
 * 1470, cut to 1440. `past` depends on `ctx.now`, so the same row can answer differently later.
 * The cancellation fields are null unless the state is 'cancelado', whatever the row holds, and a
 * missing comment is null rather than an object with empty fields.
 */
export function appointmentOut(a: DeskRow, ctx: ConsoleCtx) {
  return {
    id: a.id,
    date: a.fecha,
    time: a.hora,
    end: hhmmOf(Math.min(minutesOf(a.hora) + a.duracion, 1440)),
    professional: { id: a.profesional_id, name: a.profesional, specialty: a.especialidad },
    member: { id: a.miembro_id, name: displayName(a), unit: { id: a.unidad_id, name: a.unidad } },
    state: STATES[a.estado],
    past: !isAhead(a, todayOf(ctx), clockTimeAt(ctx.now)),
    cancelledBy: a.estado === 'cancelado' ? (a.cancelado_por === 'profesional' ? 'professional' : 'member') : null,
    cancelReason: a.estado === 'cancelado' ? a.motivo_cancelacion : null,
    cancelledAt: a.estado === 'cancelado' ? instant(a.cancelado_at) : null,
    note: a.comentario,
    comment: a.comentario_texto === null ? null : { text: a.comentario_texto, date: a.comentario_fecha },
    mode: a.modalidad,
    place: a.lugar,
    bookedAt: a.creado,
  };
}

/** An appointment the caller may reach (a professional only her own: another's does not exist for her). */
async function reachable(ctx: ConsoleCtx, id: number): Promise<DeskRow> {
  const a = (await deskAppointment(ctx.db, id)) ?? notFound();
  // Another professional's appointment gets the same not-found answer as an unknown id, so the
  // reply does not reveal that it exists.
  if (!reaches(ctx, a.profesional_id)) notFound();
  return a;
}

/** The appointment locked for a change (a member's cancellation at the same moment waits), as the caller may reach it. */
async function locked(ctx: ConsoleCtx, id: number): Promise<DeskRow> {
  // The lock comes before the full read. Read the other way round, the state checked by the
  // handlers could already be out of date when they write.
  const l = (await lockAppointment(ctx.db, id)) ?? notFound();
  if (!reaches(ctx, l.profesional_id)) notFound();
  // The full row has the names and comment that the audit label and the answer need. The `!`
  // relies on the row having just been found under the lock.
  return (await deskAppointment(ctx.db, id))!;
}

const label = (a: DeskRow) => deskAudit.turno(displayName(a), dmy(a.fecha), a.hora);

export async function appointmentRoutes(app: ConsoleApp): Promise<void> {
  app.get('/appointments', { config: { access: 'ready' }, schema: { querystring: ListQuery } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const q = req.query;
      // The query uses what scopeOf returns, not the `professionalId` as sent, so the caller's
      // reach is settled before any row is read.
      const profesionalId = scopeOf(ctx, 'GET /appointments', q.professionalId);
      const hoy = todayOf(ctx);
      // With no dates the period is today. With `from` alone it is that single day, because `to`
      // falls back to `from` before it falls back to today.
      const { from, to } = periodOf(q, { from: hoy, to: q.from ?? hoy }, 31, d.periodoTurnos);
      const rows = await appointmentsBetween(ctx.db, { profesionalId, desde: from, hasta: to, estado: q.state ? STATE_OF[q.state] : undefined });
      return ok({ items: rows.map((a) => appointmentOut(a, ctx)) });
    }),
  );

  app.get('/appointments/:id', { config: { access: 'ready' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => ok({ appointment: appointmentOut(await reachable(ctx, req.params.id), ctx) })),
  );

  app.patch('/appointments/:id', { config: { access: 'ready' }, schema: { params: IdParams, body: NoteChange } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const a = await locked(ctx, req.params.id);
      // The schema sets no minimum length, so an empty or blank note is accepted and stored as an
      // empty string, which is how a note is cleared.
      const note = req.body.note.trim();
      // A note that is equal after trimming is neither written nor audited, though the request
      // still succeeds.
      if (note !== a.comentario) {
        await setNote(ctx.db, a.id, note);
        await ctx.audit({ action: 'editar', entity: 'turno', entityId: a.id, summary: deskAudit.nota(label(a)), before: { note: a.comentario }, after: { note } });
      }
      // Read again after the write, so the answer shows the stored row and not the copy taken
      // before the change.
      return ok({ appointment: appointmentOut((await deskAppointment(ctx.db, a.id))!, ctx) });
    }),
  );

  app.post('/appointments/:id/attendance', { config: { access: 'ready' }, schema: { params: IdParams, body: Attendance } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const a = await locked(ctx, req.params.id);
      // Checked before the time, so a cancelled appointment that is still ahead is refused for
      // being cancelled, not for not having begun.
      if (a.estado === 'cancelado') refuse(409, d.turnoCancelado);
      if (isAhead(a, todayOf(ctx), clockTimeAt(ctx.now))) refuse(409, d.noEmpezo);
      const estado = req.body.attended ? 'realizado' : 'ausente';
      // Sending the same mark twice changes nothing. Without this test the participation count and
      // the audit log would take in the repeat.
      if (estado !== a.estado) {
        await setAttendance(ctx.db, a.id, estado, ctx.now.getTime());
        // `a` was read before the write, so `a.estado` is still the old state. Both states are
        // passed because a mark can be corrected, for example from 'realizado' to 'ausente'.
        await countAttendance(ctx.db, a.miembro_id, a.fecha, a.estado, estado);
        await ctx.audit({ action: 'marcar-asistencia', entity: 'turno', entityId: a.id, summary: deskAudit.asistencia(label(a), req.body.attended), before: { state: STATES[a.estado] }, after: { state: STATES[estado] } });
      }
      return ok({ appointment: appointmentOut((await deskAppointment(ctx.db, a.id))!, ctx) });
    }),
  );

  app.post('/appointments/:id/cancel', { config: { access: 'ready' }, schema: { params: IdParams, body: Cancel } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // A blank reason trims to an empty string, which is falsy, so fieldFaults ends the request
      // before the row is locked.
      const reason = req.body.reason.trim() || fieldFaults({ reason: t.campo.obligatorio });
      const a = await locked(ctx, req.params.id);
      if (a.estado === 'cancelado') refuse(409, d.yaCancelado);
      // With 'cancelado' already answered above, the states refused here are 'realizado' and
      // 'ausente'. A confirmed appointment that has begun is refused too.
      if (a.estado !== 'confirmado' || !isAhead(a, todayOf(ctx), clockTimeAt(ctx.now))) refuse(409, d.yaPaso);
      await cancelByProfessional(ctx.db, a.id, reason, ctx.now.getTime());
      // Some appointments carry no slot id, and for those there is nothing to close.
      if (!req.body.offerAgain && a.turno_disponible_id !== null) await closeSlot(ctx.db, a.turno_disponible_id);
      // Counted under the appointment's own date, not the day of the cancellation.
      await countEvent(ctx.db, a.miembro_id, 'turnos_cancelados', a.fecha);
      // The earlier state can be written as a constant because the checks above let only
      // 'confirmado' through.
      await ctx.audit({
        action: 'cancelar',
        entity: 'turno',
        entityId: a.id,
        summary: deskAudit.cancelado(label(a)),
        before: { state: 'confirmed' },
        after: { state: 'cancelled', reason, offerAgain: req.body.offerAgain },
      });
      return ok({ appointment: appointmentOut((await deskAppointment(ctx.db, a.id))!, ctx) });
    }),
  );

  app.put('/appointments/:id/comment', { config: { access: 'ready' }, schema: { params: IdParams, body: Comment } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const text = req.body.text.trim() || fieldFaults({ text: t.campo.obligatorio });
      const a = await locked(ctx, req.params.id);
      // The professional recorded is the appointment's own, while `staffId` records who wrote the
      // text; the two need not be the same person. The date is today's, not the appointment's, and
      // there is no check on the state.
      await putAppointmentComment(ctx.db, { turnoId: a.id, miembroId: a.miembro_id, profesionalId: a.profesional_id, staffId: ctx.staff.id, fecha: todayOf(ctx), texto: text });
      // `before` is null for a first comment and holds the replaced text otherwise, which comes
      // from the row read before the write.
      await ctx.audit({ action: 'comentar', entity: 'turno', entityId: a.id, summary: deskAudit.comentario(label(a)), before: a.comentario_texto === null ? null : { comment: a.comentario_texto }, after: { comment: text } });
      return ok({ appointment: appointmentOut((await deskAppointment(ctx.db, a.id))!, ctx) });
    }),
  );

  app.delete('/appointments/:id/comment', { config: { access: 'ready' }, schema: { params: IdParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const a = await locked(ctx, req.params.id);
      // Deleting a comment that is not there still answers with the appointment, but leaves no
      // audit entry.
      if (await deleteAppointmentComment(ctx.db, a.id)) {
        await ctx.audit({ action: 'comentar', entity: 'turno', entityId: a.id, summary: deskAudit.comentarioBorrado(label(a)), before: { comment: a.comentario_texto }, after: null });
      }
      return ok({ appointment: appointmentOut((await deskAppointment(ctx.db, a.id))!, ctx) });
    }),
  );
}

