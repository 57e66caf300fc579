// Weight records.
import type { Database as Db } from 'better-sqlite3';

export const pesoMigrations = [
  {
    id: '001-pesos',
    sql: `
      CREATE TABLE pesos (
        id INTEGER PRIMARY KEY,
        miembro_id INTEGER NOT NULL REFERENCES miembros(id) ON DELETE CASCADE,
        fecha TEXT NOT NULL,
        peso REAL NOT NULL,
        UNIQUE (miembro_id, fecha)
      );
    `,
  },
];

export interface PesoRow {
  id: number;
  fecha: string;
  peso: number;
}

export function weightsOf(db: Db, miembroId: number): PesoRow[] {
  return db
    .prepare('SELECT id, fecha, peso FROM pesos WHERE miembro_id = ? ORDER BY fecha, id')
    .all(miembroId) as PesoRow[];
}

/** One weight per day: a second one on the same day replaces the first. */
export function putWeight(db: Db, miembroId: number, fecha: string, peso: number): number {
  db.prepare(
    `INSERT INTO pesos (miembro_id, fecha, peso) VALUES (?, ?, ?)
     ON CONFLICT (miembro_id, fecha) DO UPDATE SET peso = excluded.peso`,
  ).run(miembroId, fecha, peso);
  return (db.prepare('SELECT id FROM pesos WHERE miembro_id = ? AND fecha = ?').get(miembroId, fecha) as { id: number })
    .id;
}

/** The latest weight recorded before a day. */
export function weightBefore(db: Db, miembroId: number, fecha: string): PesoRow | undefined {
  return db
    .prepare('SELECT id, fecha, peso FROM pesos WHERE miembro_id = ? AND fecha < ? ORDER BY fecha DESC LIMIT 1')
    .get(miembroId, fecha) as PesoRow | undefined;
}

export function weightOwner(db: Db, id: number): number | undefined {
  return (db.prepare('SELECT miembro_id FROM pesos WHERE id = ?').pluck().get(id) as number | undefined) ?? undefined;
}

export function countWeights(db: Db, miembroId: number): number {
  return db.prepare('SELECT COUNT(*) FROM pesos WHERE miembro_id = ?').pluck().get(miembroId) as number;
}

export function deleteWeight(db: Db, id: number, miembroId: number): number {
  return db.prepare('DELETE FROM pesos WHERE id = ? AND miembro_id = ?').run(id, miembroId).changes;
}
