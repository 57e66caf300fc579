// Demo data of the profile: names, the avatar set and a member of our own for profile changes.
import type { DemoMembers } from './programme';
import { hashDigest, sha1Hex } from '../auth';
import { addDays } from '../dates';
import type { Db } from '../db/database';
import { insertMember, memberById, setAvatar, setPlan, setVideoSeen } from '../db/cuenta';
import { insertAvatar, putProfile } from '../db/perfil';
import { putWeight } from '../db/pesos';

export const AVATARS = ['avatar1.svg', 'avatar2.svg', 'avatar3.svg', 'avatar4.svg', 'avatar5.svg', 'avatar6.svg', 'avatar7.svg', 'avatar8.svg'];

/** A member whose nickname, password, avatar and challenges the demo may change freely. */
export const PARTICIPANT = { email: 'lucia.fernandez@demo.teval', password: 'desafio2026', dni: '31555666', nickname: 'Lu' };

export async function seedProfiles(db: Db, hoy: string, demo: DemoMembers): Promise<number> {
  for (const [i, archivo] of AVATARS.entries()) await insertAvatar(db, archivo, i + 1);
  await putProfile(db, demo.nuevo, { nombre: 'Ana', apellido: 'Suárez', sexo: 'F' });
  await putProfile(db, demo.veterano, { nombre: 'Martín', apellido: 'Pérez', sexo: 'M' });
  const unidad = (await memberById(db, demo.veterano))!.unidad_id;
  const clave = await hashDigest(sha1Hex(PARTICIPANT.password));
  const lucia = await insertMember(db, { unidadId: unidad, email: PARTICIPANT.email, dni: PARTICIPANT.dni, nickname: PARTICIPANT.nickname, ...clave });
  const alta = addDays(hoy, -45);
  await setPlan(db, lucia, { altura: 164, fechaAlta: alta, pesoInicial: 63.5 });
  await setVideoSeen(db, lucia);
  await setAvatar(db, lucia, 'avatar6.svg');
  await putWeight(db, lucia, alta, 63.5);
  await putWeight(db, lucia, addDays(hoy, -20), 62.8);
  await putWeight(db, lucia, addDays(hoy, -3), 62.4);
  await putProfile(db, lucia, { nombre: 'Lucía', apellido: 'Fernández', sexo: 'F' });
  return lucia;
}
