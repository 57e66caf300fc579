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

/**
 * One entry per plan week (7 days from the plan start) up to the week holding today;
 * each holds the last weight recorded in it, or null.
 */
export function weeklyHistory(alta: string, hoy: string, records: { fecha: string; peso: number }[]): Semana[] {
  const weeks = Math.max(0, Math.floor(daysBetween(alta, hoy) / 7) + 1);
  const out: Semana[] = [];
  for (let i = 0; i < weeks; i++) out.push({ idSemana: i, peso: null, nombreSemana: texts.salud.semana(i + 1) });
  const ordered = [...records].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
  for (const r of ordered) {
    const i = Math.floor(daysBetween(alta, r.fecha) / 7);
    if (i >= 0 && i < weeks) out[i]!.peso = r.peso;
  }
  return out;
}

/** Plan week number (from 1) of a day, or null before the plan start. */
export function planWeek(alta: string | null, day: string): number | null {
  if (!alta || day < alta) return null;
  return Math.floor(daysBetween(alta, day) / 7) + 1;
}

export function weekEnd(monday: string): string {
  return addDays(monday, 6);
}
