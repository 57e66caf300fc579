// Recorded talks and the page about the programme; their videos are player pages this service serves.
import type { Ctx, Endpoint, Subsystem } from '../contract';
import { charlaMigrations, talks } from '../db/charlas';
import { Input, serviceUrl } from '../replies';
import { singleLive, withPreview } from '../console/content/preview';
import type { TalkLive } from '../db/content-live';
import type { AboutLive } from '../console/content/kinds';
import { content as t } from '../texts';
import { MENU } from '../menu';
import { nextOpening } from '../db/reply-versions';
import { JsonText } from '../plugins/send';

const videoUrl = serviceUrl;

const charlas: Endpoint = {
  file: 'charlas.php',
  menu: MENU.charlas,
  session: true,
  async handle(fields, ctx) {
    // the app sends the JSON encoding of the empty text
    new Input(fields).matching('data', (v) => {
      try {
        JSON.parse(v);
        return true;
      } catch {
        return false;
      }
    });
    if (ctx.preview || !ctx.replies) return talkList(ctx);
    const now = ctx.clock.now().getTime();
    // the same for every member: kept serialised per address base until the talks change
    return ctx.replies.read(ctx.db, now, 'talks', ctx.url(''), async () => ({
      value: new JsonText(Buffer.from(JSON.stringify(await talkList(ctx)))),
      until: await nextOpening(ctx.db, 'charlas', now),
    }));
  },
};

/** The talks as members read them now (a previewed draft in its place). */
async function talkList(ctx: Ctx) {
  const lista = withPreview(await talks(ctx.db, ctx.clock.now().getTime()), ctx.preview, 'talks', (p) => ({ ...(p.live as TalkLive), id: p.id, order: p.position }));
  return {
    mensaje: { mostrarCharlas: lista.length ? 1 : 0, mensaje: lista.length ? t.charlas : t.sinCharlas },
    charlas: lista.map((c) => ({ nombre: c.nombre, fecha: c.fecha, urlVideo: videoUrl(ctx, c.video), descripcion: c.descripcion })),
  };
}

const zovovadud: Endpoint = {
  file: 'zovovadud.php',
  menu: MENU.acerca,
  session: true,
  async handle(_fields, ctx) {
    const about = await singleLive<AboutLive>(ctx.db, 'about', ctx.preview);
    return {
      informacion: about.informacion,
      logo: ctx.url('/imagenes/logo.svg'),
      video: videoUrl(ctx, about.video),
    };
  },
};

export const charlasSubsystem: Subsystem = {
  name: 'charlas',
  migrations: charlaMigrations,
  endpoints: [charlas, zovovadud],
};
