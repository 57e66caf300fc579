// The demo programme: units, members and their history.
import type { Database as Db } from 'better-sqlite3';
import type { DemoMembers } from '../contract';
import { hashDigest, sha1Hex } from '../auth';
import { addDays } from '../dates';
import { insertMember, insertUnit, setPlan } from './cuenta';
import { activityTypes, insertActivity, insertActivityType } from './actividad';
import { addDetail, catalogue, foodId, insertMeal, linkFood, meals, recordFood } from './comidas';
import { insertAchievement } from './logros';
import { putWeight } from './pesos';

/**
 * Fills a database with demo data: two units, two members, the catalogues of meals, activity types
 * and achievements, and one member's past weeks. seedMembers comes first, because the ids and plan
 * start date it returns are what the history functions write against. The meal catalogue has to be
 * in place before seedVeteranMeals and the activity types before seedVeteranActivities, since both
 * read those lists back from the database. Dates are counted from `hoy` or the plan start, and
 * variety comes from remainders rather than random numbers, so the same `hoy` yields the same
 * history. The two history functions report each date they write through `afterDay`, oldest first.
 */
export const DEMO_MENU = [1, 2, 3, 4, 10];

/**
 * These repeat the literals used in seedMembers, and nothing links the two: change an email or
 * password in both places, or the listed sign-in stops working.
 */
export const DEMO_SIGN_INS = [
  { email: 'ana.suarez@demo.teval', password: '30111222', note: 'primer ingreso (contraseña = DNI)' },
  { email: 'martin.perez@demo.teval', password: 'salud2026', note: 'cuatro meses de historia' },
];

/** Days from the veteran's plan start to today. */
const VETERANO_DIAS = 118;

/**
 * Only the second member gets a plan here; the first is left as inserted, to show a newcomer's
 * state. The returned start date is the one stored in the plan, so seedWeights counts from the
 * same day.
 */
export function seedMembers(db: Db, hoy: string): DemoMembers {
  const central = insertUnit(db, 'Planta Central', DEMO_MENU);
  const norte = insertUnit(db, 'Centro de Distribución Norte', DEMO_MENU);
  const ana = hashDigest(sha1Hex('30111222'));
  const nuevo = insertMember(db, {
    unidadId: central,
    email: 'ana.suarez@demo.teval',
    dni: '30111222',
    nickname: 'Ana',
    ...ana,
  });
  const martin = hashDigest(sha1Hex('salud2026'));
  const veterano = insertMember(db, {
    unidadId: norte,
    email: 'martin.perez@demo.teval',
    dni: '27333444',
    nickname: 'Martín',
    ...martin,
  });
  const veteranoAlta = addDays(hoy, -VETERANO_DIAS);
  // `pesoInicial` must match the 86 that seedWeights writes for week 0 and starts its decline
  // from.
  setPlan(db, veterano, { altura: 176, fechaAlta: veteranoAlta, pesoInicial: 86 });
  db.prepare('UPDATE miembros SET vio_video = 1, avatar = ? WHERE id = ?').run('avatar2.svg', veterano);
  return { nuevo, veterano, veteranoAlta };
}

/** Weekly-ish weights of the veteran, with a few weeks left out. */
export function seedWeights(db: Db, demo: DemoMembers): void {
  // 118 days give 16 + 1 = 17 weeks, numbered 0 to 16. Four of them are left out below, so 13
  // weights are written.
  const semanas = Math.floor(VETERANO_DIAS / 7) + 1;
  const faltan = new Set([3, 7, 8, 12]);
  for (let w = 0; w < semanas; w++) {
    if (faltan.has(w)) continue;
    // The second term moves the weighing day within its week by 0 to 6 days, so dates never
    // collide or go backwards. Week 1 falls on day 7 + 3 = 10, and week 16 on day 112 + 6 = 118,
    // which is `hoy` itself; a longer span or other factors could reach into the future.
    const fecha = addDays(demo.veteranoAlta, 7 * w + ((w * 3) % 7));
    // A loss of 0.4 a week with a wobble of -0.2, 0 or +0.2, rounded to one decimal: week 2 gives
    // 86 - 0.8 + 0.2 = 85.4 and week 16 gives 79.6.
    const peso = Math.round((86 - w * 0.4 + ((w % 3) - 1) * 0.2) * 10) / 10;
    // The formula would give 85.8 for week 0, which would disagree with the plan's initial weight.
    putWeight(db, demo.veterano, fecha, w === 0 ? 86 : peso);
  }
}

