// The members the programme features.
import type { Endpoint, Subsystem } from '../contract';
import { destacadoMigrations, featured } from '../db/destacados';
import { escapeHtml, destacados as t } from '../texts';
import { MENU } from '../menu';
import { pictureFile } from '../replies';
import { singleLive, withPreview } from '../console/content/preview';
import type { FeaturedLive } from '../db/content-live';
import type { CarouselLive } from '../console/content/kinds';

const usuariosdestacados: Endpoint = {
  file: 'usuariosdestacados.php',
  menu: MENU.destacados,
  session: true,
  async handle(_fields, ctx) {
    const carrusel = await singleLive<CarouselLive>(ctx.db, 'carousel', ctx.preview);
    if (!carrusel.mostrar) return { mensaje: { mostrarDestacados: 0, mensaje: t.titulo }, destacados: [] };
    const lista = withPreview(await featured(ctx.db, ctx.clock.now().getTime()), ctx.preview, 'featured', (p) => ({ ...(p.live as FeaturedLive), id: p.id, order: p.position }));
    if (lista.length === 0) return { mensaje: { mostrarDestacados: 0, mensaje: t.sinDestacados }, destacados: [] };
    return {
      mensaje: { mostrarDestacados: 1, mensaje: t.titulo },
      destacados: lista.map((d) => ({
        nombre: escapeHtml(d.nombre),
        descripcion: d.descripcion,
        nombreArchivo: ctx.url(pictureFile('/imagenes/destacados/', d.archivo)),
      })),
    };
  },
};

export const destacados: Subsystem = {
  name: 'destacados',
  migrations: destacadoMigrations,
  endpoints: [usuariosdestacados],
};
