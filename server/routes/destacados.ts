// The members the programme features.
import type { Endpoint, Subsystem } from '../contract';
import { destacadoMigrations, featured } from '../db/destacados';
import { escapeHtml, destacados as t } from '../texts';
import { MENU } from '../menu';

const usuariosdestacados: Endpoint = {
  file: 'usuariosdestacados.php',
  menu: MENU.destacados,
  session: true,
  async handle(_fields, ctx) {
    const lista = await featured(ctx.db);
    // The list stays in the reply as an empty array, so both replies have the same shape and the
    // flag alone tells them apart.
    if (lista.length === 0) return { mensaje: { mostrarDestacados: 0, mensaje: t.sinDestacados }, destacados: [] };
    // Rows hold a bare file name: 'foto.jpg' goes out as ctx.url('/imagenes/destacados/foto.jpg').
    return {
      mensaje: { mostrarDestacados: 1, mensaje: t.titulo },
      destacados: lista.map((d) => ({
        nombre: escapeHtml(d.nombre),
        descripcion: d.descripcion,
        nombreArchivo: ctx.url(`/imagenes/destacados/${d.archivo}`),
      })),
    };
  },
};

export const destacados: Subsystem = {
  name: 'destacados',
  migrations: destacadoMigrations,
  endpoints: [usuariosdestacados],
};
