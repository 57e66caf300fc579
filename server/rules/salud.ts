// Health figures and the weekly weight history.
import { addDays, daysBetween } from '../dates';
import * as texts from '../texts';

export const WEIGHT_MIN = 35;
export const WEIGHT_MAX = 181;
export const HEIGHT_MIN = 100;
export const HEIGHT_MAX = 215;
/** Weekly activity goal, in minutes. */
export const WEEKLY_GOAL_MINUTES = 150;

/** Body-mass index rounded to one decimal. */
export function bmi(peso: number, alturaCm: number): number {
  const m = alturaCm / 100;
  return Math.round((peso / (m * m)) * 10) / 10;
}

/** A weight as the app sends it: a decimal in range, kept to the gram. */
export function parseWeight(text: string): number | null {
  if (!/^\d{1,3}(\.\d{1,20})?$/.test(text)) return null;
  const v = Math.round(Number(text) * 1000) / 1000;
  return v >= WEIGHT_MIN && v <= WEIGHT_MAX ? v : null;
}

export function parseHeight(text: string): number | null {
  if (!/^\d{3}$/.test(text)) return null;
  const v = Number(text);
  return v >= HEIGHT_MIN && v <= HEIGHT_MAX ? v : null;
}

export interface CurveWeek {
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
export function weeklyHistory(alta: string, hoy: string, records: { fecha: string; peso: number }[], desde = 0): CurveWeek[] {
  const weeks = Math.max(0, weekIndex(alta, hoy) + 1 - desde);
  const out: CurveWeek[] = [];
  for (let i = 0; i < weeks; i++) out.push({ idSemana: i, peso: null, nombreSemana: texts.salud.semana(desde + i + 1) });
  const ordered = [...records].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
  for (const r of ordered) {
    const i = weekIndex(alta, r.fecha) - desde;
    if (i >= 0 && i < weeks) out[i]!.peso = r.peso;
  }
  return out;
}

/** A thinned weight list: every weight of these last days, and one a week for the weeks before them. */
export const RECENT_DAYS = 28;
export const EARLIER_WEEKS = 26;

/** The first plan week of a curve of at most `semanas` weeks that ends in today's week. */
export function firstCurveWeek(alta: string, hoy: string, semanas: number): number {
  return Math.max(0, weekIndex(alta, hoy) + 1 - semanas);
}

/** A weight record: id, day, kilograms. */
export type WeightTuple = [number, string, number];

/**
 * What the dashboard needs of a member's weights, made from all of them when they change and
 * kept until they change again: the weights of the curve's weeks as of the day it was made
 * (`hasta`), which are all a later day needs, since weights only change through a new summary.
 */
export interface WeightSummary {
  alta: string;
  hasta: string;
  semanas: number;
  max: number;
  /** Weights in the range (the curve's weeks; all of them when the curve starts at the plan's first week). */
  total: number;
  /** The last weight before the range. */
  previo: WeightTuple | null;
  /** Plan weeks of the range that have weights: the week, how many, its last weight. */
  porSemana: Array<[number, number, WeightTuple]>;
  /** Every weight of the range, when they are at most `max`; else every weight of the last four weeks. */
  todas?: WeightTuple[];
  recientes?: WeightTuple[];
}

/** The summary of a member's weights (all of them, oldest first) on a day. */
export function summarizeWeights(pesos: Array<{ id: number; fecha: string; peso: number }>, alta: string, hoy: string, semanas: number, max: number): WeightSummary {
  const desde = firstCurveWeek(alta, hoy, semanas);
  const inicio = desde > 0 ? addDays(alta, 7 * desde) : null;
  const fila = (p: { id: number; fecha: string; peso: number }): WeightTuple => [p.id, p.fecha, p.peso];
  const rango = inicio ? pesos.filter((p) => p.fecha >= inicio) : pesos;
  const antes = inicio ? pesos.filter((p) => p.fecha < inicio) : [];
  const porSemana = new Map<number, [number, number, WeightTuple]>();
  for (const p of rango) {
    const w = weekIndex(alta, p.fecha);
    if (w < 0) continue;
    const e = porSemana.get(w);
    porSemana.set(w, [w, (e?.[1] ?? 0) + 1, fila(p)]);
  }
  const reciente = addDays(hoy, -(RECENT_DAYS - 1));
  return {
    alta,
    hasta: hoy,
    semanas,
    max,
    total: rango.length,
    previo: antes.length ? fila(antes.at(-1)!) : null,
    porSemana: [...porSemana.values()],
    ...(rango.length <= max ? { todas: rango.map(fila) } : { recientes: rango.filter((p) => p.fecha >= reciente).map(fila) }),
  };
}

/**
 * What the dashboard shows on `hoy` from a summary: the weekly curve of the plan's latest weeks
 * (its first week carries the weight before it when it has none: the app never fills a curve's
 * first point), the weight list (every weight of the curve's weeks up to `max`, past it those
 * of the last four weeks and one a week for the 26 before), and the current weight; null when
 * the summary does not answer for that day and these settings (it is then made again).
 */
export function weightsView(r: WeightSummary, alta: string, hoy: string, semanas: number, max: number): { curva: CurveWeek[]; lista: WeightTuple[]; ultimo: WeightTuple | null } | null {
  if (r.alta !== alta || r.semanas !== semanas || r.max !== max || hoy < r.hasta) return null;
  const desde = firstCurveWeek(alta, hoy, semanas);
  const enVentana = r.porSemana.filter(([w]) => w >= desde);
  const cuantos = desde === 0 ? r.total : enVentana.reduce((n, [, k]) => n + k, 0);
  let lista: WeightTuple[];
  if (cuantos <= max) {
    if (!r.todas) return null;
    const inicio = addDays(alta, 7 * desde);
    lista = desde === 0 ? r.todas : r.todas.filter(([, f]) => f >= inicio);
  } else {
    const reciente = addDays(hoy, -(RECENT_DAYS - 1));
    const semanales = enVentana.map(([, , f]) => f).filter(([, f]) => f < reciente);
    lista = [...semanales.slice(-EARLIER_WEEKS), ...(r.recientes ?? []).filter(([, f]) => f >= reciente)];
  }
  const curva = weeklyHistory(alta, hoy, enVentana.map(([, , [, fecha, peso]]) => ({ fecha, peso })), desde);
  const antes = r.porSemana.filter(([w]) => w < desde).at(-1)?.[2] ?? r.previo;
  if (desde > 0 && curva[0] && curva[0].peso === null && antes) curva[0].peso = antes[2];
  const candidatos = [r.todas?.at(-1), r.recientes?.at(-1), r.porSemana.at(-1)?.[2], r.previo].filter((f): f is WeightTuple => !!f);
  const ultimo = candidatos.reduce<WeightTuple | null>((a, f) => (a === null || f[1] > a[1] ? f : a), null);
  return { curva, lista, ultimo };
}

/** Plan week number (from 1) of a day, or null before the plan start. */
export function planWeek(alta: string | null, day: string): number | null {
  if (!alta || day < alta) return null;
  return Math.floor(daysBetween(alta, day) / 7) + 1;
}

export function weekEnd(monday: string): string {
  return addDays(monday, 6);
}
