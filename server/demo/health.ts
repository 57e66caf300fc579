// Demo data of the health dashboard: a member who signed in once and left before her first weight.
import type { DemoMembers } from './programme';
import { hashDigest, sha1Hex } from '../auth';
import type { Db } from '../db/database';
import { insertMember, memberById, setVideoSeen } from '../db/cuenta';

/** A member without a first weight (her first password is still her DNI). */
export const SIN_PESO = { email: 'sofia.gomez@demo.teval', password: '32444555', dni: '32444555', nickname: 'Sofi' };

export async function seedMemberWithoutWeight(db: Db, demo: DemoMembers): Promise<number> {
  const unidad = (await memberById(db, demo.nuevo))!.unidad_id;
  const clave = await hashDigest(sha1Hex(SIN_PESO.password));
  const id = await insertMember(db, { unidadId: unidad, email: SIN_PESO.email, dni: SIN_PESO.dni, nickname: SIN_PESO.nickname, ...clave });
  await setVideoSeen(db, id);
  return id;
}
