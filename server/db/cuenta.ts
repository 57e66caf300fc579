// Management units, members, sessions and menus.
import type { Database as Db } from 'better-sqlite3';

export const cuentaMigrations = [
  {
    id: '001-cuentas',
    sql: `
      CREATE TABLE unidades (
        id INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL UNIQUE
      );
      CREATE TABLE menu_unidad (
        unidad_id INTEGER NOT NULL REFERENCES unidades(id) ON DELETE CASCADE,
        posicion INTEGER NOT NULL,
        id_menu INTEGER NOT NULL,
        PRIMARY KEY (unidad_id, posicion)
      );
      CREATE TABLE miembros (
        id INTEGER PRIMARY KEY,
        unidad_id INTEGER NOT NULL REFERENCES unidades(id),
        email TEXT NOT NULL,
        email_clave TEXT NOT NULL UNIQUE,
        dni TEXT NOT NULL,
        nickname TEXT NOT NULL,
        clave_sal TEXT NOT NULL,
        clave_hash TEXT NOT NULL,
        activo TEXT NOT NULL DEFAULT 'I' CHECK (activo IN ('I', 'A')),
        altura INTEGER,
        fecha_alta TEXT,
        peso_inicial REAL,
        vio_video INTEGER NOT NULL DEFAULT 0,
        avatar TEXT NOT NULL DEFAULT 'avatar1.svg'
      );
      CREATE TABLE sesiones (
        token_hash TEXT PRIMARY KEY,
        miembro_id INTEGER NOT NULL REFERENCES miembros(id) ON DELETE CASCADE,
        creada INTEGER NOT NULL,
        expira INTEGER NOT NULL
      );
      CREATE INDEX sesiones_miembro ON sesiones(miembro_id);
    `,
  },
];

export interface MemberRow {
  id: number;
  unidad_id: number;
  email: string;
  dni: string;
  nickname: string;
  clave_sal: string;
  clave_hash: string;
  activo: 'I' | 'A';
  altura: number | null;
  fecha_alta: string | null;
  peso_inicial: number | null;
  vio_video: number;
  avatar: string;
  unidad: string;
}

/** Key under which an e-mail address is looked up. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const MEMBER_SELECT = `SELECT m.*, u.nombre AS unidad FROM miembros m JOIN unidades u ON u.id = m.unidad_id`;

export function insertUnit(db: Db, nombre: string, menu: number[]): number {
  const id = Number(db.prepare('INSERT INTO unidades (nombre) VALUES (?)').run(nombre).lastInsertRowid);
  setMenu(db, id, menu);
  return id;
}

export function setMenu(db: Db, unidadId: number, menu: number[]): void {
  db.prepare('DELETE FROM menu_unidad WHERE unidad_id = ?').run(unidadId);
  const add = db.prepare('INSERT INTO menu_unidad (unidad_id, posicion, id_menu) VALUES (?, ?, ?)');
  menu.forEach((idMenu, i) => add.run(unidadId, i, idMenu));
}

export function menuOf(db: Db, unidadId: number): number[] {
  return db
    .prepare('SELECT id_menu FROM menu_unidad WHERE unidad_id = ? ORDER BY posicion')
    .pluck()
    .all(unidadId) as number[];
}

export function insertMember(
  db: Db,
  m: { unidadId: number; email: string; dni: string; nickname: string; sal: string; hash: string },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO miembros (unidad_id, email, email_clave, dni, nickname, clave_sal, clave_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.unidadId, m.email.trim(), emailKey(m.email), m.dni, m.nickname, m.sal, m.hash).lastInsertRowid,
  );
}

export function memberByEmail(db: Db, email: string): MemberRow | undefined {
  return db.prepare(`${MEMBER_SELECT} WHERE m.email_clave = ?`).get(emailKey(email)) as MemberRow | undefined;
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare(`${MEMBER_SELECT} WHERE m.id = ?`).get(id) as MemberRow | undefined;
}

export function setPassword(db: Db, id: number, sal: string, hash: string): void {
  db.prepare('UPDATE miembros SET clave_sal = ?, clave_hash = ? WHERE id = ?').run(sal, hash, id);
}

export function setPlan(db: Db, id: number, p: { altura: number; fechaAlta: string; pesoInicial: number }): void {
  db.prepare(`UPDATE miembros SET altura = ?, fecha_alta = ?, peso_inicial = ?, activo = 'A' WHERE id = ?`).run(
    p.altura,
    p.fechaAlta,
    p.pesoInicial,
    id,
  );
}

export function setVideoSeen(db: Db, id: number): void {
  db.prepare('UPDATE miembros SET vio_video = 1 WHERE id = ?').run(id);
}

export function insertSession(db: Db, s: { tokenHash: string; miembroId: number; creada: number; expira: number }): void {
  db.prepare('INSERT INTO sesiones (token_hash, miembro_id, creada, expira) VALUES (?, ?, ?, ?)').run(
    s.tokenHash,
    s.miembroId,
    s.creada,
    s.expira,
  );
}

export function sessionMember(db: Db, tokenHash: string, now: number): { id: number; unidadId: number } | undefined {
  return db
    .prepare(
      `SELECT m.id AS id, m.unidad_id AS unidadId FROM sesiones s JOIN miembros m ON m.id = s.miembro_id
       WHERE s.token_hash = ? AND s.expira > ?`,
    )
    .get(tokenHash, now) as { id: number; unidadId: number } | undefined;
}

export function deleteSessions(db: Db, miembroId: number): void {
  db.prepare('DELETE FROM sesiones WHERE miembro_id = ?').run(miembroId);
}

export function deleteExpiredSessions(db: Db, now: number): void {
  db.prepare('DELETE FROM sesiones WHERE expira <= ?').run(now);
}