/**
 * Array position becomes the meal's `orden`. seedVeteranMeals compares against the names
 * 'Colación', 'Merienda' and 'Cena', so renaming one here silently ends its skipped days.
 */
const MEALS: { nombre: string; archivo: string; principal: boolean; comidas: string[]; bebidas: string[] }[] = [
  {
    nombre: 'Desayuno',
    archivo: 'desayuno.svg',
    principal: true,
    comidas: ['Tostadas integrales', 'Pan con queso', 'Yogur con cereales', 'Fruta', 'Huevo revuelto', 'Galletitas de arroz'],
    bebidas: ['Café con leche', 'Té', 'Mate', 'Jugo de naranja', 'Agua', 'Leche'],
  },
  {
    nombre: 'Colación',
    archivo: 'colacion.svg',
    principal: false,
    comidas: ['Fruta', 'Barra de cereal', 'Frutos secos', 'Yogur'],
    bebidas: ['Agua', 'Té', 'Mate'],
  },
  {
    nombre: 'Almuerzo',
    archivo: 'almuerzo.svg',
    principal: true,
    comidas: ['Ensalada mixta', 'Pollo a la plancha', 'Pescado al horno', 'Milanesa de carne', 'Fideos con salsa', 'Arroz integral', 'Verduras al vapor', 'Tarta de verdura', 'Lentejas guisadas', 'Fruta de postre'],
    bebidas: ['Agua', 'Agua con gas', 'Gaseosa', 'Gaseosa light', 'Jugo'],
  },
  {
    nombre: 'Merienda',
    archivo: 'merienda.svg',
    principal: true,
    comidas: ['Tostadas integrales', 'Yogur con cereales', 'Fruta', 'Galletitas de arroz', 'Budín casero'],
    bebidas: ['Café con leche', 'Té', 'Mate', 'Leche'],
  },
  {
    nombre: 'Cena',
    archivo: 'cena.svg',
    principal: true,
    comidas: ['Ensalada mixta', 'Pollo a la plancha', 'Pescado al horno', 'Sopa de verduras', 'Tortilla de papas', 'Pizza', 'Verduras al vapor', 'Fruta de postre'],
    bebidas: ['Agua', 'Agua con gas', 'Gaseosa light', 'Vino'],
  },
];

export function seedMealCatalogue(db: Db): void {
  MEALS.forEach((m, i) => {
    const comidaId = insertMeal(db, { nombre: m.nombre, orden: i + 1, archivo: m.archivo, principal: m.principal });
    // One counter runs through both loops, so drinks sort after foods: breakfast's six foods take
    // 0 to 5 and its six drinks 6 to 11.
    let orden = 0;
    for (const n of m.comidas) linkFood(db, comidaId, foodId(db, n, 'comida'), orden++);
    for (const n of m.bebidas) linkFood(db, comidaId, foodId(db, n, 'bebida'), orden++);
  });
}

const ACTIVITIES = ['Caminata', 'Correr', 'Bicicleta', 'Natación', 'Gimnasio', 'Yoga', 'Baile', 'Fútbol', 'Pausa activa'];

export function seedActivityTypes(db: Db): void {
  ACTIVITIES.forEach((nombre, i) => insertActivityType(db, nombre, i + 1));
}

/**
 * Several entries can share a `regla` and differ only in `umbral`, as `comidas_dias` does with 1
 * and 10. Array position becomes `orden`.
 */
