// Health figures and the weekly weight history.
import { addDays, daysBetween } from '../dates';
import * as texts from '../texts';

export const PESO_MIN = 35;
export const PESO_MAX = 181;
export const ALTURA_MIN = 100;
export const ALTURA_MAX = 215;
/** Weekly activity goal, in minutes. */
export const META_SEMANAL = 150;

/** Body-mass index rounded to one decimal. */
export function imc(peso: number, alturaCm: number): number {
  const m = alturaCm / 100;
  return Math.round((peso / (m * m)) * 10) / 10;
}

/** A weight as the app sends it: a decimal in range, kept to the gram. */
export function parseWeight(text: string): number | null {
  if (!/^\d{1,3}(\.\d{1,20})?$/.test(text)) return null;
  const v = Math.round(Number(text) * 1000) / 1000;
  return v >= PESO_MIN && v <= PESO_MAX ? v : null;
}

export function parseHeight(text: string): number | null {
  if (!/^\d{3}$/.test(text)) return null;
  const v = Number(text);
  return v >= ALTURA_MIN && v <= ALTURA_MAX ? v : null;
}

export interface Semana {
  idSemana: number;
  peso: number | null;
  nombreSemana: string;
}

/** Plan week (from 0) of a day; negative before the plan start. */
const weekIndex = (alta: string, day: string) => Math.floor(daysBetween(alta, day) / 7);

/**
 * One entry per plan week (7 days from the plan start) up to the week holding today, from
 * plan week `desde` on (entries numbered from 0, named by their plan week); each holds the
 * last weight recorded in it, or null.
 */
export function weeklyHistory(alta: string, hoy: string, records: { fecha: string; peso: number }[], desde = 0): Semana[] {
  const weeks = Math.max(0, weekIndex(alta, hoy) + 1 - desde);
  const out: Semana[] = [];
  for (let i = 0; i < weeks; i++) out.push({ idSemana: i, peso: null, nombreSemana: texts.salud.semana(desde + i + 1) });
  const ordered = [...records].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
  for (const r of ordered) {
    const i = weekIndex(alta, r.fecha) - desde;
    if (i >= 0 && i < weeks) out[i]!.peso = r.peso;
  }
  return out;
}

/** A thinned weight list: every weight of these last days, and one a week for the weeks before them. */
export const DIAS_RECIENTES = 28;
export const SEMANAS_ANTERIORES = 26;

/** The first plan week of a curve of at most `semanas` weeks that ends in today's week. */
export function firstCurveWeek(alta: string, hoy: string, semanas: number): number {
  return Math.max(0, weekIndex(alta, hoy) + 1 - semanas);
}

/**
 * The weight records the weight editor lists, oldest first: all of them up to `max`; past it,
 * every weight of the last four weeks and the last one of each of the 26 plan weeks before.
 */
export function weightList<R extends { fecha: string }>(records: R[], alta: string | null, hoy: string, max: number): R[] {
  if (records.length <= max) return records;
  const reciente = addDays(hoy, -(DIAS_RECIENTES - 1));
  const semana = (r: R) => (alta ? weekIndex(alta, r.fecha) : Math.floor(daysBetween(reciente, r.fecha) / 7));
  const recientes = records.filter((r) => r.fecha >= reciente);
  const antes = records.filter((r, i) => r.fecha < reciente && (records[i + 1]!.fecha >= reciente || semana(records[i + 1]!) !== semana(r)));
  return [...antes.slice(-SEMANAS_ANTERIORES), ...recientes].slice(-max);
}

/** Plan week number (from 1) of a day, or null before the plan start. */
export function planWeek(alta: string | null, day: string): number | null {
  if (!alta || day < alta) return null;
  return Math.floor(daysBetween(alta, day) / 7) + 1;
}

export function weekEnd(monday: string): string {
  return addDays(monday, 6);
}
