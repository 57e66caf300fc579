// Professionals' agendas: weekly hours and booking horizon, exceptions (a day off, a holiday).
import { Type, type Static } from '@sinclair/typebox';
import { addDays, dmy } from '../../dates';
import {
  agendaProfessionals,
  deleteException,
  exceptionById,
  exceptionsBetween,
  franjasOf,
  insertException,
  lockProfessional,
  MAX_HORIZON,
  replaceAgenda,
  updateException,
  type ExcepcionRow,
  type FranjaRow,
} from '../../db/agendas';
import { confirmedAhead, type DeskRow } from '../../db/appointment-desk';
import type { Db } from '../../db/database';
import { covers, minutesOf, overlapOf, reopenSlots } from '../../rules/agendas';
import { clockTimeAt } from '../../rules/turnos';
import { created, fieldFaults, noContent, notFound, ok, refuse, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { periodOf, reaches, scopeOf, todayOf } from '../rules/own';
import { Day, Id, Version } from '../schemas';
import { deskAudit, deskTexts as d, texts as t } from '../texts';
import { appointmentOut } from './appointments';

/**
 * Times go in five-minute steps. `24:00` is allowed so that hours can run to midnight; sent as a
 * start it matches too, but no end is later, so `checkedHours` faults it.
 */
const Hhmm = Type.String({ pattern: '^(([01]\\d|2[0-3]):[0-5][05]|24:00)$', 'x-mensaje': d.hora });
/**
 * Each field is checked alone here; what depends on two fields or two rows is left to
 * `checkedHours`. The default for `place` means the later `trim()` has a string even when the
 * field is left out.
 */
const Hour = Type.Object({
  weekday: Type.Integer({ minimum: 1, maximum: 7, 'x-mensaje': t.campo.opcion }),
  start: Hhmm,
  end: Hhmm,
  slotMinutes: Type.Integer({ minimum: 5, maximum: 240, multipleOf: 5, 'x-mensaje': d.duracion }),
  mode: Type.Union([Type.Literal('presencial'), Type.Literal('online')]),
  place: Type.String({ maxLength: 200, default: '' }),
});
/**
 * The whole week is sent each time and replaces what is stored, so an empty `hours` clears it.
 * `version` is the one the client last read.
 */
const AgendaChange = Type.Object({
  version: Version,
  horizonDays: Type.Integer({ minimum: 1, maximum: MAX_HORIZON, 'x-mensaje': d.horizonte }),
  hours: Type.Array(Hour, { maxItems: 60 }),
});
const ProfessionalParams = Type.Object({ professionalId: Id });

const ExceptionQuery = Type.Object({ professionalId: Type.Optional(Id), from: Type.Optional(Day), to: Type.Optional(Day) });
/**
 * `professionalId` must be sent: null makes a holiday for everyone, while leaving it out is a
 * fault rather than a holiday by accident.
 */
const NewException = Type.Object({
  professionalId: Type.Union([Id, Type.Null()]),
  from: Day,
  to: Day,
  reason: Type.String({ minLength: 1, maxLength: 200 }),
});
/**
 * There is no `professionalId` here: an edit changes the days or the reason, not whose exception
 * it is.
 */
const ExceptionChange = Type.Object({ version: Version, from: Type.Optional(Day), to: Type.Optional(Day), reason: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })) });
const ExceptionDelete = Type.Object({ version: Version });
const IdParams = Type.Object({ id: Id });

/**
 * The way back from `checkedHours`: weekdays are stored from 0 and sent from 1, so a stored 0
 * leaves as 1 and a stored 6 as 7.
 */
const hourOut = (f: Pick<FranjaRow, 'dia_semana' | 'desde' | 'hasta' | 'duracion' | 'modalidad' | 'lugar'>) => ({
  weekday: f.dia_semana + 1,
  start: f.desde,
  end: f.hasta,
  slotMinutes: f.duracion,
  mode: f.modalidad,
  place: f.lugar,
});

async function agendaOut(db: Db, profesionalId: number) {
  const [p] = await agendaProfessionals(db, profesionalId);
  if (!p) return notFound();
  return {
    professional: { id: p.id, name: p.nombre, specialty: p.especialidad },
    horizonDays: p.horizonte_dias,
    version: p.agenda_version,
    hours: (await franjasOf(db, p.id)).map(hourOut),
  };
}

