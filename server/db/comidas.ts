// Meals of the day, their food and drink catalogues, and the members' meal diary.
import type { Database as Db } from 'better-sqlite3';

export const comidaMigrations = [
  {
    id: '001-comidas',
    sql: `
      CREATE TABLE comidas (
        id INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL,
        orden INTEGER NOT NULL,
        archivo TEXT NOT NULL,
        principal INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE alimentos (
        id INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL,
        tipo TEXT NOT NULL CHECK (tipo IN ('comida', 'bebida'))
      );
      CREATE TABLE comida_alimento (
        comida_id INTEGER NOT NULL REFERENCES comidas(id) ON DELETE CASCADE,
        alimento_id INTEGER NOT NULL REFERENCES alimentos(id) ON DELETE CASCADE,
        orden INTEGER NOT NULL,
        PRIMARY KEY (comida_id, alimento_id)
      );
      CREATE TABLE registros_alimento (
        id INTEGER PRIMARY KEY,
        miembro_id INTEGER NOT NULL REFERENCES miembros(id) ON DELETE CASCADE,
        comida_id INTEGER NOT NULL REFERENCES comidas(id),
        alimento_id INTEGER NOT NULL REFERENCES alimentos(id),
        fecha TEXT NOT NULL,
        UNIQUE (miembro_id, fecha, comida_id, alimento_id)
      );
      CREATE TABLE registros_detalle (
        id INTEGER PRIMARY KEY,
        miembro_id INTEGER NOT NULL REFERENCES miembros(id) ON DELETE CASCADE,
        comida_id INTEGER NOT NULL REFERENCES comidas(id),
        fecha TEXT NOT NULL,
        texto TEXT NOT NULL,
        UNIQUE (miembro_id, fecha, comida_id)
      );
    `,
  },
];

export interface ComidaRow {
  id: number;
  nombre: string;
  archivo: string;
  principal: number;
}

export interface AlimentoRow {
  id: number;
  nombre: string;
  tipo: 'comida' | 'bebida';
}

export function insertMeal(db: Db, m: { nombre: string; orden: number; archivo: string; principal: boolean }): number {
  return Number(
    db
      .prepare('INSERT INTO comidas (nombre, orden, archivo, principal) VALUES (?, ?, ?, ?)')
      .run(m.nombre, m.orden, m.archivo, m.principal ? 1 : 0).lastInsertRowid,
  );
}

/** The food or drink of that name, created when new. */
export function foodId(db: Db, nombre: string, tipo: 'comida' | 'bebida'): number {
  const found = db.prepare('SELECT id FROM alimentos WHERE nombre = ? AND tipo = ?').pluck().get(nombre, tipo) as
    | number
    | undefined;
  if (found !== undefined) return found;
  return Number(db.prepare('INSERT INTO alimentos (nombre, tipo) VALUES (?, ?)').run(nombre, tipo).lastInsertRowid);
}

export function linkFood(db: Db, comidaId: number, alimentoId: number, orden: number): void {
  db.prepare('INSERT OR IGNORE INTO comida_alimento (comida_id, alimento_id, orden) VALUES (?, ?, ?)').run(
    comidaId,
    alimentoId,
    orden,
  );
}

export function meals(db: Db): ComidaRow[] {
  return db.prepare('SELECT id, nombre, archivo, principal FROM comidas ORDER BY orden, id').all() as ComidaRow[];
}

export function mealById(db: Db, id: number): ComidaRow | undefined {
  return db.prepare('SELECT id, nombre, archivo, principal FROM comidas WHERE id = ?').get(id) as ComidaRow | undefined;
}

/** The foods and drinks that can be chosen for a meal. */
export function catalogue(db: Db, comidaId: number): AlimentoRow[] {
  return db
    .prepare(
      `SELECT a.id, a.nombre, a.tipo FROM comida_alimento ca JOIN alimentos a ON a.id = ca.alimento_id
       WHERE ca.comida_id = ? ORDER BY ca.orden, a.id`,
    )
    .all(comidaId) as AlimentoRow[];
}

export interface RegistroAlimentoRow {
  id: number;
  comida_id: number;
  nombre: string;
}

export function foodsOfDay(db: Db, miembroId: number, fecha: string): RegistroAlimentoRow[] {
  return db
    .prepare(
      `SELECT r.id, r.comida_id, a.nombre FROM registros_alimento r JOIN alimentos a ON a.id = r.alimento_id
       WHERE r.miembro_id = ? AND r.fecha = ? ORDER BY r.comida_id, r.id`,
    )
    .all(miembroId, fecha) as RegistroAlimentoRow[];
}

export interface DetalleRow {
  id: number;
  comida_id: number;
  texto: string;
}

export function detailsOfDay(db: Db, miembroId: number, fecha: string): DetalleRow[] {
  return db
    .prepare('SELECT id, comida_id, texto FROM registros_detalle WHERE miembro_id = ? AND fecha = ? ORDER BY comida_id')
    .all(miembroId, fecha) as DetalleRow[];
}

/** Records a food once per meal and day; returns whether it was new. */
export function recordFood(db: Db, miembroId: number, comidaId: number, alimentoId: number, fecha: string): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO registros_alimento (miembro_id, comida_id, alimento_id, fecha) VALUES (?, ?, ?, ?)')
      .run(miembroId, comidaId, alimentoId, fecha).changes > 0
  );
}

/** One description per meal and day: a new text is added below the one already there. */
export function addDetail(db: Db, miembroId: number, comidaId: number, fecha: string, texto: string): void {
  db.prepare(
    `INSERT INTO registros_detalle (miembro_id, comida_id, fecha, texto) VALUES (?, ?, ?, ?)
     ON CONFLICT (miembro_id, fecha, comida_id) DO UPDATE SET texto = texto || char(10) || excluded.texto`,
  ).run(miembroId, comidaId, fecha, texto);
}

export function deleteFood(db: Db, id: number, miembroId: number): number {
  return db.prepare('DELETE FROM registros_alimento WHERE id = ? AND miembro_id = ?').run(id, miembroId).changes;
}

export function deleteDetail(db: Db, id: number, miembroId: number): number {
  return db.prepare('DELETE FROM registros_detalle WHERE id = ? AND miembro_id = ?').run(id, miembroId).changes;
}

/** Distinct (day, meal) pairs with anything recorded between two days, by day then meal order. */
export function mealsRecordedBetween(
  db: Db,
  miembroId: number,
  desde: string,
  hasta: string,
): { fecha: string; comida_id: number }[] {
  return db
    .prepare(
      `SELECT x.fecha, x.comida_id FROM (
         SELECT fecha, comida_id FROM registros_alimento WHERE miembro_id = ? AND fecha BETWEEN ? AND ?
         UNION
         SELECT fecha, comida_id FROM registros_detalle WHERE miembro_id = ? AND fecha BETWEEN ? AND ?
       ) x JOIN comidas c ON c.id = x.comida_id ORDER BY x.fecha, c.orden`,
    )
    .all(miembroId, desde, hasta, miembroId, desde, hasta) as { fecha: string; comida_id: number }[];
}

export function daysWithMeals(db: Db, miembroId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM (
         SELECT fecha FROM registros_alimento WHERE miembro_id = ?
         UNION SELECT fecha FROM registros_detalle WHERE miembro_id = ?
       )`,
    )
    .pluck()
    .get(miembroId, miembroId) as number;
}

export function mainMealIds(db: Db): number[] {
  return db.prepare('SELECT id FROM comidas WHERE principal = 1 ORDER BY orden').pluck().all() as number[];
}
