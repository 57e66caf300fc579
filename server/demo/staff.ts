// Demo staff of the console: an administrator enrolled in the second factor, and a professional
// linked to the first of the programme's professionals.
import { hashDigest, sha1Hex } from '../auth';
import type { Db } from '../db/database';
import { confirmSecret, insertStaff, professionals } from '../db/staff';

export const DEMO_STAFF = [
  { email: 'administracion@demo.teval', password: 'consola2026', name: 'Gabriela Ortiz', role: 'administrador' as const, note: 'administradora; pide el código del segundo factor' },
  { email: 'nutricion@demo.teval', password: 'agenda2026', name: 'Laura Méndez', role: 'profesional' as const, note: 'profesional (Lic. Laura Méndez, Nutrición)' },
];

/** `sealSecret` encrypts the administrator's TOTP secret for her row. */
export async function seedStaff(db: Db, now: Date, sealSecret: (staffId: number) => string): Promise<void> {
  const [first] = await professionals(db);
  for (const s of DEMO_STAFF) {
    const { sal, hash } = await hashDigest(sha1Hex(s.password));
    const id = await insertStaff(db, {
      name: s.name,
      email: s.email,
      role: s.role,
      professionalId: s.role === 'profesional' ? (first?.id ?? null) : null,
      salt: sal,
      hash,
      now: now.getTime(),
    });
    if (s.role === 'administrador') await confirmSecret(db, id, sealSecret(id), 0);
  }
}