export const exceptionOut = (e: ExcepcionRow) => ({
  id: e.id,
  professional: e.profesional_id === null ? null : { id: e.profesional_id, name: e.profesional },
  from: e.desde,
  to: e.hasta,
  reason: e.motivo,
  version: e.version,
});

/** The weekly hours of a change, checked all at once (stored form: weekday from 0). */
function checkedHours(hours: Static<typeof Hour>[]): Array<Omit<FranjaRow, 'id' | 'profesional_id'>> {
  // Keys are dotted paths such as `hours.2.end`, the same form `fieldMessages` gives schema
  // faults, so the client reads both alike.
  const faults: Record<string, string> = {};
  const franjas = hours.map((h) => ({ dia_semana: h.weekday - 1, desde: h.start, hasta: h.end, duracion: h.slotMinutes, modalidad: h.mode, lugar: h.place.trim() }));
  franjas.forEach((f, i) => {
    // 09:00 to 09:30 spans 30 minutes, so 45-minute slots are refused; a span equal to one slot
    // passes. A reversed or empty span is reported at its end only, not as too short as well.
    const span = minutesOf(f.hasta) - minutesOf(f.desde);
    if (span <= 0) faults[`hours.${i}.end`] = d.finAntesDeInicio;
    else if (span < f.duracion) faults[`hours.${i}.slotMinutes`] = d.franjaCorta;
    if (f.modalidad === 'presencial' && !f.lugar) faults[`hours.${i}.place`] = d.lugar;
  });
  // This needs a pass of its own: the comparison looks at every row, so all the end faults must be
  // known before the first row is compared.
  franjas.forEach((f, i) => {
    if (faults[`hours.${i}.end`]) return;
    // Rows with a bad end stay in the list at zero length (14:00 to 09:00 goes in as 14:00 to
    // 14:00). Removing them would shift the indexes that `i`, `j` and the fault keys share.
    const j = overlapOf(
      franjas.map((g, k) => (faults[`hours.${k}.end`] ? { ...g, hasta: g.desde } : g)),
      i,
    );
    if (j !== undefined) faults[`hours.${i}.start`] = d.superpuesta(d.dias[franjas[j]!.dia_semana]!, franjas[j]!.desde, franjas[j]!.hasta);
  });
  // `fieldFaults` throws, so the return below is reached only when every row passed.
  if (Object.keys(faults).length) fieldFaults(faults);
  return franjas;
}

/** Her confirmed appointments still ahead that her hours and exceptions no longer cover. */
async function outsideOf(ctx: ConsoleCtx, profesionalId: number): Promise<DeskRow[]> {
  const hoy = todayOf(ctx);
  const ahead = await confirmedAhead(ctx.db, profesionalId, { fecha: hoy, hora: clockTimeAt(ctx.now) });
  // Besides saving two queries, this guards `ahead.at(-1)!` below, which needs at least one
  // appointment.
  if (!ahead.length) return [];
  const franjas = await franjasOf(ctx.db, profesionalId);
  // Exceptions are read only up to the last appointment's day. This relies on `confirmedAhead`
  // giving its rows in date order; otherwise exceptions on later days would be missed.
  const excepciones = await exceptionsBetween(ctx.db, hoy, ahead.at(-1)!.fecha, profesionalId);
  return ahead.filter((a) => !covers(franjas, excepciones, a));
}

/** Opens again the slots of the professionals an exception touches, and lists what falls outside. */
async function afterException(ctx: ConsoleCtx, profesionalId: number | null): Promise<DeskRow[]> {
  const hoy = todayOf(ctx);
  // Null is a holiday, which touches every professional. Call this after the exception is written,
  // with the same `ctx`, so that it works from the new state within the transaction.
  const ids = profesionalId === null ? (await agendaProfessionals(ctx.db)).map((p) => p.id) : [profesionalId];
  const outside: DeskRow[] = [];
  for (const id of ids) {
    // Slots are reopened for every professional touched, but the appointments listed are only
    // those of professionals within the caller's reach.
    await reopenSlots(ctx.db, id, hoy, clockTimeAt(ctx.now));
    if (reaches(ctx, id)) outside.push(...(await outsideOf(ctx, id)));
  }
  return outside;
}

