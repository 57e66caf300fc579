// Days as the API sends them (YYYY-MM-DD) and as people read and type them (dd/MM/yyyy).
import { Injectable } from '@angular/core';
import { NativeDateAdapter, type MatDateFormats } from '@angular/material/core';

/** A local day of a date, YYYY-MM-DD. */
export function dayOf(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** The local date of a day YYYY-MM-DD; null for anything else. */
export function dateOf(day: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** The browser's own adapter, reading typed days in the order they are written here. */
@Injectable()
export class DayFirstDateAdapter extends NativeDateAdapter {
  override parse(value: unknown, parseFormat?: unknown): Date | null {
    if (typeof value === 'string') {
      const m = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(value);
      if (m) {
        const [day, month, year] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
        const d = new Date(year, month, day);
        return d.getFullYear() === year && d.getMonth() === month && d.getDate() === day ? d : this.invalid();
      }
      if (value.trim() === '') return null;
      return this.invalid();
    }
    return super.parse(value, parseFormat);
  }
}

export const DAY_FORMATS: MatDateFormats = {
  parse: { dateInput: null },
  display: {
    dateInput: { day: '2-digit', month: '2-digit', year: 'numeric' },
    monthLabel: { month: 'short' },
    monthYearLabel: { year: 'numeric', month: 'short' },
    dateA11yLabel: { year: 'numeric', month: 'long', day: 'numeric' },
    monthYearA11yLabel: { year: 'numeric', month: 'long' },
  },
};

/** The programme's calendar runs on Argentine time (UTC−3), wherever the browser is. */
export const PROGRAMME_ZONE = 'America/Argentina/Buenos_Aires';

const programmeDay = new Intl.DateTimeFormat('en-CA', { timeZone: PROGRAMME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** The programme's day of an instant, YYYY-MM-DD. */
export function programmeDayOf(instant: Date = new Date()): string {
  return programmeDay.format(instant);
}

function utcOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!));
}

/** The day `n` days after `day` (before, when negative). */
export function addDays(day: string, n: number): string {
  const d = utcOf(day);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** 0 = Monday … 6 = Sunday. */
export function weekdayOf(day: string): number {
  return (utcOf(day).getUTCDay() + 6) % 7;
}

/** The Monday of the week of `day`. */
export function mondayOf(day: string): string {
  return addDays(day, -weekdayOf(day));
}

/** How many days `to` is after `from` (0 for the same day). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcOf(to).getTime() - utcOf(from).getTime()) / 86_400_000);
}

const longDayFormat = new Intl.DateTimeFormat('es-AR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
const dayMonthFormat = new Intl.DateTimeFormat('es-AR', { day: 'numeric', month: 'long', timeZone: 'UTC' });
const shortDayFormat = new Intl.DateTimeFormat('es-AR', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });

/** "martes, 3 de marzo de 2026". */
export function longDay(day: string): string {
  return longDayFormat.format(utcOf(day));
}

/** "3 de marzo". */
export function dayAndMonth(day: string): string {
  return dayMonthFormat.format(utcOf(day));
}

/** "03/03/2026". */
export function shortDay(day: string): string {
  return shortDayFormat.format(utcOf(day));
}

/** "Semana del 2 al 8 de marzo de 2026" (months and years named where they differ). */
export function weekTitle(monday: string): string {
  const sunday = addDays(monday, 6);
  const [y1, m1] = [monday.slice(0, 4), monday.slice(5, 7)];
  const [y2, m2] = [sunday.slice(0, 4), sunday.slice(5, 7)];
  const first = y1 !== y2 ? `${dayAndMonth(monday)} de ${y1}` : m1 !== m2 ? dayAndMonth(monday) : String(Number(monday.slice(8)));
  return `Semana del ${first} al ${dayAndMonth(sunday)} de ${y2}`;
}
