// Meals of the day, their food and drink catalogues, and the members' meal diary.
import { sql } from 'kysely';
import { idType, type Db, type Migration } from './database';
import { countEvent } from './participation';

export const comidaMigrations: Migration[] = [
  {
    id: '001-comidas',
    // The order of creation matters: the link table and the two diary tables refer to comidas and
    // alimentos, which must exist first.
    async up(db, engine) {
      await db.schema
        .createTable('comidas')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('archivo', 'text', (c) => c.notNull())
        .addColumn('principal', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The same name may stand once as food and once as drink, and the check refuses any other
      // tipo.
      await db.schema
        .createTable('alimentos')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('tipo', 'text', (c) => c.notNull().check(sql`tipo IN ('comida', 'bebida')`))
        .execute();
      // The primary key allows a food once per meal and is the conflict target of linkFood.
      // Deleting a meal or a food removes its links with it.
      await db.schema
        .createTable('comida_alimento')
        .addColumn('comida_id', 'integer', (c) => c.notNull().references('comidas.id').onDelete('cascade'))
        .addColumn('alimento_id', 'integer', (c) => c.notNull().references('alimentos.id').onDelete('cascade'))
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('comida_alimento_pk', ['comida_id', 'alimento_id'])
        .execute();
      // Deleting a member takes her diary along. The references to meal and food have no cascade,
      // so with foreign keys enforced neither can be deleted while a diary entry uses it.
      // recordFood needs the unique constraint as its conflict target.
      await db.schema
        .createTable('registros_alimento')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('comida_id', 'integer', (c) => c.notNull().references('comidas.id'))
        .addColumn('alimento_id', 'integer', (c) => c.notNull().references('alimentos.id'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addUniqueConstraint('registros_alimento_unico', ['miembro_id', 'fecha', 'comida_id', 'alimento_id'])
        .execute();
      // One row per member, day and meal; addDetail relies on this constraint to find the row it
      // extends.
      await db.schema
        .createTable('registros_detalle')
        .addColumn('id', idType(engine), (c) => c.primaryKey())
        .addColumn('miembro_id', 'integer', (c) => c.notNull().references('miembros.id').onDelete('cascade'))
        .addColumn('comida_id', 'integer', (c) => c.notNull().references('comidas.id'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('texto', 'text', (c) => c.notNull())
        .addUniqueConstraint('registros_detalle_unico', ['miembro_id', 'fecha', 'comida_id'])
        .execute();
    },
  },
];

export interface ComidaRow {
  id: number;
  nombre: string;
  archivo: string;
  /**
   * 0 or 1, not a boolean.
   */
  principal: number;
}

export interface AlimentoRow {
  id: number;
  nombre: string;
  tipo: 'comida' | 'bebida';
}

export async function insertMeal(db: Db, m: { nombre: string; orden: number; archivo: string; principal: boolean }): Promise<number> {
  // The flag is stored as 1 or 0, the form mainMealIds compares with.
  const { id } = await db
    .insertInto('comidas')
    .values({ nombre: m.nombre, orden: m.orden, archivo: m.archivo, principal: m.principal ? 1 : 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The food or drink of that name, created when new. */
export async function foodId(db: Db, nombre: string, tipo: 'comida' | 'bebida'): Promise<number> {
  // Name and type must both match: a name known as food gets a second row when asked for as drink.
  const found = await db.selectFrom('alimentos').select('id').where('nombre', '=', nombre).where('tipo', '=', tipo).executeTakeFirst();
  if (found) return found.id;
  const { id } = await db.insertInto('alimentos').values({ nombre, tipo }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function linkFood(db: Db, comidaId: number, alimentoId: number, orden: number): Promise<void> {
  // A pair already linked keeps its first position; linking it again with another orden changes
  // nothing.
  await db
    .insertInto('comida_alimento')
    .values({ comida_id: comidaId, alimento_id: alimentoId, orden })
    .onConflict((oc) => oc.columns(['comida_id', 'alimento_id']).doNothing())
    .execute();
}

export async function meals(db: Db): Promise<ComidaRow[]> {
  return db.selectFrom('comidas').select(['id', 'nombre', 'archivo', 'principal']).orderBy('orden').orderBy('id').execute();
}

export async function mealById(db: Db, id: number): Promise<ComidaRow | undefined> {
  return db.selectFrom('comidas').select(['id', 'nombre', 'archivo', 'principal']).where('id', '=', id).executeTakeFirst();
}

/** The foods and drinks that can be chosen for a meal. */
export async function catalogue(db: Db, comidaId: number): Promise<AlimentoRow[]> {
  // The position belongs to the link and not to the food, so one food can come first in one meal
  // and fifth in another.
  return db
    .selectFrom('comida_alimento as ca')
    .innerJoin('alimentos as a', 'a.id', 'ca.alimento_id')
    .select(['a.id', 'a.nombre', 'a.tipo'])
    .where('ca.comida_id', '=', comidaId)
    .orderBy('ca.orden')
    .orderBy('a.id')
    .execute();
}

/**
 * A diary entry: id is the entry's own, the one deleteFood takes, and nombre is the name of the
 * food, not of the meal.
 */
export interface RegistroAlimentoRow {
  id: number;
  comida_id: number;
  nombre: string;
}

export async function foodsOfDay(db: Db, miembroId: number, fecha: string): Promise<RegistroAlimentoRow[]> {
  // Entries come grouped by meal id and, within a meal, in the order of their ids. This is not the
  // display order of meals, which is held in comidas.orden.
  return db
    .selectFrom('registros_alimento as r')
    .innerJoin('alimentos as a', 'a.id', 'r.alimento_id')
    .select(['r.id', 'r.comida_id', 'a.nombre'])
    .where('r.miembro_id', '=', miembroId)
    .where('r.fecha', '=', fecha)
    .orderBy('r.comida_id')
    .orderBy('r.id')
    .execute();
}

export interface DetalleRow {
  id: number;
  comida_id: number;
  texto: string;
}

export async function detailsOfDay(db: Db, miembroId: number, fecha: string): Promise<DetalleRow[]> {
  // There is at most one description per meal and day, so the meal id alone settles the order. A
  // day without any gives an empty list.
  return db
    .selectFrom('registros_detalle')
    .select(['id', 'comida_id', 'texto'])
    .where('miembro_id', '=', miembroId)
    .where('fecha', '=', fecha)
    .orderBy('comida_id')
    .execute();
}

/** Records a food once per meal and day; returns whether it was new. */
export async function recordFood(db: Db, miembroId: number, comidaId: number, alimentoId: number, fecha: string): Promise<boolean> {
  // Has to be read before the insert: afterwards the meal would have an entry in any case, and the
  // first food of a meal would no longer be told from later ones.
  const empty = !(await mealHasEntries(db, miembroId, comidaId, fecha));
  const r = await db
    .insertInto('registros_alimento')
    .values({ miembro_id: miembroId, comida_id: comidaId, alimento_id: alimentoId, fecha })
    .onConflict((oc) => oc.columns(['miembro_id', 'fecha', 'comida_id', 'alimento_id']).doNothing())
    .executeTakeFirst();
  // The count is a bigint and may be missing; a row skipped by the conflict clause ends as false.
  const added = Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  // For an empty breakfast the first food counts the meal, a second food is added without
  // counting, and the same food again is neither added nor counted.
  if (added && empty) await countEvent(db, miembroId, 'comidas', fecha);
  return added;
}

/** Whether a member's meal of a day has any food or description recorded (a meal counts once a day in the participation figures). */
async function mealHasEntries(db: Db, miembroId: number, comidaId: number, fecha: string): Promise<boolean> {
  // Either table is enough to make the meal non-empty. The second query runs only when the first
  // finds nothing.
  const food = await db.selectFrom('registros_alimento').select('id').where('miembro_id', '=', miembroId).where('fecha', '=', fecha).where('comida_id', '=', comidaId).limit(1).executeTakeFirst();
  if (food) return true;
  const detail = await db.selectFrom('registros_detalle').select('id').where('miembro_id', '=', miembroId).where('fecha', '=', fecha).where('comida_id', '=', comidaId).limit(1).executeTakeFirst();
  return !!detail;
}

/** One description per meal and day: a new text is added below the one already there. */
export async function addDetail(db: Db, miembroId: number, comidaId: number, fecha: string, texto: string): Promise<void> {
  // Asked before the text is written, for the same reason as in recordFood: a meal that already
  // holds a food or a text has been counted.
  if (!(await mealHasEntries(db, miembroId, comidaId, fecha))) await countEvent(db, miembroId, 'comidas', fecha);
  // On a conflict, registros_detalle.texto is the stored text and excluded.texto the one just
  // offered. Adding 'pan' and then 'queso' leaves one row with the two words on separate lines.
  // Joining them inside the statement spares a separate read that another write could overtake.
  await db
    .insertInto('registros_detalle')
    .values({ miembro_id: miembroId, comida_id: comidaId, fecha, texto })
    .onConflict((oc) =>
      oc
        .columns(['miembro_id', 'fecha', 'comida_id'])
        .doUpdateSet({ texto: sql<string>`registros_detalle.texto || ${'\n'} || excluded.texto` }),
    )
    .execute();
}

export async function deleteFood(db: Db, id: number, miembroId: number): Promise<number> {
  // The member is part of the condition, so the id of somebody else's entry deletes nothing and
  // gives 0. The day and meal are returned because they can't be looked up once the row is gone.
  const gone = await db.deleteFrom('registros_alimento').where('id', '=', id).where('miembro_id', '=', miembroId).returning(['fecha', 'comida_id']).execute();
  // Checked after the deletion, to undo the count when the meal has become empty. With two foods
  // recorded, deleting the first changes no figure and deleting the second takes the meal off; a
  // remaining description keeps it counted.
  for (const g of gone) if (!(await mealHasEntries(db, miembroId, g.comida_id, g.fecha))) await countEvent(db, miembroId, 'comidas', g.fecha, 0, -1);
  return gone.length;
}

export async function deleteDetail(db: Db, id: number, miembroId: number): Promise<number> {
  // Removes the whole description, with all the texts addDetail joined into it. Foods of the same
  // meal stay and keep it counted.
  const gone = await db.deleteFrom('registros_detalle').where('id', '=', id).where('miembro_id', '=', miembroId).returning(['fecha', 'comida_id']).execute();
  for (const g of gone) if (!(await mealHasEntries(db, miembroId, g.comida_id, g.fecha))) await countEvent(db, miembroId, 'comidas', g.fecha, 0, -1);
  return gone.length;
}

/** Distinct (day, meal) pairs with anything recorded between two days, by day then meal order. */
export async function mealsRecordedBetween(
  db: Db,
  miembroId: number,
  desde: string,
  hasta: string,
): Promise<{ fecha: string; comida_id: number }[]> {
  // Both days are included. The two selects must keep the same columns in the same order, since
  // the union matches them by position.
  const foods = db
    .selectFrom('registros_alimento')
    .select(['fecha', 'comida_id'])
    .where('miembro_id', '=', miembroId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta);
  const details = db
    .selectFrom('registros_detalle')
    .select(['fecha', 'comida_id'])
    .where('miembro_id', '=', miembroId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta);
  // UNION drops repeats, so a breakfast with three foods and a description appears once. comidas
  // is joined for its orden, which puts the meals of a day in display order rather than by id.
  return db
    .selectFrom(foods.union(details).as('x'))
    .innerJoin('comidas as c', 'c.id', 'x.comida_id')
    .select(['x.fecha', 'x.comida_id'])
    .orderBy('x.fecha')
    .orderBy('c.orden')
    .execute();
}

export async function daysWithMeals(db: Db, miembroId: number): Promise<number> {
  // The union also removes repeats within each table: three foods and a description on one day
  // make a single day.
  const days = db
    .selectFrom('registros_alimento')
    .select('fecha')
    .where('miembro_id', '=', miembroId)
    .union(db.selectFrom('registros_detalle').select('fecha').where('miembro_id', '=', miembroId));
  const r = await db
    .selectFrom(days.as('d'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function mainMealIds(db: Db): Promise<number[]> {
  // Main meals in display order; an empty list when none is marked.
  const rows = await db.selectFrom('comidas').select('id').where('principal', '=', 1).orderBy('orden').execute();
  return rows.map((r) => r.id);
}
