import { Injectable } from '@angular/core';

/** The wall clock, injectable so screens can be tested on any day. */
@Injectable({ providedIn: 'root' })
export class Clock {
  now(): Date {
    return new Date();
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The local calendar date of an instant, YYYY-MM-DD. */
export function localYmd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Calendar arithmetic on a YYYY-MM-DD text, independent of the device's time zone. */
export { addDays } from '../../shared/dates';

/** Month arithmetic on a YYYY-MM text. */
export function addMonths(ym: string, months: number): string {
  const y = Number(ym.slice(0, 4));
  const m = Number(ym.slice(5, 7)) - 1 + months;
  const year = y + Math.floor(m / 12);
  return `${pad(year, 4)}-${pad(((m % 12) + 12) % 12 + 1)}`;
}

/** Whether the day has begun at UTC-3: the instant is later than 03:00 UTC on that day. */
export { hasBegun as hasBegunAtUtcMinus3 } from '../../shared/dates';

/** The month of the current instant in UTC, YYYY-MM. */
export function utcMonth(now: Date): string {
  return `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1)}`;
}

/** "21-05-2019" from "2019-05-21". */
export function dayMonthYearHyphens(ymd: string): string {
  return ymd.substring(8, 10) + ymd.substring(4, 8) + ymd.substring(0, 4);
}

/** "21/05/2019" from a text beginning with "2019-05-21". */
export function dayMonthYearSlashes(ymd: string): string {
  return [ymd.substring(8, 10), ymd.substring(5, 7), ymd.substring(0, 4)].join('/');
}
