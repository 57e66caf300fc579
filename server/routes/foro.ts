// Forum: posts, comments with one level of replies, likes that toggle, members' answers.
import { TEXT_LIMITS, charCount } from '../../shared/text-limits';
import type { Ctx, Endpoint, Fields, Subsystem } from '../contract';
import { dayStart, dmy } from '../dates';
import { lockMember, memberById } from '../db/cuenta';
import {
  answersSince,
  commentLikes,
  commentPlace,
  foroMigrations,
  insertComment,
  latestReplies,
  newestComments,
  notices,
  postExists,
  postLikes,
  posts,
  toggleCommentLike,
  togglePostLike,
  type CommentRow,
} from '../db/foro';
import { Input, genericRefusal } from '../replies';
import { content as t } from '../texts';
import { MENU } from '../menu';
import { limitOf } from '../db/member-limits';
import { likedPosts } from '../db/reply-versions';
import { JsonText } from '../plugins/send';

const refusal = (titulo: string, mensaje: string) => ({ ...genericRefusal(titulo, mensaje), boton: t.boton });
const input = (fields: Fields) => new Input(fields, refusal, t.respuestaTitulo);

const obtenerposts: Endpoint = {
  file: 'obtenerposts.php',
  menu: MENU.foro,
  session: true,
  async handle(_fields, ctx, who) {
    if (!ctx.replies) return postList(ctx, who!.id);
    // what every member reads alike is kept serialised; her likes are marked in a copy
    const shared = await ctx.replies.read(ctx.db, ctx.clock.now().getTime(), 'posts', ctx.url(''), async () => ({ value: await sharedPosts(ctx), until: null }));
    const liked = await likedPosts(ctx.db, who!.id);
    const marks = [...liked].flatMap((id) => shared.marks.get(id) ?? []);
    if (marks.length === 0) return new JsonText(shared.body);
    const body = Buffer.from(shared.body);
    for (const at of marks) body[at] = LIKED;
    return new JsonText(body);
  },
};

const LIKED = '1'.charCodeAt(0);

/** The posts as member `miembroId` reads them (null: with no like of hers). */
async function postList(ctx: Ctx, miembroId: number | null) {
  const lista = await posts(ctx.db, miembroId);
  return {
    mensaje: (await notices(ctx.db)).join(''),
    posts: lista.map((p) => ({
      idPost: p.id,
      nickname: p.nickname,
      fecha: dmy(p.fecha),
      titulo: p.titulo,
      copete: p.copete,
      puntos: p.puntos,
      miLike: p.miLike,
      nombreArchivo: p.imagen ? ctx.url(p.imagen) : '',
    })),
  };
}

/** The posts' reply with no like of anybody's, and where each post's `miLike` value (one byte) is in it. */
async function sharedPosts(ctx: Ctx): Promise<{ body: Buffer; marks: Map<number, number> }> {
  const reply = await postList(ctx, null);
  const text = JSON.stringify(reply);
  const marks = new Map<number, number>();
  // the list is its posts' texts joined by commas, each ending in its mark and the last key's value
  // (an unescaped quote is never inside a text, so neither key is found in one)
  let bytes = Buffer.byteLength(text.slice(0, text.indexOf('"posts":[') + '"posts":['.length));
  for (const p of reply.posts) {
    const json = JSON.stringify(p);
    marks.set(p.idPost, bytes + Buffer.byteLength(json.slice(0, json.lastIndexOf(',"nombreArchivo":') - 1)));
    bytes += Buffer.byteLength(json) + 1;
  }
  return { body: Buffer.from(text), marks };
}

interface CommentReply {
  idComentario: number;
  autor: string;
  fecha: string;
  copete: string;
  puntos: number;
  miLike: number;
  respuesta?: CommentReply[];
}

function commentReply(c: CommentRow, respuesta?: CommentReply[]): CommentReply {
  return {
    idComentario: c.id,
    autor: c.autor,
    fecha: dmy(c.creado.slice(0, 10)),
    copete: c.texto,
    puntos: c.puntos,
    miLike: c.miLike,
    ...(respuesta ? { respuesta } : {}),
  };
}

