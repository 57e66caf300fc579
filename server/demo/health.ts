// Demo data of the health dashboard: a member who signed in once and left before her first weight.
import type { DemoMembers } from './programme';
import { hashDigest, sha1Hex } from '../auth';
import type { Db } from '../db/database';
import { insertMember, memberById, setVideoSeen } from '../db/cuenta';

/** A member without a first weight (her first password is still her DNI). */
export const WITHOUT_WEIGHT = { email: 'sofia.gomez@demo.teval', password: '32444555', dni: '32444555', nickname: 'Sofi' };

export async function seedMemberWithoutWeight(db: Db, demo: DemoMembers): Promise<number> {
  const unidad = (await memberById(db, demo.nuevo))!.unidad_id;
  const clave = await hashDigest(sha1Hex(WITHOUT_WEIGHT.password));
  const id = await insertMember(db, { unidadId: unidad, email: WITHOUT_WEIGHT.email, dni: WITHOUT_WEIGHT.dni, nickname: WITHOUT_WEIGHT.nickname, ...clave });
  await setVideoSeen(db, id);
  return id;
}
