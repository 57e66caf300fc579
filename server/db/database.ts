// Opening the database file and running the schema migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import type { Subsystem } from '../contract';

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Runs, in order, every migration not yet applied; each in its own transaction. */
export function migrate(db: Db, subsystems: Subsystem[], now: Date): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migraciones (id TEXT PRIMARY KEY, aplicada TEXT NOT NULL)');
  const done = db.prepare('SELECT 1 FROM migraciones WHERE id = ?');
  const mark = db.prepare('INSERT INTO migraciones (id, aplicada) VALUES (?, ?)');
  const applied: string[] = [];
  for (const sub of subsystems) {
    for (const m of sub.migrations) {
      const id = `${sub.name}:${m.id}`;
      if (done.get(id)) continue;
      db.transaction(() => {
        db.exec(m.sql);
        mark.run(id, now.toISOString());
      })();
      applied.push(id);
    }
  }
  return applied;
}

export function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM miembros LIMIT 1').get();
}
