// Recorded talks and the page about the programme; their videos are player pages this service serves.
import type { Ctx, Endpoint, Subsystem } from '../contract';
import { aboutSections, charlaMigrations, talks } from '../db/charlas';
import { Input } from '../replies';
import { content as t } from '../texts';
import { MENU } from '../menu';

/** A stored video address: a path of this service becomes absolute; any other text is sent as stored. */
function videoUrl(ctx: Ctx, video: string): string {
  return video.startsWith('/') && !video.startsWith('//') ? ctx.url(video) : video;
}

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
    const lista = await talks(ctx.db);
    return {
      mensaje: { mostrarCharlas: lista.length ? 1 : 0, mensaje: lista.length ? t.charlas : t.sinCharlas },
      charlas: lista.map((c) => ({ nombre: c.nombre, fecha: c.fecha, urlVideo: videoUrl(ctx, c.video), descripcion: c.descripcion })),
    };
  },
};

const zovovadud: Endpoint = {
  file: 'zovovadud.php',
  menu: MENU.acerca,
  session: true,
  async handle(_fields, ctx) {
    return {
      informacion: await aboutSections(ctx.db),
      logo: ctx.url('/imagenes/logo.svg'),
      video: ctx.url('/videos/presentacion.html'),
    };
  },
};

export const charlasSubsystem: Subsystem = {
  name: 'charlas',
  migrations: charlaMigrations,
  endpoints: [charlas, zovovadud],
};
