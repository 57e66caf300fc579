// Achievement album and the achievements members obtained.
import type { Database as Db } from 'better-sqlite3';

export const logroMigrations = [
  {
    id: '001-logros',
    sql: `
      CREATE TABLE logros (
        id INTEGER PRIMARY KEY,
        codigo TEXT NOT NULL UNIQUE,
        descripcion TEXT NOT NULL,
        regla TEXT NOT NULL,
        umbral INTEGER NOT NULL,
        orden INTEGER NOT NULL
      );
      CREATE TABLE logros_miembro (
        miembro_id INTEGER NOT NULL REFERENCES miembros(id) ON DELETE CASCADE,
        logro_id INTEGER NOT NULL REFERENCES logros(id) ON DELETE CASCADE,
        fecha TEXT NOT NULL,
        PRIMARY KEY (miembro_id, logro_id)
      );
    `,
  },
];

export interface LogroRow {
  id: number;
  codigo: string;
  descripcion: string;
  regla: string;
  umbral: number;
}

export interface LogroObtenidoRow extends LogroRow {
  fecha: string;
}

export function insertAchievement(
  db: Db,
  l: { codigo: string; descripcion: string; regla: string; umbral: number; orden: number },
): number {
  return Number(
    db
      .prepare('INSERT INTO logros (codigo, descripcion, regla, umbral, orden) VALUES (?, ?, ?, ?, ?)')
      .run(l.codigo, l.descripcion, l.regla, l.umbral, l.orden).lastInsertRowid,
  );
}

export function achievements(db: Db): LogroRow[] {
  return db.prepare('SELECT id, codigo, descripcion, regla, umbral FROM logros ORDER BY orden, id').all() as LogroRow[];
}

/** Album entries a member has not obtained yet, whose rule is one of `reglas`. */
export function pendingAchievements(db: Db, miembroId: number, reglas: string[]): LogroRow[] {
  const all = db
    .prepare(
      `SELECT id, codigo, descripcion, regla, umbral FROM logros l
       WHERE NOT EXISTS (SELECT 1 FROM logros_miembro lm WHERE lm.logro_id = l.id AND lm.miembro_id = ?)
       ORDER BY orden, id`,
    )
    .all(miembroId) as LogroRow[];
  return all.filter((l) => reglas.includes(l.regla));
}

/** Awards once; returns whether it was new. */
export function award(db: Db, miembroId: number, logroId: number, fecha: string): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO logros_miembro (miembro_id, logro_id, fecha) VALUES (?, ?, ?)')
      .run(miembroId, logroId, fecha).changes > 0
  );
}

/** Obtained achievements, newest first. */
export function obtained(db: Db, miembroId: number): LogroObtenidoRow[] {
  return db
    .prepare(
      `SELECT l.id, l.codigo, l.descripcion, l.regla, l.umbral, lm.fecha FROM logros_miembro lm
       JOIN logros l ON l.id = lm.logro_id WHERE lm.miembro_id = ? ORDER BY lm.fecha DESC, l.orden DESC`,
    )
    .all(miembroId) as LogroObtenidoRow[];
}
