// A professional's weekly hours as she types them: which rows are wrong and why, and the
// slots each row opens.

/** Monday first. */
export const WEEKDAYS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] as const;

/** The name of a weekday as the agenda keeps it, 1 = Monday … 7 = Sunday. */
export function weekdayName(weekday: number): string {
  return WEEKDAYS[weekday - 1] ?? '';
}

export interface WeeklyHours {
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  /** HH:MM */
  start: string;
  end: string;
  slotMinutes: number;
}

/** Minutes since midnight of HH:MM (24:00 is the day's end); null for anything else. */
export function minutesOf(time: string | null | undefined): number | null {
  if (time === '24:00') return 24 * 60;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** HH:MM of minutes since midnight. */
export function timeOf(minutes: number): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(minutes / 60))}:${p(minutes % 60)}`;
}

/** The starts of the slots a row opens: whole slots only, the last one ending by `end`. */
export function slotsOf(h: WeeklyHours): string[] {
  const [from, to] = [minutesOf(h.start), minutesOf(h.end)];
  if (from === null || to === null || !(h.slotMinutes > 0)) return [];
  const out: string[] = [];
  for (let t = from; t + h.slotMinutes <= to; t += h.slotMinutes) out.push(timeOf(t));
  return out;
}

/** What a row opens, as its legend says: how many slots, from the first's start to the last's end. */
export function slotSummary(h: WeeklyHours): string {
  const slots = slotsOf(h);
  if (slots.length === 0) return 'Ningún turno';
  if (slots.length === 1) return `1 turno: ${slots[0]}`;
  return `${slots.length} turnos: de ${slots[0]} a ${timeOf(minutesOf(slots[slots.length - 1])! + h.slotMinutes)}`;
}

export interface RowFault {
  index: number;
  field: 'start' | 'end' | 'slotMinutes';
  message: string;
}

/**
 * What is wrong with each row: an end not after its start, a row shorter than one slot, hours
 * that overlap an earlier row of the same day (the later of two is marked, as the service does).
 */
export function faultsOf(rows: WeeklyHours[]): RowFault[] {
  const faults: RowFault[] = [];
  const spans = rows.map((r) => ({ from: minutesOf(r.start), to: minutesOf(r.end) }));
  rows.forEach((r, i) => {
    const { from, to } = spans[i]!;
    if (from === null || to === null) return;
    if (to <= from) {
      faults.push({ index: i, field: 'end', message: 'La hora de fin debe ser posterior a la de inicio.' });
      return;
    }
    if (r.slotMinutes > to - from) {
      faults.push({ index: i, field: 'slotMinutes', message: 'La franja es más corta que un turno.' });
      return;
    }
    const other = rows.findIndex((o, j) => {
      if (j >= i || o.weekday !== r.weekday) return false;
      const s = spans[j]!;
      return s.from !== null && s.to !== null && s.to > s.from && s.from < to && from < s.to;
    });
    if (other >= 0) {
      const o = rows[other]!;
      faults.push({ index: i, field: 'start', message: `Se superpone con otra franja del mismo día (${weekdayName(o.weekday).toLowerCase()} ${o.start}–${o.end}).` });
    }
  });
  return faults;
}

/** Rows by day and then by start. */
export function inWeekOrder<T extends WeeklyHours>(rows: T[]): T[] {
  return [...rows].sort((a, b) => a.weekday - b.weekday || (minutesOf(a.start) ?? 0) - (minutesOf(b.start) ?? 0));
}
