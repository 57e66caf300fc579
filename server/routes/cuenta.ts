// Welcome content, sign-in, password reset and the side menu.
import type { Endpoint, Subsystem } from '../contract';
import { Refusal } from '../contract';
import { burnComparison, digestMatches, hashDigest, isDigest, openSession, sha1Hex } from '../auth';
import { cuentaMigrations, deleteSessions, memberByEmail, menuOf, setPassword } from '../db/cuenta';
import { runTransaction } from '../db/database';
import { escapeHtml, login as t } from '../texts';

/** "3.0" >= "2.9.1": dotted numbers compared part by part; null when not a version. */
export function compareVersions(a: string, b: string): number | null {
  const re = /^\d+(\.\d+)*$/;
  if (!re.test(a) || !re.test(b)) return null;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const loginRefusal = (_titulo: string, mensaje: string) => ({ message: mensaje });

const mostrarlogin: Endpoint = {
  file: 'mostrarlogin.php',
  session: false,
  async handle(fields, ctx) {
    const version = (fields.versionApp ?? '').trim();
    const forzar = compareVersions(version, ctx.settings.minVersion) === -1;
    const logo = escapeHtml(ctx.url('/imagenes/logo.svg'));
    if (forzar) {
      return {
        imagen: `<img src="${logo}" alt="${escapeHtml(t.actualizarAlt)}" width="240">${t.actualizar}`,
        descripcion: t.actualizar,
        boton: '',
        forzarUpdate: 1,
      };
    }
    return {
      imagen: `<img src="${logo}" alt="${escapeHtml(t.bienvenidaAlt)}" width="240">`,
      descripcion: t.descripcion,
      boton: t.boton,
      forzarUpdate: 0,
    };
  },
};

const loginEndpoint: Endpoint = {
  file: 'login.php',
  session: false,
  // no transaction held while the password is hashed: a read, then the new session
  ownTransactions: true,
  refusal: loginRefusal,
  async handle(fields, ctx) {
    const email = fields.m ?? '';
    const digest = (fields.p ?? '').trim();
    if (!email.trim() || !isDigest(digest) || email.length > 254) throw new Refusal({ message: t.incorrecto });
    const member = await memberByEmail(ctx.db, email);
    if (!member) {
      await burnComparison(digest);
      throw new Refusal({ message: t.incorrecto });
    }
    if (!(await digestMatches(digest, member.clave_sal, member.clave_hash))) throw new Refusal({ message: t.incorrecto });
    const token = await openSession(ctx.db, member.id, ctx.clock.now(), ctx.settings.sessionMs);
    return {
      idUsuario: member.id,
      nickname: member.nickname,
      token,
      activo: member.activo,
      fcmNombreUnidadGestion: member.unidad,
    };
  },
};

/** The DNI as stored: its digits without the dots and spaces people type between groups. */
export function normalizarDni(typed: string): string {
  return typed.replace(/[.\s]/g, '');
}

const resetear: Endpoint = {
  file: 'resetearpassword.php',
  session: false,
  refusal: (titulo, mensaje) => ({ resultado: 0, titulo, message: mensaje }),
  ownTransactions: true,
  async handle(fields, ctx) {
    const email = fields.m ?? '';
    // a DNI is often typed with dots or spaces between its digit groups ("30.111.222")
    const dni = normalizarDni(fields.DNI ?? '');
    const member = email.trim() && dni ? await memberByEmail(ctx.db, email) : undefined;
    if (!member || member.dni !== dni) throw new Refusal({ resultado: 0, message: t.reseteoRechazo });
    const { sal, hash } = await hashDigest(sha1Hex(member.dni));
    await runTransaction(ctx.db, async (trx) => {
      await setPassword(trx, member.id, sal, hash);
      await deleteSessions(trx, member.id);
    });
    return { resultado: 1, titulo: t.reseteoTitulo, mensaje: t.reseteoMensaje, boton: t.reseteoBoton };
  },
};

const obtenermenu: Endpoint = {
  file: 'obtenermenu.php',
  session: true,
  async handle(_fields, ctx, member) {
    return menuOf(ctx.db, member!.unidadId);
  },
};

export const cuenta: Subsystem = {
  name: 'cuenta',
  migrations: cuentaMigrations,
  endpoints: [mostrarlogin, loginEndpoint, resetear, obtenermenu],
};
