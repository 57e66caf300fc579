// Activity catalogue and the members' activity diary.
import type { Database as Db } from 'better-sqlite3';

export const actividadMigrations = [
  {
    id: '001-actividad',
    sql: `
      CREATE TABLE actividades (
        id INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL,
        orden INTEGER NOT NULL
      );
      CREATE TABLE registros_actividad (
        id INTEGER PRIMARY KEY,
        miembro_id INTEGER NOT NULL REFERENCES miembros(id) ON DELETE CASCADE,
        actividad_id INTEGER NOT NULL REFERENCES actividades(id),
        fecha TEXT NOT NULL,
        minutos INTEGER NOT NULL CHECK (minutos > 0),
        detalle TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX registros_actividad_dia ON registros_actividad(miembro_id, fecha);
    `,
  },
];

export interface ActividadRow {
  id: number;
  nombre: string;
}

export interface RegistroActividadRow {
  id: number;
  fecha: string;
  minutos: number;
  detalle: string;
  nombre: string;
}

export function insertActivityType(db: Db, nombre: string, orden: number): number {
  return Number(db.prepare('INSERT INTO actividades (nombre, orden) VALUES (?, ?)').run(nombre, orden).lastInsertRowid);
}

export function activityTypes(db: Db): ActividadRow[] {
  return db.prepare('SELECT id, nombre FROM actividades ORDER BY orden, id').all() as ActividadRow[];
}

export function insertActivity(
  db: Db,
  r: { miembroId: number; actividadId: number; fecha: string; minutos: number; detalle: string },
): number {
  return Number(
    db
      .prepare('INSERT INTO registros_actividad (miembro_id, actividad_id, fecha, minutos, detalle) VALUES (?, ?, ?, ?, ?)')
      .run(r.miembroId, r.actividadId, r.fecha, r.minutos, r.detalle).lastInsertRowid,
  );
}

/** Recorded activities between two days (inclusive), by date then recording order. */
export function activitiesBetween(db: Db, miembroId: number, desde: string, hasta: string): RegistroActividadRow[] {
  return db
    .prepare(
      `SELECT r.id, r.fecha, r.minutos, r.detalle, a.nombre FROM registros_actividad r
       JOIN actividades a ON a.id = r.actividad_id
       WHERE r.miembro_id = ? AND r.fecha BETWEEN ? AND ? ORDER BY r.fecha, r.id`,
    )
    .all(miembroId, desde, hasta) as RegistroActividadRow[];
}

export function minutesBetween(db: Db, miembroId: number, desde: string, hasta: string): number {
  return db
    .prepare('SELECT COALESCE(SUM(minutos), 0) FROM registros_actividad WHERE miembro_id = ? AND fecha BETWEEN ? AND ?')
    .pluck()
    .get(miembroId, desde, hasta) as number;
}

export function activeDaysBetween(db: Db, miembroId: number, desde: string, hasta: string): number {
  return db
    .prepare('SELECT COUNT(DISTINCT fecha) FROM registros_actividad WHERE miembro_id = ? AND fecha BETWEEN ? AND ?')
    .pluck()
    .get(miembroId, desde, hasta) as number;
}

export function countActivities(db: Db, miembroId: number): number {
  return db.prepare('SELECT COUNT(*) FROM registros_actividad WHERE miembro_id = ?').pluck().get(miembroId) as number;
}

export function deleteActivity(db: Db, id: number, miembroId: number): number {
  return db.prepare('DELETE FROM registros_actividad WHERE id = ? AND miembro_id = ?').run(id, miembroId).changes;
}
