// Adds an administrator of the console to the database the settings name (a programme whose
// database was not seeded with the demo has no staff yet):
//   npm run consola:administrador -- correo@ejemplo.com "Nombre Apellido"
// Prints a new random password once; she enrols her second factor at her first sign-in.
import { randomBytes } from 'node:crypto';
import { hashDigest, sha1Hex } from '../auth';
import { migrate, openDatabase } from '../db/database';
import { insertStaff, staffByEmail } from '../db/staff';
import { readSettings } from '../settings';
import { subsystems } from '../subsystems';
import { emailFault, nameFault } from './rules/members';

async function main(): Promise<void> {
  const [email = '', ...names] = process.argv.slice(2);
  const name = names.join(' ').trim();
  const fault = emailFault(email) ?? nameFault(name);
  if (fault) {
    console.error(`Uso: npm run consola:administrador -- correo@ejemplo.com "Nombre Apellido" (${fault})`);
    process.exit(2);
  }
  const db = openDatabase(readSettings().database);
  try {
    await migrate(db, subsystems, new Date());
    if (await staffByEmail(db, email)) {
      console.error(`Ya hay una cuenta del equipo con el correo ${email}.`);
      process.exit(1);
    }
    const password = randomBytes(12).toString('base64url');
    const { sal, hash } = await hashDigest(sha1Hex(password));
    await db.transaction().execute((trx) => insertStaff(trx, { name, email, role: 'administrador', professionalId: null, salt: sal, hash, now: Date.now() }));
    console.log(`Cuenta de administración creada: ${email} / ${password}`);
    console.log('Al ingresar a /consola/ se le pedirá inscribir su segundo factor; cambie luego la contraseña.');
  } finally {
    await db.destroy();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
