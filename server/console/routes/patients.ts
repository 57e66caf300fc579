// The members who booked with a professional, and their diaries, which she reads (each read audited).
import { Type } from '@sinclair/typebox';
import { activitiesBetween } from '../../db/actividad';
import { bookedWith, latestWith, patientsOf } from '../../db/appointment-desk';
import { displayName } from '../../db/cuenta';
import { mealsBetween, weightsBetween } from '../../db/diaries';
import { directoryMember } from '../../db/member-directory';
import { addDays, dmy } from '../../dates';
import { notFound, ok, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { periodOf, scopeOf, todayOf } from '../rules/own';
import { Day, Id, offsetOf } from '../schemas';
import { deskAudit } from '../texts';

/**
 * Stored appointment states and the names the API gives them; a state missing here would leave
 * lastAppointment without one.
 */
const STATES = { confirmado: 'confirmed', realizado: 'attended', ausente: 'missed', cancelado: 'cancelled' } as const;

const PatientList = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 100 })),
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  pageSize: Type.Integer({ minimum: 10, maximum: 100, default: 50 }),
});
const MemberParams = Type.Object({ memberId: Id });
const Period = Type.Object({ from: Type.Optional(Day), to: Type.Optional(Day) });

/**
 * These names choose the default window and the longest period below, and are also what the audit
 * entry records as the diary.
 */
type Diary = 'pesos' | 'comidas' | 'actividades';

/** Each diary: how far back it opens by default and how long a period may be. */
const DIARIES: Record<Diary, { days: number; max: number }> = { pesos: { days: 90, max: 366 }, comidas: { days: 14, max: 92 }, actividades: { days: 28, max: 366 } };

/** A member who booked with the calling professional (any other does not exist for her), and the period asked. */
async function patient(ctx: ConsoleCtx, memberId: number, diary: Diary, q: { from?: string; to?: string }) {
  // own limits everything that follows to the calling professional's bookings, so it has to be
  // settled before the member is looked up.
  const own = scopeOf(ctx, 'diario')!;
  const m = (await directoryMember(ctx.db, memberId)) ?? notFound();
  // Gives the same answer as an unknown id, so the reply does not reveal that the member exists.
  if (!(await bookedWith(ctx.db, m.id, own))) notFound();
  const hoy = todayOf(ctx);
  // The default start counts back from the end asked for, not from today. Both ends belong to the
  // period, hence the minus one: meals up to 2024-03-31 open at 2024-03-18, which is 14 days.
  // periodOf also receives the diary's longest period.
  const period = periodOf(q, { from: addDays(q.to ?? hoy, -(DIARIES[diary].days - 1)), to: hoy }, DIARIES[diary].max);
  const member = { id: m.id, name: displayName(m), unit: { id: m.unidad_id, name: m.unidad } };
  // Written before the caller reads any diary rows: if the audit entry fails, the request fails
  // and no diary is returned.
  await ctx.audit({ action: 'ver-diario', entity: 'miembro', entityId: m.id, summary: deskAudit.diario(diary, member.name, dmy(period.from), dmy(period.to)), after: { diary, ...period } });
  return { member, ...period };
}

export async function patientRoutes(app: ConsoleApp): Promise<void> {
  app.get('/patients', { config: { access: 'profesional' }, schema: { querystring: PatientList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const own = scopeOf(ctx, 'GET /patients')!;
      // A search of blanks only becomes undefined, the same as no search at all.
      const { rows, total } = await patientsOf(ctx.db, own, req.query.search?.trim() || undefined, offsetOf(req.query));
      const items = [];
      for (const r of rows) {
        // One query per row, so up to 100 for the largest page. The assertion relies on patientsOf
        // listing only members who have an appointment with her; otherwise last.fecha below would
        // throw.
        const last = (await latestWith(ctx.db, r.miembro_id, own))!;
        // Number makes the appointment count a plain JSON number, whatever type the database
        // driver returns for it.
        items.push({
          member: { id: r.miembro_id, name: displayName(r), unit: { id: r.unidad_id, name: r.unidad } },
          appointments: Number(r.turnos),
          lastAppointment: { date: last.fecha, time: last.hora, state: STATES[last.estado] },
        });
      }
      return ok({ items, total });
    }),
  );

  app.get('/patients/:memberId/weights', { config: { access: 'profesional' }, schema: { params: MemberParams, querystring: Period } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // patient must come first in each diary route: it checks the booking, settles the period and
      // writes the audit entry. The rows are then read with the period it returns, not with the
      // raw query.
      const p = await patient(ctx, req.params.memberId, 'pesos', req.query);
      const items = (await weightsBetween(ctx.db, p.member.id, p.from, p.to)).map((w) => ({ date: w.fecha, weight: w.peso }));
      return ok({ ...p, items });
    }),
  );

  app.get('/patients/:memberId/meals', { config: { access: 'profesional' }, schema: { params: MemberParams, querystring: Period } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const p = await patient(ctx, req.params.memberId, 'comidas', req.query);
      // One list of items is split in two by its type; an item of any type other than these two
      // would appear in neither.
      const items = (await mealsBetween(ctx.db, p.member.id, p.from, p.to)).map((m) => ({
        date: m.fecha,
        meal: m.comida,
        foods: m.alimentos.filter((a) => a.tipo === 'comida').map((a) => a.nombre),
        drinks: m.alimentos.filter((a) => a.tipo === 'bebida').map((a) => a.nombre),
        description: m.detalle,
      }));
      return ok({ ...p, items });
    }),
  );

  app.get('/patients/:memberId/activities', { config: { access: 'profesional' }, schema: { params: MemberParams, querystring: Period } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Spreading p into the answer returns the member and the period actually used, so the caller
      // sees which dates applied when she sent none.
      const p = await patient(ctx, req.params.memberId, 'actividades', req.query);
      const items = (await activitiesBetween(ctx.db, p.member.id, p.from, p.to)).map((a) => ({ date: a.fecha, activity: a.nombre, minutes: a.minutos, description: a.detalle }));
      return ok({ ...p, items });
    }),
  );
}
