// When an achievement is earned. Each album entry names a rule and its threshold.
import { addDays, mondayOf } from '../dates';
import type { Db } from '../db/database';
import { activeDaysBetween, countActivities, minutesBetween } from '../db/actividad';
import { daysWithMeals, mainMealIds, mealsRecordedBetween } from '../db/comidas';
import { award, pendingAchievements } from '../db/logros';

export type AchievementSource = 'comida' | 'actividad';

type Check = (db: Db, miembroId: number, fecha: string, umbral: number) => Promise<boolean>;

/** A run of `n` consecutive days, containing `fecha`, on which every main meal was recorded. */
const streakOfCompleteDays: Check = async (db, miembroId, fecha, n) => {
  const main = await mainMealIds(db);
  if (main.length === 0 || n < 1) return false;
  const desde = addDays(fecha, -(n - 1));
  const hasta = addDays(fecha, n - 1);
  const byDay = new Map<string, Set<number>>();
  for (const r of await mealsRecordedBetween(db, miembroId, desde, hasta)) {
    if (!byDay.has(r.fecha)) byDay.set(r.fecha, new Set());
    byDay.get(r.fecha)!.add(r.comida_id);
  }
  let run = 0;
  for (let d = desde; d <= hasta; d = addDays(d, 1)) {
    const day = byDay.get(d);
    run = day && main.every((id) => day.has(id)) ? run + 1 : 0;
    if (run >= n) return true;
  }
  return false;
};

export const RULES: Record<string, { fuente: AchievementSource; check: Check }> = {
  /** Days with any meal recorded. */
  comidas_dias: { fuente: 'comida', check: async (db, m, _f, n) => (await daysWithMeals(db, m)) >= n },
  /** Consecutive days with every main meal recorded. */
  dias_completos: { fuente: 'comida', check: streakOfCompleteDays },
  /** Activities recorded in all. */
  actividades: { fuente: 'actividad', check: async (db, m, _f, n) => (await countActivities(db, m)) >= n },
  /** Minutes in the Monday–Sunday week of the recorded day. */
  minutos_semana: {
    fuente: 'actividad',
    check: async (db, m, f, n) => (await minutesBetween(db, m, mondayOf(f), addDays(mondayOf(f), 6))) >= n,
  },
  /** Minutes on the recorded day. */
  minutos_dia: { fuente: 'actividad', check: async (db, m, f, n) => (await minutesBetween(db, m, f, f)) >= n },
  /** Days with activity in the week of the recorded day. */
  dias_activos_semana: {
    fuente: 'actividad',
    check: async (db, m, f, n) => (await activeDaysBetween(db, m, mondayOf(f), addDays(mondayOf(f), 6))) >= n,
  },
};

/** An achievement just awarded: its description and the code that names its sticker. */
export interface AwardedAchievement {
  descripcion: string;
  codigo: string;
}

/**
 * Awards, dated `hoy`, every achievement of the recording's kind that the member now meets
 * and did not have; returns them. Runs in the recording's transaction.
 */
export async function awardAchievements(db: Db, miembroId: number, fuente: AchievementSource, fecha: string, hoy: string): Promise<AwardedAchievement[]> {
  const reglas = Object.keys(RULES).filter((r) => RULES[r]!.fuente === fuente);
  const won: AwardedAchievement[] = [];
  for (const l of await pendingAchievements(db, miembroId, reglas)) {
    if ((await RULES[l.regla]!.check(db, miembroId, fecha, l.umbral)) && (await award(db, miembroId, l.id, hoy))) won.push({ descripcion: l.descripcion, codigo: l.codigo });
  }
  return won;
}

/** The address of an achievement's sticker, as the album shows it. */
export function stickerPath(codigo: string): string {
  return `/imagenes/logros/${codigo}.svg`;
}