const obtenercomentarios: Endpoint = {
  file: 'obtenercomentarios.php',
  menu: MENU.foro,
  session: true,
  async handle(fields, ctx, who) {
    const idPost = input(fields).id('idPost');
    // the newest comments, each with its latest replies, up to a bound of records in all: however
    // many a post gathers, what one member opens stays small
    const { commentsShown, repliesShown } = ctx.settings.limits;
    // a post a moderator hid reads as one that does not exist
    if (!(await postExists(ctx.db, idPost))) input(fields).refuse(t.postNoExiste);
    const padres = await newestComments(ctx.db, idPost, who!.id, commentsShown);
    const respuestas = new Map<number, CommentRow[]>();
    const conRespuestas = padres.filter((c) => c.respuestas > 0).map((c) => c.id);
    for (const r of await latestReplies(ctx.db, idPost, conRespuestas, who!.id, repliesShown)) {
      respuestas.set(r.padreId!, [...(respuestas.get(r.padreId!) ?? []), r]);
    }
    const lista: CommentReply[] = [];
    let quedan = commentsShown;
    for (const c of padres) {
      if (quedan <= 0) break;
      // replies read oldest first under their comment
      const suyas = (respuestas.get(c.id) ?? []).slice(0, quedan - 1).reverse();
      lista.push(commentReply(c, suyas.map((r) => commentReply(r))));
      quedan -= 1 + suyas.length;
    }
    return { comentarios: lista };
  },
  refusal,
};

const enviarRespuestaPost: Endpoint = {
  file: 'enviarRespuestaPost.php',
  menu: MENU.foro,
  session: true,
  async handle(fields, ctx, who) {
    const campos = input(fields);
    const idPost = campos.id('postData');
    const texto = campos.text('textoRespuesta');
    // "0" answers the post itself
    const idComentario = campos.matching('idComentario', (v) => /^(0|[1-9]\d{0,14})$/.test(v));
    if (texto.trim() === '') campos.refuse(t.respuestaVacia);
    if (charCount(texto) > TEXT_LIMITS.respuestaForo) campos.refuse(t.respuestaLarga(TEXT_LIMITS.respuestaForo));
    if (!(await postExists(ctx.db, idPost))) campos.refuse(t.postNoExiste);
    let padreId: number | null = null;
    if (idComentario !== '0') {
      const lugar = await commentPlace(ctx.db, Number(idComentario));
      if (!lugar) return campos.refuse(t.comentarioNoExiste);
      // one level of replies: answering a reply answers its comment
      if (lugar.postId !== idPost) campos.refuse(t.comentarioDeOtroPost);
      padreId = lugar.padreId ?? Number(idComentario);
    }
    // a member's answers of a day are counted after her earlier ones have landed
    await lockMember(ctx.db, who!.id);
    const maximo = await limitOf(ctx.db, ctx.settings.limits, 'answersPerDay');
    if ((await answersSince(ctx.db, who!.id, dayStart(ctx.today()))) >= maximo) campos.refuse(t.respuestasDelDia(maximo));
    const yo = await memberById(ctx.db, who!.id);
    const id = await insertComment(ctx.db, { postId: idPost, padreId, miembroId: who!.id, autor: yo?.nickname ?? null, texto, creado: ctx.clock.now().toISOString() });
    return { resultado: 1, idComentario: id };
  },
  refusal,
};

const enviarpuntuacionpost: Endpoint = {
  file: 'enviarpuntuacionpost.php',
  menu: MENU.foro,
  session: true,
  async handle(fields, ctx, who) {
    const idPost = input(fields).id('idPost');
    if (!(await postExists(ctx.db, idPost))) input(fields).refuse(t.postNoExiste);
    // a member's toggles take turns (on PostgreSQL two at once could both undo the like)
    await lockMember(ctx.db, who!.id);
    const miLike = (await togglePostLike(ctx.db, idPost, who!.id)) ? 1 : 0;
    return { resultado: 1, miLike, puntos: await postLikes(ctx.db, idPost) };
  },
  refusal,
};

const enviarpuntuacion: Endpoint = {
  file: 'enviarpuntuacion.php',
  menu: MENU.foro,
  session: true,
  async handle(fields, ctx, who) {
    const idComentario = input(fields).id('idComentario');
    if (!(await commentPlace(ctx.db, idComentario))) input(fields).refuse(t.comentarioNoExiste);
    await lockMember(ctx.db, who!.id);
    const miLike = (await toggleCommentLike(ctx.db, idComentario, who!.id)) ? 1 : 0;
    return { resultado: 1, miLike, puntos: await commentLikes(ctx.db, idComentario) };
  },
  refusal,
};

export const foro: Subsystem = {
  name: 'foro',
  migrations: foroMigrations,
  endpoints: [obtenerposts, obtenercomentarios, enviarRespuestaPost, enviarpuntuacionpost, enviarpuntuacion],
};