export const ACHIEVEMENTS = [
  { codigo: 'primera-comida', descripcion: 'Primera comida registrada', regla: 'comidas_dias', umbral: 1 },
  { codigo: 'dia-completo', descripcion: 'Día completo: las cuatro comidas', regla: 'dias_completos', umbral: 1 },
  { codigo: 'racha-3', descripcion: 'Tres días seguidos con todas las comidas', regla: 'dias_completos', umbral: 3 },
  { codigo: 'diez-dias', descripcion: 'Diez días con comidas registradas', regla: 'comidas_dias', umbral: 10 },
  { codigo: 'primera-actividad', descripcion: 'Primera actividad física', regla: 'actividades', umbral: 1 },
  { codigo: 'hora-activa', descripcion: 'Una hora de actividad en un día', regla: 'minutos_dia', umbral: 60 },
  { codigo: 'meta-semanal', descripcion: '150 minutos de actividad en una semana', regla: 'minutos_semana', umbral: 150 },
  { codigo: 'semana-activa', descripcion: 'Cinco días activos en una semana', regla: 'dias_activos_semana', umbral: 5 },
];

export function seedAchievements(db: Db): void {
  ACHIEVEMENTS.forEach((l, i) => insertAchievement(db, { ...l, orden: i + 1 }));
}

/** Three weeks of the veteran's meals, some meals left out; `afterDay` runs after each day. */
export function seedVeteranMeals(db: Db, demo: DemoMembers, hoy: string, afterDay: (fecha: string) => void): void {
  const all = meals(db);
  // Runs from 20 days ago to yesterday; today stays empty. Going oldest first means `afterDay`
  // sees the history grow in date order.
  for (let i = 20; i >= 1; i--) {
    const fecha = addDays(hoy, -i);
    all.forEach((meal, j) => {
      // Breakfast and lunch are never skipped. Merienda is missing at i = 20, 16, 12, 8 and 4, and
      // Cena at 19, 13, 7 and 1, so the longest run of days with all four main meals is three: i =
      // 11, 10 and 9.
      const skip =
        (meal.nombre === 'Colación' && i % 2 === 1) ||
        (meal.nombre === 'Merienda' && i % 4 === 0) ||
        (meal.nombre === 'Cena' && i % 6 === 1);
      if (skip) return;
      const options = catalogue(db, meal.id);
      const comidas = options.filter((o) => o.tipo === 'comida');
      const bebidas = options.filter((o) => o.tipo === 'bebida');
      // The remainder rotates the choice by day and by meal. Each meal needs at least one food and
      // one drink: with an empty list the index is NaN and reading `.id` throws.
      recordFood(db, demo.veterano, meal.id, comidas[(i + j) % comidas.length]!.id, fecha);
      // Every third day adds the next food in the list, which differs from the first as long as
      // the meal has two or more.
      if (i % 3 === 0) recordFood(db, demo.veterano, meal.id, comidas[(i + j + 1) % comidas.length]!.id, fecha);
      recordFood(db, demo.veterano, meal.id, bebidas[(i * 2 + j) % bebidas.length]!.id, fecha);
      if ((i + j) % 5 === 0) addDetail(db, demo.veterano, meal.id, fecha, 'Porción chica, sin sal agregada.');
    });
    afterDay(fecha);
  }
}

/** Four weeks of the veteran's activities, this week included. */
export function seedVeteranActivities(db: Db, demo: DemoMembers, hoy: string, afterDay: (fecha: string) => void): void {
  const types = activityTypes(db);
  for (let i = 27; i >= 0; i--) {
    // Keeps four days in each seven, 16 in all, from i = 26 down to today at i = 0. Unlike the
    // meals, `afterDay` is not called for the days passed over.
    if (![0, 2, 3, 5].includes(i % 7)) continue;
    const fecha = addDays(hoy, -i);
    // Throws on the `tipo.id` below if no activity types have been seeded, because the remainder
    // by zero is NaN.
    const tipo = types[i % types.length]!;
    insertActivity(db, {
      miembroId: demo.veterano,
      actividadId: tipo.id,
      fecha,
      minutos: 25 + ((i * 5) % 40),
      detalle: i % 4 === 0 ? 'Con compañeros del trabajo' : '',
    });
    // Among the days kept this holds only for i = 9 and i = 0, giving those dates a second
    // activity: 30 + 20 = 50 minutes and 25 + 20 = 45.
    if (i % 9 === 0) {
      insertActivity(db, { miembroId: demo.veterano, actividadId: types[0]!.id, fecha, minutos: 20, detalle: 'Vuelta a casa caminando' });
    }
    afterDay(fecha);
  }
}
