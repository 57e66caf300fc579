// Whose records a staff member may reach: a professional her own, an administrator anyone's.
import { dayAt, daysBetween, isDay } from '../../dates';
import { denied, fieldFaults, refuse, type ConsoleCtx } from '../http';
import { deskAudit, deskTexts as d } from '../texts';

/**
 * The professional a request is about: a professional's own record (naming another one is a refusal
 * of authority); for an administrator the one named, or none (everyone's).
 */
export function scopeOf(ctx: ConsoleCtx, route: string, named?: number | null): number | undefined {
  if (ctx.staff.role !== 'profesional') return named ?? undefined;
  const own = ctx.staff.professional_id;
  if (own === null) return refuse(403, d.sinProfesional);
  if (named !== undefined && named !== null && named !== own) denied(deskAudit.ajeno(route));
  return own;
}

/** Whether the caller may reach a professional's records (her own, or as an administrator). */
export const reaches = (ctx: ConsoleCtx, profesionalId: number): boolean => ctx.staff.role !== 'profesional' || ctx.staff.professional_id === profesionalId;

/** A period of days, checked: both real days, in order, at most `maxDays` long; defaults as given. */
export function periodOf(
  q: { from?: string; to?: string },
  defaults: { from: string; to: string },
  maxDays: number,
  tooLong: string = d.periodoLargo(maxDays),
): { from: string; to: string } {
  const from = q.from ?? defaults.from;
  const to = q.to ?? defaults.to;
  const faults: Record<string, string> = {};
  if (!isDay(from)) faults['from'] = d.dia;
  if (!isDay(to)) faults['to'] = d.dia;
  if (!faults['from'] && !faults['to']) {
    if (to < from) faults['to'] = d.fechaFinAntes;
    else if (daysBetween(from, to) + 1 > maxDays) faults['to'] = tooLong;
  }
  if (Object.keys(faults).length) fieldFaults(faults);
  return { from, to };
}

export const todayOf = (ctx: ConsoleCtx): string => dayAt(ctx.now);
