// The demo programme: units, members and their history.
import type { Database as Db } from 'better-sqlite3';
import type { DemoMembers } from '../contract';
import { hashDigest, sha1Hex } from '../auth';
import { addDays } from '../dates';
import { insertMember, insertUnit, setPlan } from './cuenta';
import { putWeight } from './pesos';

export const DEMO_MENU = [1, 2, 3, 4, 10];

export const DEMO_SIGN_INS = [
  { email: 'ana.suarez@demo.teval', password: '30111222', note: 'primer ingreso (contraseña = DNI)' },
  { email: 'martin.perez@demo.teval', password: 'salud2026', note: 'cuatro meses de historia' },
];

/** Days from the veteran's plan start to today. */
const VETERANO_DIAS = 118;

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
  setPlan(db, veterano, { altura: 176, fechaAlta: veteranoAlta, pesoInicial: 86 });
  db.prepare('UPDATE miembros SET vio_video = 1, avatar = ? WHERE id = ?').run('avatar2.svg', veterano);
  return { nuevo, veterano, veteranoAlta };
}

/** Weekly-ish weights of the veteran, with a few weeks left out. */
export function seedWeights(db: Db, demo: DemoMembers): void {
  const semanas = Math.floor(VETERANO_DIAS / 7) + 1;
  const faltan = new Set([3, 7, 8, 12]);
  for (let w = 0; w < semanas; w++) {
    if (faltan.has(w)) continue;
    const fecha = addDays(demo.veteranoAlta, 7 * w + ((w * 3) % 7));
    const peso = Math.round((86 - w * 0.4 + ((w % 3) - 1) * 0.2) * 10) / 10;
    putWeight(db, demo.veterano, fecha, w === 0 ? 86 : peso);
  }
}
