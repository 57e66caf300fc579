// Calendar days as YYYY-MM-DD texts; arithmetic in UTC so no local zone leaks in.
import { addDays, programmeDay, programmeDayStart } from '../shared/dates';

export { addDays };

const DAY_MS = 86_400_000;

/** The programme's calendar date at an instant. */
export const dayAt = programmeDay;

/** The instant (ISO text) at which a programme day begins. */
export function dayStart(day: string): string {
  return new Date(programmeDayStart(day)).toISOString();
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const m = DAY_RE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return false;
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

/** A month written YYYY-MM. */
export function isMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text) && Number(text.slice(0, 4)) >= 1900;
}

function toMs(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/** Whole days from `a` to `b` (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  return Math.round((toMs(b) - toMs(a)) / DAY_MS);
}

/** 0 = Monday ... 6 = Sunday. */
export function weekday(day: string): number {
  return (new Date(toMs(day)).getUTCDay() + 6) % 7;
}

export function mondayOf(day: string): string {
  return addDays(day, -weekday(day));
}

/** Every day of a month YYYY-MM, in order. */
export function daysOfMonth(month: string): string[] {
  const first = `${month}-01`;
  const out: string[] = [];
  for (let d = first; d.startsWith(month); d = addDays(d, 1)) out.push(d);
  return out;
}

/** dd/mm/yyyy */
export function dmy(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** dd/mm */
export function dm(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

/**
 * The earliest day a member may record meals or activities on: the plan's start, or a year back
 * for a member without a plan yet (the reach of a plan's start). One member cannot fill decades.
 */
export function earliestRecordingDay(planStart: string | null, hoy: string): string {
  return planStart ?? addDays(hoy, -365);
}
