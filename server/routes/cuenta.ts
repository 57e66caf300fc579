// Welcome content, sign-in, password reset and the side menu.
import { TEXT_LIMITS } from '../../shared/text-limits';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AttemptLimit, Endpoint, PageServices, Subsystem } from '../contract';
import { Refusal } from '../contract';
import { randomBytes } from 'node:crypto';
import { HashBusy, burnComparison, hashDigest, isDigest, memberPasswordMatches, openSession, sha1Hex, sha256Hex } from '../auth';
import { cuentaMigrations, deleteSessions, emailKey, insertResetLink, memberByEmail, memberById, menuOf, resetLinkMember, setLastSignIn, setPassword, spendResetLinks } from '../db/cuenta';
import { runTransaction, type Db } from '../db/database';
import { compareVersions, normalizeDni } from '../rules/cuenta';
import { escapeHtml, login as t } from '../texts';

const loginRefusal = (_titulo: string, mensaje: string) => ({ message: mensaje });

/**
 * Sign-in and reset attempts: per client address, and per account of the `m` field under a much
 * higher ceiling (a stranger's attempts from a few addresses must not keep the member out).
 * Past the limit the form reads its `message`.
 */
const perAccount: AttemptLimit = {
  async keys(fields) {
    return fields.m?.trim() ? [{ key: `cuenta ${emailKey(fields.m)}`, ceiling: 'account' }] : [];
  },
  reply: (mensaje) => ({ message: mensaje }),
};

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
  attempts: perAccount,
  // no transaction held while the password is hashed: a read, then the new session
  ownTransactions: true,
  refusal: loginRefusal,
  async handle(fields, ctx) {
    const email = fields.m ?? '';
    const digest = (fields.p ?? '').trim();
    if (!email.trim() || !isDigest(digest) || email.length > TEXT_LIMITS.mail) throw new Refusal({ message: t.incorrecto });
    const member = await memberByEmail(ctx.db, email);
    if (!member) {
      await burnComparison(digest);
      throw new Refusal({ message: t.incorrecto });
    }
    if (!(await memberPasswordMatches(digest, member))) throw new Refusal({ message: t.incorrecto });
    // the programme staff deactivated her: nothing of hers is gone, but she cannot sign in
    if (member.deactivated_at !== null) throw new Refusal({ message: t.desactivada });
    const now = ctx.clock.now();
    const token = await runTransaction(ctx.db, async (trx) => {
      const opened = await openSession(trx, member.id, now, ctx.settings.sessionMs);
      await setLastSignIn(trx, member.id, now.getTime());
      return opened;
    });
    return {
      idUsuario: member.id,
      nickname: member.nickname,
      token,
      activo: member.activo,
      fcmNombreUnidadGestion: member.unidad,
    };
  },
};

const resetear: Endpoint = {
  file: 'resetearpassword.php',
  session: false,
  attempts: perAccount,
  refusal: (titulo, mensaje) => ({ resultado: 0, titulo, message: mensaje }),
  ownTransactions: true,
  async handle(fields, ctx) {
    const email = fields.m ?? '';
    // a DNI is often typed with dots or spaces between its digit groups ("30.111.222")
    const dni = normalizeDni(fields.DNI ?? '');
    const member = email.trim() && dni ? await memberByEmail(ctx.db, email) : undefined;
    if (!member || member.dni !== dni) throw new Refusal({ resultado: 0, message: t.reseteoRechazo });
    // nothing changes yet: the member's own mailbox gets a one-time link, valid for an hour
    const token = randomBytes(32).toString('hex');
    const now = ctx.clock.now().getTime();
    await runTransaction(ctx.db, (trx) => insertResetLink(trx, { tokenHash: sha256Hex(token), miembroId: member.id, expira: now + RESET_LINK_MS, now }));
    try {
      await ctx.mail!.send({ to: member.email, subject: t.correoAsunto, text: t.correoTexto(member.nickname, ctx.url(`${RESET_PAGE}?t=${token}`)) });
    } catch {
      throw new Refusal({ resultado: 0, message: t.reseteoSinCorreo });
    }
    return { resultado: 1, titulo: t.reseteoTitulo, mensaje: t.reseteoMensaje, boton: t.reseteoBoton };
  },
};

/** The page a reset link opens, and how long a link lasts. */
export const RESET_PAGE = '/restablecer';
export const RESET_LINK_MS = 3_600_000;

