// A member's diaries as her professional reads them: weights, meals and activities of a period.
import type { Db } from './database';

/**
 * Reads one member's records between two days, both included. Weights come straight from one
 * query, while meals are built from two, one for foods and one for descriptions, merged in memory
 * by day and meal. Days are compared as text, so the bounds must be written in the same sortable
 * form as the stored fecha.
 */
export async function weightsBetween(db: Db, miembroId: number, desde: string, hasta: string): Promise<Array<{ fecha: string; peso: number }>> {
  return db
    .selectFrom('pesos')
    .select(['fecha', 'peso'])
    .where('miembro_id', '=', miembroId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta)
    .orderBy('fecha')
    .execute();
}

export interface MealDay {
  fecha: string;
  comida_id: number;
  comida: string;
  orden: number;
  alimentos: Array<{ nombre: string; tipo: 'comida' | 'bebida' }>;
  detalle: string;
}

/** Each meal of each day with anything recorded: its foods and drinks and its description. */
export async function mealsBetween(db: Db, miembroId: number, desde: string, hasta: string): Promise<MealDay[]> {
  const foods = await db
    .selectFrom('registros_alimento as r')
    .innerJoin('alimentos as a', 'a.id', 'r.alimento_id')
    .innerJoin('comidas as c', 'c.id', 'r.comida_id')
    .select(['r.fecha', 'r.comida_id', 'c.nombre as comida', 'c.orden', 'a.nombre', 'a.tipo'])
    .where('r.miembro_id', '=', miembroId)
    .where('r.fecha', '>=', desde)
    .where('r.fecha', '<=', hasta)
    .orderBy('r.fecha')
    .orderBy('r.id')
    .execute();
  // Read apart from the foods because either may exist without the other; a join of the two would
  // lose such meals or repeat the text per food.
  const details = await db
    .selectFrom('registros_detalle as d')
    .innerJoin('comidas as c', 'c.id', 'd.comida_id')
    .select(['d.fecha', 'd.comida_id', 'c.nombre as comida', 'c.orden', 'd.texto'])
    .where('d.miembro_id', '=', miembroId)
    .where('d.fecha', '>=', desde)
    .where('d.fecha', '<=', hasta)
    .execute();
  const byKey = new Map<string, MealDay>();
  const entry = (r: { fecha: string; comida_id: number; comida: string; orden: number }) => {
    const key = `${r.fecha}/${r.comida_id}`;
    let e = byKey.get(key);
    // The map holds the same object that is returned, so later pushes and assignments reach the
    // final list.
    if (!e) byKey.set(key, (e = { fecha: r.fecha, comida_id: r.comida_id, comida: r.comida, orden: r.orden, alimentos: [], detalle: '' }));
    return e;
  };
  for (const f of foods) entry(f).alimentos.push({ nombre: f.nombre, tipo: f.tipo });
  for (const d of details) entry(d).detalle = d.texto;
  // Meals with only a description enter the map after those with foods, so the whole list is
  // sorted again: by day, then orden, then meal id for ties.
  return [...byKey.values()].sort((a, b) => a.fecha.localeCompare(b.fecha) || a.orden - b.orden || a.comida_id - b.comida_id);
}
