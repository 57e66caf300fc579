// The audit log, for administrators: paged and filtered, read only.
import { Type } from '@sinclair/typebox';
import { auditPage } from '../../db/audit';
import { addDays, isDay } from '../../dates';
import { fieldFaults, ok, run, type ConsoleApp } from '../http';
import { instant, offsetOf } from '../schemas';
import { texts as t } from '../texts';

/**
 * The pattern checks the shape only: 2023-02-31 fits it, which is why the handler also runs isDay
 * on both dates.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-mensaje': t.fecha });
const AuditQuery = Type.Object({
  staffId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  action: Type.Optional(Type.String({ maxLength: 40 })),
  entity: Type.Optional(Type.String({ maxLength: 40 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  pageSize: Type.Integer({ minimum: 10, maximum: 100, default: 50 }),
});

/** Midnight of a day in the programme's time zone (UTC-3), in ms. */
const startOf = (day: string) => Date.parse(`${day}T03:00:00.000Z`);

/**
 * Null stays null. Other text must be valid JSON, since JSON.parse throws and one bad row would
 * fail the whole page.
 */
const parse = (text: string | null) => (text === null ? null : JSON.parse(text));

export async function auditRoutes(app: ConsoleApp): Promise<void> {
  app.get('/audit', { config: { access: 'administrador' }, schema: { querystring: AuditQuery } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const q = req.query;
      const faults: Record<string, string> = {};
      // Both dates are checked before anything is refused, so the caller learns of two bad dates
      // in one answer.
      for (const k of ['from', 'to'] as const) if (q[k] && !isDay(q[k]!)) faults[k] = t.fecha;
      if (Object.keys(faults).length) fieldFaults(faults);
      // The upper bound is the start of the day after `to`, so that the last day counts in full:
      // `to` 2024-05-10 gives 2024-05-11T03:00Z. A blank action or entity becomes undefined
      // instead of being searched for as an empty string.
      const { rows, total } = await auditPage(
        ctx.db,
        {
          staffId: q.staffId,
          action: q.action?.trim() || undefined,
          entity: q.entity?.trim() || undefined,
          from: q.from ? startOf(q.from) : undefined,
          to: q.to ? startOf(addDays(q.to, 1)) : undefined,
        },
        offsetOf(q),
      );
      // `staff` is null for an entry that has no staff id, so readers of the list must allow for
      // that.
      return ok({
        items: rows.map((r) => ({
          id: r.id,
          at: instant(r.at),
          staff: r.staff_id === null ? null : { id: r.staff_id, name: r.staff_name },
          ip: r.ip,
          action: r.action,
          entity: r.entity,
          entityId: r.entity_id,
          summary: r.summary,
          before: parse(r.before_json),
          after: parse(r.after_json),
        })),
        total,
      });
    }),
  );
}
