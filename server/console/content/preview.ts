// The member protocol answering for a preview: the console's preview token names an item, and the
// member replies show its draft where its published version (if any) would be.
import { sha256Hex } from '../../auth';
import { liveSingle, previewItem } from '../../db/content';
import type { Preview } from '../../contract';
import type { MemberRow } from '../../db/cuenta';
import type { Db } from '../../db/database';
import { picturesByIds } from '../../db/pictures';
import { pictureAddress } from '../pictures/addresses';
import { MENU } from '../../menu';
import { sessionLimits } from '../session';
import { KIND_DEFS, LOGO, pictureIdsOf, type Kind } from './kinds';

/** The id a draft that has no row yet goes by in the member replies of its preview. */
export const PREVIEW_ID = 2_147_483_000;

export type { Preview };

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The preview a token opens, while it and the staff session it was given to last; else null. */
export async function openPreview(db: Db, token: string, now: Date): Promise<Preview | null> {
  if (!TOKEN.test(token)) return null;
  const row = await previewItem(db, sha256Hex(token), now.getTime(), sessionLimits(now));
  if (!row) return null;
  const def = KIND_DEFS[row.kind as Kind];
  const doc = JSON.parse(row.draft_json);
  const pictures = await picturesByIds(db, pictureIdsOf(def, doc));
  const live = def.live(doc, (id: number | null) => {
    const p = id === null ? undefined : pictures.get(id);
    return p ? pictureAddress(p, 'medium') : null;
  });
  return { kind: def.kind, itemId: row.id, id: row.live_id ?? PREVIEW_ID, position: row.position, live };
}

/**
 * A kind's published rows with the previewed draft in its place: the row it replaces taken out,
 * the draft put where its item stands in the order.
 */
export function withPreview<R extends { id: number; order: number }>(rows: R[], preview: Preview | null | undefined, kind: Kind, row: (p: Preview) => R): R[] {
  if (!preview || preview.kind !== kind) return rows;
  const out = rows.filter((r) => r.id !== preview.id);
  out.push(row(preview));
  return out.sort((a, b) => a.order - b.order || a.id - b.id);
}

/** The member-ready form of a one-only kind: the preview's draft, else the published one, else the service's own. */
export async function singleLive<T>(db: Db, kind: Kind, preview: Preview | null | undefined): Promise<T> {
  if (preview?.kind === kind) return preview.live as T;
  const json = await liveSingle(db, kind);
  if (json) return JSON.parse(json) as T;
  const def = KIND_DEFS[kind];
  return def.live(def.blank(), () => LOGO) as T;
}

/** The member screens' reads a preview answers; every other endpoint records something and is refused. */
export const PREVIEW_READS = new Set([
  'mostrarlogin.php',
  'misalud.php',
  'encuestas.php',
  'obtenermenu.php',
  'newsletter.php',
  'newsletterdetalle.php',
  'charlas.php',
  'zovovadud.php',
  'usuariosdestacados.php',
  'testimonios.php',
  'desafios.php',
  'desafiodetalle.php',
  'challenge.php',
]);

/** A member of no unit and without records: whom a preview's replies are for. */
export const PREVIEW_MEMBER = { id: 0, unidadId: 0 };

/** The profile of a preview's member: no plan, no records; the presentation video not seen yet when it is the one previewed. */
export function previewMember(preview: Preview): MemberRow {
  return {
    ...PREVIEW_MEMBER,
    unidad_id: 0,
    email: '',
    dni: '',
    nickname: PREVIEW_TEXTS.titulo,
    clave_sal: '',
    clave_hash: '',
    activo: 'A',
    altura: null,
    fecha_alta: null,
    peso_inicial: null,
    vio_video: preview.kind === 'presentation' ? 0 : 1,
    avatar: 'avatar1.svg',
    deactivated_at: null,
    last_sign_in: null,
    unidad: PREVIEW_TEXTS.titulo,
  } as MemberRow;
}

/** The side menu of a preview: every entry of the programme's content. */
export const PREVIEW_MENU = [MENU.salud, MENU.tips, MENU.destacados, MENU.acerca, MENU.testimonios, MENU.encuesta, MENU.desafios, MENU.charlas];

export const PREVIEW_TEXTS = { titulo: 'Vista previa', mensaje: 'En la vista previa no se guardan cambios.' };
