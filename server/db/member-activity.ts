// Counts of what a member has recorded, for the staff's member page: no contents, only how much and when.
import type { Db } from './database';

/**
 * The figures are row counts except meals, which counts distinct dates: three meals on one day and
 * one on the next give 2. lastWeightDay is null when no weight is recorded.
 */
export interface ActivityCounts {
  weights: number;
  meals: number;
  activities: number;
  achievements: number;
  forumPosts: number;
  forumAnswers: number;
  proposals: number;
  appointments: number;
  lastWeightDay: string | null;
}

/**
 * An id with no records, or of no member, yields zeros and a null day rather than an error.
 */
export async function activityCounts(db: Db, id: number): Promise<ActivityCounts> {
  // Takes the promise of a query already started. Number() evens out counts that a driver may
  // deliver as string or bigint.
  const count = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0);
  // Kept out of count() because it reads two aggregates from one row, the total and the latest
  // fecha.
  const weights = db.selectFrom('pesos').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('fecha').as('last')]).where('miembro_id', '=', id).executeTakeFirst();
  // Results are matched by position, so the names must keep the order of the queries. comentarios
  // is read twice: rows without padre_id are posts, the others answers.
  const [w, meals, activities, achievements, forumPosts, forumAnswers, proposals, appointments] = await Promise.all([
    weights,
    // days with a meal recorded
    count(db.selectFrom('registros_alimento').select((eb) => eb.fn.count<number>('fecha').distinct().as('n')).where('miembro_id', '=', id).executeTakeFirst()),
    count(db.selectFrom('registros_actividad').select((eb) => eb.fn.countAll<number>().as('n')).where('miembro_id', '=', id).executeTakeFirst()),
    count(db.selectFrom('logros_miembro').select((eb) => eb.fn.countAll<number>().as('n')).where('miembro_id', '=', id).executeTakeFirst()),
    count(db.selectFrom('comentarios').select((eb) => eb.fn.countAll<number>().as('n')).where('miembro_id', '=', id).where('padre_id', 'is', null).executeTakeFirst()),
    count(db.selectFrom('comentarios').select((eb) => eb.fn.countAll<number>().as('n')).where('miembro_id', '=', id).where('padre_id', 'is not', null).executeTakeFirst()),
    count(db.selectFrom('propuestas').select((eb) => eb.fn.countAll<number>().as('n')).where('miembro_id', '=', id).executeTakeFirst()),
    count(db.selectFrom('turnos').select((eb) => eb.fn.countAll<number>().as('n')).where('miembro_id', '=', id).executeTakeFirst()),
  ]);
  return {
    weights: Number(w?.n ?? 0),
    meals,
    activities,
    achievements,
    forumPosts,
    forumAnswers,
    proposals,
    appointments,
    lastWeightDay: (w?.last as string | null | undefined) ?? null,
  };
}