/** Who an exception is for, in the audit log's words. */
const whoseException = (e: { profesional: string | null }) => e.profesional ?? deskAudit.feriado;

/** A holiday is anyone's to write; a day off, its professional's or an administrator's. */
function mayWrite(ctx: ConsoleCtx, route: string, profesionalId: number | null): void {
  // Called for its refusal; the id it returns is not needed.
  if (profesionalId !== null) scopeOf(ctx, route, profesionalId);
}

function checkedRange(from: string, to: string, hoy: string): void {
  // The range is given both as the request and as its defaults, so nothing is filled in: only the
  // checks of `periodOf` matter here.
  periodOf({ from, to }, { from, to }, 366, d.excepcionLarga);
  // Only a range wholly past is refused. If today is the 10th, the 8th to the 10th passes and the
  // 8th to the 9th does not.
  if (to < hoy) fieldFaults({ to: d.excepcionPasada });
}

export async function agendaRoutes(app: ConsoleApp): Promise<void> {
  app.get('/agendas', { config: { access: 'ready' } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // With no id asked for, the scope alone decides the list; when it is undefined,
      // `agendaProfessionals` does not narrow it to one professional.
      const own = scopeOf(ctx, 'GET /agendas');
      const items = [];
      for (const p of await agendaProfessionals(ctx.db, own)) items.push(await agendaOut(ctx.db, p.id));
      return ok({ items });
    }),
  );

  app.get('/agendas/:professionalId', { config: { access: 'ready' }, schema: { params: ProfessionalParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const id = scopeOf(ctx, `GET /agendas/${req.params.professionalId}`, req.params.professionalId)!;
      return ok({ agenda: await agendaOut(ctx.db, id) });
    }),
  );

  app.put('/agendas/:professionalId', { config: { access: 'ready' }, schema: { params: ProfessionalParams, body: AgendaChange } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const id = scopeOf(ctx, `PUT /agendas/${req.params.professionalId}`, req.params.professionalId)!;
      // Checked before the lock is taken, so faulty hours are refused without holding up another
      // save.
      const franjas = checkedHours(req.body.hours);
      // The version is compared after locking, so another save that takes this lock cannot slip in
      // between the comparison and the replacement.
      const p = (await lockProfessional(ctx.db, id)) ?? notFound();
      if (p.agenda_version !== req.body.version) refuse(409, d.agendaCambiada, { version: p.agenda_version });
      // Read before `replaceAgenda`; any later, the audit entry would show the new hours on both
      // sides.
      const before = await agendaOut(ctx.db, id);
      await replaceAgenda(ctx.db, id, { horizonte: req.body.horizonDays, franjas });
      // Works from the stored hours, so it must follow the replacement.
      await reopenSlots(ctx.db, id, todayOf(ctx), clockTimeAt(ctx.now));
      const agenda = await agendaOut(ctx.db, id);
      await ctx.audit({
        action: 'editar',
        entity: 'agenda',
        entityId: id,
        summary: deskAudit.agenda(p.nombre),
        before: { horizonDays: before.horizonDays, hours: before.hours },
        after: { horizonDays: agenda.horizonDays, hours: agenda.hours },
      });
      // Confirmed appointments left outside the new hours do not stop the save; they are listed
      // for the staff to deal with.
      return ok({ agenda, outside: (await outsideOf(ctx, id)).map((a) => appointmentOut(a, ctx)) });
    }),
  );

  app.get('/agenda-exceptions', { config: { access: 'ready' }, schema: { querystring: ExceptionQuery } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const id = scopeOf(ctx, 'GET /agenda-exceptions', req.query.professionalId);
      const hoy = todayOf(ctx);
      const { from, to } = periodOf(req.query, { from: hoy, to: addDays(hoy, 366) }, 3660);
      return ok({ items: (await exceptionsBetween(ctx.db, from, to, id)).map(exceptionOut) });
    }),
  );

  app.post('/agenda-exceptions', { config: { access: 'ready' }, schema: { body: NewException } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const b = req.body;
      mayWrite(ctx, 'POST /agenda-exceptions', b.professionalId);
      // The schema's `minLength` lets a reason of spaces through; trimmed it is empty, and is
      // refused as missing.
      const reason = b.reason.trim() || fieldFaults({ reason: t.campo.obligatorio });
      checkedRange(b.from, b.to, todayOf(ctx));
      // The lock doubles as the check that the professional exists. The id came in the body, so an
      // unknown one is a field fault, not a 404.
      if (b.professionalId !== null && !(await lockProfessional(ctx.db, b.professionalId))) fieldFaults({ professionalId: t.profesionalDesconocido });
      const id = await insertException(ctx.db, { profesionalId: b.professionalId, desde: b.from, hasta: b.to, motivo: reason, at: ctx.now.getTime() });
      const e = (await exceptionById(ctx.db, id))!;
      const outside = await afterException(ctx, e.profesional_id);
      await ctx.audit({ action: 'crear', entity: 'excepcion', entityId: id, summary: deskAudit.excepcionCreada(whoseException(e), dmy(e.desde), dmy(e.hasta)), after: exceptionOut(e) });
      return created({ exception: exceptionOut(e), outside: outside.map((a) => appointmentOut(a, ctx)) });
    }),
  );

  app.patch('/agenda-exceptions/:id', { config: { access: 'ready' }, schema: { params: IdParams, body: ExceptionChange } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Read first because the permission check needs to know whose exception it is.
      const current = (await exceptionById(ctx.db, req.params.id)) ?? notFound();
      mayWrite(ctx, `PATCH /agenda-exceptions/${current.id}`, current.profesional_id);
      const b = req.body;
      // Fields left out keep their stored value, while a reason sent blank is refused rather than
      // ignored.
      const next = { desde: b.from ?? current.desde, hasta: b.to ?? current.hasta, motivo: b.reason === undefined ? current.motivo : b.reason.trim() || fieldFaults({ reason: t.campo.obligatorio }) };
      // The merged range is checked: with the 3rd to the 5th stored and only `to` sent as the 7th,
      // it is the 3rd to the 7th. An exception already past therefore cannot have even its reason
      // edited.
      checkedRange(next.desde, next.hasta, todayOf(ctx));
      if (current.version !== b.version) refuse(409, d.excepcionCambiada, { version: current.version });
      // The update carries the version too, which catches a change made since the read above. The
      // row is read again for its new version, and `?.` covers one deleted meanwhile.
      if (!(await updateException(ctx.db, current.id, b.version, next))) refuse(409, d.excepcionCambiada, { version: (await exceptionById(ctx.db, current.id))?.version });
      const e = (await exceptionById(ctx.db, current.id))!;
      const outside = await afterException(ctx, e.profesional_id);
      await ctx.audit({
        action: 'editar',
        entity: 'excepcion',
        entityId: e.id,
        summary: deskAudit.excepcionEditada(whoseException(e), dmy(e.desde), dmy(e.hasta)),
        before: { from: current.desde, to: current.hasta, reason: current.motivo },
        after: { from: e.desde, to: e.hasta, reason: e.motivo },
      });
      return ok({ exception: exceptionOut(e), outside: outside.map((a) => appointmentOut(a, ctx)) });
    }),
  );

  app.delete('/agenda-exceptions/:id', { config: { access: 'ready' }, schema: { params: IdParams, querystring: ExceptionDelete } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const current = (await exceptionById(ctx.db, req.params.id)) ?? notFound();
      mayWrite(ctx, `DELETE /agenda-exceptions/${current.id}`, current.profesional_id);
      // The delete is tried only when the versions match, and a delete that finds nothing to
      // remove is refused the same way.
      if (current.version !== req.query.version || !(await deleteException(ctx.db, current.id, req.query.version))) {
        refuse(409, d.excepcionCambiada, { version: current.version });
      }
      // Run for the slots alone: the reply has no body, so the list of appointments is dropped.
      await afterException(ctx, current.profesional_id);
      // `current` was read before the delete, so the log keeps the whole exception after its row
      // is gone.
      await ctx.audit({ action: 'eliminar', entity: 'excepcion', entityId: current.id, summary: deskAudit.excepcionEliminada(whoseException(current), dmy(current.desde), dmy(current.hasta)), before: exceptionOut(current) });
      return noContent();
    }),
  );
}
