// The demo programme: units, members and their history.
import { hashDigest, sha1Hex } from '../auth';
import { addDays } from '../dates';
import type { Db } from '../db/database';
import { insertMember, insertUnit, setAvatar, setPlan, setVideoSeen } from '../db/cuenta';
import { activityTypes, insertActivity, insertActivityType } from '../db/actividad';
import { addDetail, catalogue, foodId, insertMeal, linkFood, meals, recordFood } from '../db/comidas';
import { insertAchievement } from '../db/logros';
import { putWeight } from '../db/pesos';

/** Ids of the seeded members that other subsystems' demo data hangs on. */
export interface DemoMembers {
  /** The member at first sign-in (no weight yet). */
  nuevo: number;
  /** The member with months of history. */
  veterano: number;
  /** Plan start date of the veteran, YYYY-MM-DD. */
  veteranoAlta: string;
}

/** Every entry of the menu table, in its order, but the sign-out (10) last. */
export const DEMO_MENU = [1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16, 10];

export const DEMO_SIGN_INS = [
  { email: 'ana.suarez@demo.teval', password: '30111222', note: 'primer ingreso (contraseña = DNI)' },
  { email: 'martin.perez@demo.teval', password: 'salud2026', note: 'cuatro meses de historia' },
  { email: 'lucia.fernandez@demo.teval', password: 'desafio2026', note: 'participa en los desafíos' },
  { email: 'carolina.gomez@demo.teval', password: 'turnos2026', note: 'sin turnos todavía' },
  { email: 'diego.fernandez@demo.teval', password: 'turnos2026', note: 'sin turnos todavía' },
  { email: 'sofia.gomez@demo.teval', password: '32444555', note: 'sin peso inicial (contraseña = DNI)' },
];

/** Days from the veteran's plan start to today. */
const VETERAN_DAYS = 118;

export async function seedMembers(db: Db, hoy: string): Promise<DemoMembers> {
  const central = await insertUnit(db, 'Planta Central', DEMO_MENU);
  const norte = await insertUnit(db, 'Centro de Distribución Norte', DEMO_MENU);
  const ana = await hashDigest(sha1Hex('30111222'));
  const nuevo = await insertMember(db, {
    unidadId: central,
    email: 'ana.suarez@demo.teval',
    dni: '30111222',
    nickname: 'Ana',
    ...ana,
  });
  const martin = await hashDigest(sha1Hex('salud2026'));
  const veterano = await insertMember(db, {
    unidadId: norte,
    email: 'martin.perez@demo.teval',
    dni: '27333444',
    nickname: 'Martín',
    ...martin,
  });
  const veteranoAlta = addDays(hoy, -VETERAN_DAYS);
  await setPlan(db, veterano, { altura: 176, fechaAlta: veteranoAlta, pesoInicial: 86 });
  await setVideoSeen(db, veterano);
  await setAvatar(db, veterano, 'avatar2.svg');
  return { nuevo, veterano, veteranoAlta };
}

/** Weekly-ish weights of the veteran, with a few weeks left out. */
export async function seedWeights(db: Db, demo: DemoMembers): Promise<void> {
  const semanas = Math.floor(VETERAN_DAYS / 7) + 1;
  const faltan = new Set([3, 7, 8, 12]);
  for (let w = 0; w < semanas; w++) {
    if (faltan.has(w)) continue;
    const fecha = addDays(demo.veteranoAlta, 7 * w + ((w * 3) % 7));
    const peso = Math.round((86 - w * 0.4 + ((w % 3) - 1) * 0.2) * 10) / 10;
    await putWeight(db, demo.veterano, fecha, w === 0 ? 86 : peso);
  }
}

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

export async function seedMealCatalogue(db: Db): Promise<void> {
  for (const [i, m] of MEALS.entries()) {
    const comidaId = await insertMeal(db, { nombre: m.nombre, orden: i + 1, archivo: m.archivo, principal: m.principal });
    let orden = 0;
    for (const n of m.comidas) await linkFood(db, comidaId, await foodId(db, n, 'comida'), orden++);
    for (const n of m.bebidas) await linkFood(db, comidaId, await foodId(db, n, 'bebida'), orden++);
  }
}

const ACTIVITIES = ['Caminata', 'Correr', 'Bicicleta', 'Natación', 'Gimnasio', 'Yoga', 'Baile', 'Fútbol', 'Pausa activa'];

export async function seedActivityTypes(db: Db): Promise<void> {
  for (const [i, nombre] of ACTIVITIES.entries()) await insertActivityType(db, nombre, i + 1);
}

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

export async function seedAchievements(db: Db): Promise<void> {
  for (const [i, l] of ACHIEVEMENTS.entries()) await insertAchievement(db, { ...l, orden: i + 1 });
}

/** Three weeks of the veteran's meals, some meals left out; `afterDay` runs after each day. */
export async function seedVeteranMeals(
  db: Db,
  demo: DemoMembers,
  hoy: string,
  afterDay: (fecha: string) => Promise<unknown>,
): Promise<void> {
  const all = await meals(db);
  for (let i = 20; i >= 1; i--) {
    const fecha = addDays(hoy, -i);
    for (const [j, meal] of all.entries()) {
      const skip =
        (meal.nombre === 'Colación' && i % 2 === 1) ||
        (meal.nombre === 'Merienda' && i % 4 === 0) ||
        (meal.nombre === 'Cena' && i % 6 === 1);
      if (skip) continue;
      const options = await catalogue(db, meal.id);
      const comidas = options.filter((o) => o.tipo === 'comida');
      const bebidas = options.filter((o) => o.tipo === 'bebida');
      await recordFood(db, demo.veterano, meal.id, comidas[(i + j) % comidas.length]!.id, fecha);
      if (i % 3 === 0) await recordFood(db, demo.veterano, meal.id, comidas[(i + j + 1) % comidas.length]!.id, fecha);
      await recordFood(db, demo.veterano, meal.id, bebidas[(i * 2 + j) % bebidas.length]!.id, fecha);
      if ((i + j) % 5 === 0) await addDetail(db, demo.veterano, meal.id, fecha, 'Porción chica, sin sal agregada.');
    }
    await afterDay(fecha);
  }
}

/** Four weeks of the veteran's activities, this week included. */
export async function seedVeteranActivities(
  db: Db,
  demo: DemoMembers,
  hoy: string,
  afterDay: (fecha: string) => Promise<unknown>,
): Promise<void> {
  const types = await activityTypes(db);
  for (let i = 27; i >= 0; i--) {
    if (![0, 2, 3, 5].includes(i % 7)) continue;
    const fecha = addDays(hoy, -i);
    const tipo = types[i % types.length]!;
    await insertActivity(db, {
      miembroId: demo.veterano,
      actividadId: tipo.id,
      fecha,
      minutos: 25 + ((i * 5) % 40),
      detalle: i % 4 === 0 ? 'Con compañeros del trabajo' : '',
    });
    if (i % 9 === 0) {
      await insertActivity(db, { miembroId: demo.veterano, actividadId: types[0]!.id, fecha, minutos: 20, detalle: 'Vuelta a casa caminando' });
    }
    await afterDay(fecha);
  }
}