/** The reset page's look: the programme's logo and colours, light or dark as the device is. */
const PAGE_STYLE =
  ':root{color-scheme:light dark}' +
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.5;background:#fff7ea;color:#1f1f1f}' +
  '.marca{background:#ffb13f;padding:1.25rem 1rem;text-align:center}.marca img{display:inline-block;width:12rem;max-width:70%;height:auto;vertical-align:top}' +
  'main{max-width:32rem;margin:1.5rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 2px 8px rgba(0,0,0,.12)}' +
  'h1{font-size:1.5rem;margin:0 0 .75rem}' +
  'button,.abrir{display:block;box-sizing:border-box;width:100%;min-height:44px;margin:1rem 0 0;padding:.75rem 1.25rem;border:0;border-radius:4px;' +
  'background:#ffb13f;color:#1f1f1f;font:inherit;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}' +
  '.abrir.secundario{background:none;border:2px solid #9a5b00;color:#9a5b00}' +
  'button:focus-visible,.abrir:focus-visible{outline:3px solid #1f1f1f;outline-offset:2px}' +
  '@media (prefers-color-scheme:dark){body{background:#121212;color:#fff}main{background:#1e1e1e;box-shadow:none}' +
  '.abrir.secundario{border-color:#ffb13f;color:#ffb13f}button:focus-visible,.abrir:focus-visible{outline-color:#fff}}' +
  '@media (max-width:34rem){main{margin:0;border-radius:0;box-shadow:none}}';

/** A reset page: its message, and under it the way into the app (`secundario` when a button comes first). */
const pageHtml = (cuerpo: string, secundario = false) =>
  `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<meta name="theme-color" content="#ffb13f"><title>${escapeHtml(t.paginaTitulo)}</title><style>${PAGE_STYLE}</style></head>` +
  `<body><header class="marca"><img src="/imagenes/logo.svg" alt="${escapeHtml(t.bienvenidaAlt)}" width="240" height="80"></header>` +
  `<main><h1>${escapeHtml(t.paginaTitulo)}</h1>${cuerpo}` +
  `<a class="abrir${secundario ? ' secundario' : ''}" href="/">${escapeHtml(t.paginaAbrirApp)}</a></main></body></html>`;

/**
 * The reset link's page: opening it only asks (a mail scanner that follows links changes
 * nothing); its button sets the password to the DNI and ends the member's sessions, once.
 */
export async function resetPage(db: Db, token: string, now: Date, confirm: boolean): Promise<{ status: number; html: string }> {
  const hash = /^[0-9a-f]{64}$/.test(token) ? sha256Hex(token) : '';
  const invalid = { status: 410, html: pageHtml(`<p>${escapeHtml(t.paginaInvalido)}</p>`) };
  if (!hash) return invalid;
  if (!confirm) {
    if (!(await resetLinkMember(db, hash, now.getTime(), false))) return invalid;
    return {
      status: 200,
      html: pageHtml(
        `<p>${escapeHtml(t.paginaPregunta)}</p><form method="post" enctype="multipart/form-data"><input type="hidden" name="t" value="${token}">` +
          `<button type="submit">${escapeHtml(t.paginaBoton)}</button></form>`,
        true,
      ),
    };
  }
  // the link is spent in the same transaction that sets the password, after the slow hash:
  // a busy service or a crash in between leaves it usable
  const id = await resetLinkMember(db, hash, now.getTime(), false);
  const member = id === undefined ? undefined : await memberById(db, id);
  if (!member) return invalid;
  let digest: { sal: string; hash: string };
  try {
    digest = await hashDigest(sha1Hex(member.dni));
  } catch (err) {
    if (err instanceof HashBusy) return { status: 503, html: pageHtml(`<p>${escapeHtml(t.paginaOcupado)}</p>`) };
    throw err;
  }
  const hecho = await runTransaction(db, async (trx) => {
    if ((await resetLinkMember(trx, hash, now.getTime(), true)) !== member.id) return false;
    await setPassword(trx, member.id, digest.sal, digest.hash);
    await deleteSessions(trx, member.id);
    // the member's other links would set the DNI again
    await spendResetLinks(trx, member.id);
    return true;
  });
  if (!hecho) return invalid;
  return { status: 200, html: pageHtml(`<p>${escapeHtml(t.paginaListo)}</p>`) };
}

const obtenermenu: Endpoint = {
  file: 'obtenermenu.php',
  session: true,
  async handle(_fields, ctx, member) {
    return menuOf(ctx.db, member!.unidadId);
  },
};

const sendPage = (reply: FastifyReply, page: { status: number; html: string }) =>
  reply.code(page.status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(page.html);

/** The page the reset mail's link opens: it asks, and its button restablishes the password. */
async function resetPages(app: FastifyInstance, { db, clock }: PageServices): Promise<void> {
  app.get(RESET_PAGE, async (req, reply) => sendPage(reply, await resetPage(db, String((req.query as Record<string, unknown>)['t'] ?? ''), clock.now(), false)));
  app.post(RESET_PAGE, async (req, reply) => {
    let token = '';
    try {
      token = (await req.formFields())['t'] ?? '';
    } catch {
      // an unreadable form is an invalid link
    }
    return sendPage(reply, await resetPage(db, token, clock.now(), true));
  });
}

export const cuenta: Subsystem = {
  name: 'cuenta',
  migrations: cuentaMigrations,
  endpoints: [mostrarlogin, loginEndpoint, resetear, obtenermenu],
  pages: resetPages,
};
