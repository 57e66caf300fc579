// Achievement album.
import type { Endpoint, Subsystem } from '../contract';
import { dmy, mondayOf } from '../dates';
import { memberById } from '../db/cuenta';
import { achievements, logroMigrations, obtained } from '../db/logros';
import { stickerPath } from '../rules/logros';
import { planWeek } from '../rules/salud';
import { logros as t } from '../texts';

/**
 * Answers with two lists: the achievements the member holds, each labelled with its week, and the
 * whole album. An album entry she lacks keeps its description but shows the 'bloqueado' sticker
 * and obtenido 0.
 */
const mislogros: Endpoint = {
  file: 'mislogros.php',
  session: true,
  async handle(_fields, ctx, who) {
    const alta = (await memberById(ctx.db, who!.id))!.fecha_alta;
    const mine = await obtained(ctx.db, who!.id);
    const album = await achievements(ctx.db);
    const sticker = (codigo: string) => ctx.url(stickerPath(codigo));
    // Ids the member holds, so that each album entry is tested by a set lookup and not by a search
    // through her list.
    const have = new Set(mine.map((l) => l.id));
    return {
      logrosSemanas: mine.map((l) => {
        // planWeek can give null for a date; the label then names the week by its Monday and not
        // by a plan number.
        const semana = planWeek(alta, l.fecha);
        return {
          nombreSemana: semana === null ? t.semanaDel(mondayOf(l.fecha)) : t.semanaPlan(semana),
          fechaLogro: dmy(l.fecha),
          descripcion: l.descripcion,
          sticker: sticker(l.codigo),
        };
      }),
      logrosTodos: album.map((l) => ({
        descripcion: l.descripcion,
        sticker: sticker(have.has(l.id) ? l.codigo : 'bloqueado'),
        obtenido: have.has(l.id) ? 1 : 0,
      })),
    };
  },
};

export const logros: Subsystem = {
  name: 'logros',
  migrations: logroMigrations,
  endpoints: [mislogros],
};
