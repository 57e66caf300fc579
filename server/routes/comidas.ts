// Meal diary: meals of a day, meal entry, month overview.
import { TEXT_LIMITS, charCount } from '../../shared/text-limits';
import type { Ctx, Endpoint, Subsystem } from '../contract';
import { daysOfMonth, earliestRecordingDay, isDay, isMonth, weekday } from '../dates';
import {
  addDetail,
  catalogue,
  comidaMigrations,
  deleteDetail,
  deleteFood,
  detailsOfDay,
  foodsOfDay,
  mealById,
  meals,
  mealsRecordedBetween,
  recordFood,
} from '../db/comidas';
import { lockMember, memberById } from '../db/cuenta';
import { actionRefusal, Input } from '../replies';
import { awardAchievements, stickerPath } from '../rules/logros';
import { comidas as t, weekdayNames, logros as logroTexts } from '../texts';
import { MENU } from '../menu';

/** Longest description kept for one meal entry. */
const MAX_FOODS = 60;

const mealPicture = (ctx: Ctx, archivo: string) => ctx.url(`/imagenes/comidas/${archivo}`);
/**
 * The add screen's outcome sits one level down, as resultado.resultado, in refusals as in the
 * success reply below. agregarcomida gives this shape to its Input and declares it as the
 * endpoint's refusal, so both agree.
 */
const addRefusal = (titulo: string, mensaje: string) => ({ resultado: { resultado: 0 }, titulo, mensaje, boton1: t.boton });

const miscomidas: Endpoint = {
  file: 'miscomidas.php',
  menu: MENU.comidas,
  session: true,
  async handle(fields, ctx, who) {
    const fecha = new Input(fields).matching('fecha', isDay);
    // Foods and descriptions are read once for the whole day and then shared out by comida_id,
    // instead of being queried for each meal.
    const foods = await foodsOfDay(ctx.db, who!.id, fecha);
    const details = await detailsOfDay(ctx.db, who!.id, fecha);
    // The list follows the meals table, so a meal with nothing recorded still appears, with empty
    // alimentos and detalleComida.
    return (await meals(ctx.db)).map((m) => ({
      idComida: m.id,
      nombreComida: m.nombre,
      alimentos: foods
        .filter((f) => f.comida_id === m.id)
        .map((f) => f.nombre)
        .join(', '),
      nombreArchivo: mealPicture(ctx, m.archivo),
      detalleComida: details.find((d) => d.comida_id === m.id)?.texto ?? '',
    }));
  },
};

const seleccionarcomida: Endpoint = {
  file: 'seleccionarcomida.php',
  menu: MENU.comidas,
  session: true,
  async handle(fields, ctx, who) {
    const input = new Input(fields);
    // refuse throws, so meal is a real meal from here on and its id can be used in the filters
    // below.
    const meal = (await mealById(ctx.db, input.id('idComida'))) ?? input.refuse(t.comidaInexistente);
    const fecha = input.matching('fechaComida', isDay, t.fechaInvalida);
    const foods = (await foodsOfDay(ctx.db, who!.id, fecha)).filter((f) => f.comida_id === meal.id);
    const detail = (await detailsOfDay(ctx.db, who!.id, fecha)).find((d) => d.comida_id === meal.id);
    // The catalogue is read for this meal alone, then split by tipo into the comidas and bebidas
    // lists of the reply.
    const options = await catalogue(ctx.db, meal.id);
    const option = (o: { id: number; nombre: string }) => ({ idAlimento: o.id, nombreAlimento: o.nombre });
    // With nothing recorded, each list holds one placeholder whose flag and id are 0, so the
    // screen finds a first element either way.
    return {
      comidaDelDia: foods.length
        ? foods.map((f) => ({ hayComida: 1, idUsuario_comida_alimento: f.id, nombreAlimento: f.nombre }))
        : [{ hayComida: 0, idUsuario_comida_alimento: 0, nombreAlimento: '' }],
      detalleComida: [
        detail
          ? { hayDetalle: 1, idUsuario_comida_detalle: detail.id, detalleComida: detail.texto, comentario: t.comentario }
          : { hayDetalle: 0, idUsuario_comida_detalle: 0, detalleComida: '', comentario: t.comentario },
      ],
      comidas: options.filter((o) => o.tipo === 'comida').map(option),
      bebidas: options.filter((o) => o.tipo === 'bebida').map(option),
    };
  },
};

/** A JSON list of distinct whole-number ids, or null. */
export function parseIdList(text: string, max: number): number[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // The length is taken before duplicates go, so max bounds what was sent, not what is kept.
  if (!Array.isArray(value) || value.length > max) return null;
  // An empty list passes and comes back as [], which differs from null: the caller may still
  // accept it when there is a description.
  if (!value.every((v) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0)) return null;
  // A Set keeps the first of each value in order: [7,3,7] becomes [7,3], so one request does not
  // record a food twice.
  return [...new Set(value as number[])];
}

const agregarcomida: Endpoint = {
  file: 'agregarcomida.php',
  menu: MENU.comidas,
  session: true,
  refusal: addRefusal,
  async handle(fields, ctx, who) {
    const input = new Input(fields, addRefusal);
    const meal = (await mealById(ctx.db, input.id('idComida'))) ?? input.refuse(t.comidaInexistente);
    // Only null, a malformed list, is refused here; [] is not null and goes on to the check for an
    // entry with nothing in it.
    const ids = parseIdList(input.text('idAlimento', { max: 2000 }), MAX_FOODS) ?? input.refuse(t.alimentoInvalido);
    const detalle = input.text('detalleComida', { optional: true }).trim();
    if (charCount(detalle) > TEXT_LIMITS.detalleComida) input.refuse(t.detalleLargo(TEXT_LIMITS.detalleComida), t.detalleLargoTitulo);
    const hoy = ctx.today();
    const earliest = earliestRecordingDay((await memberById(ctx.db, who!.id))?.fecha_alta ?? null, hoy);
    const fecha = input.day('fechaComida', hoy, earliest, { invalid: t.fechaInvalida, future: t.fechaFutura, early: () => t.fechaAntigua });
    // Foods alone or a description alone make an entry, but not neither; a description of spaces
    // was trimmed to nothing above.
    if (ids.length === 0 && !detalle) input.refuse(t.nada);
    const allowed = new Set((await catalogue(ctx.db, meal.id)).map((o) => o.id));
    // Each food must belong to this meal's own catalogue. One stray id refuses the whole entry,
    // before anything is written.
    if (!ids.every((id) => allowed.has(id))) input.refuse(t.alimentoInvalido);
    // the member's concurrent entries take turns from here on: a new description goes below the one
    // already recorded (the whole text keeps the limit), and the meal counts once in the figures
    await lockMember(ctx.db, who!.id);
    // Read after the lock, so a description stored by an entry that went first is included in the
    // length. Without a new description the stored text does not change and needs no reading.
    const earlier = detalle ? (await detailsOfDay(ctx.db, who!.id, fecha)).find((d) => d.comida_id === meal.id) : undefined;
    // The 1 is the separator between the two texts: 40 characters recorded and 20 new ones count
    // as 61. The new text passed the limit alone above, but the joined one can still exceed it.
    if (earlier && charCount(earlier.texto) + 1 + charCount(detalle) > TEXT_LIMITS.detalleComida) input.refuse(t.detalleLargo(TEXT_LIMITS.detalleComida), t.detalleLargoTitulo);

    for (const id of ids) await recordFood(ctx.db, who!.id, meal.id, id, fecha);
    if (detalle) await addDetail(ctx.db, who!.id, meal.id, fecha, detalle);
    // At least one food or a description has been written by now, so unlike the activity entry
    // this needs no test for an empty request.
    const won = await awardAchievements(ctx.db, who!.id, 'comida', fecha, hoy);
    return {
      resultado: { resultado: 1 },
      mensaje: {
        logroDestrabado: won.length ? 1 : 0,
        mensaje: won.length ? logroTexts.destrabado(won.map((g) => ({ descripcion: g.descripcion, sticker: ctx.url(stickerPath(g.codigo)) }))) : t.registrada,
        boton1: t.volver,
        boton2: t.verLogros,
        pagina: 1,
      },
    };
  },
};

const eliminaralimento: Endpoint = {
  file: 'eliminaralimento.php',
  menu: MENU.comidas,
  session: true,
  refusal: actionRefusal,
  async handle(fields, ctx, who) {
    const input = new Input(fields, actionRefusal, t.eliminarTitulo);
    // the meal leaves the figures once, when the last of its entries goes
    await lockMember(ctx.db, who!.id);
    // A count of 0 deleted rows is refused, so resultado 1 is sent only when an entry really went.
    if ((await deleteFood(ctx.db, input.id('idUsuario_comida_alimento'), who!.id)) === 0) input.refuse(t.noExiste);
    return { resultado: 1 };
  },
};

const eliminardetalle: Endpoint = {
  file: 'eliminardetalle.php',
  menu: MENU.comidas,
  session: true,
  refusal: actionRefusal,
  async handle(fields, ctx, who) {
    const input = new Input(fields, actionRefusal, t.eliminarDetalleTitulo);
    // Takes the same lock as adding, so a description is not removed while another request of the
    // member is measuring and extending it.
    await lockMember(ctx.db, who!.id);
    if ((await deleteDetail(ctx.db, input.id('idUsuario_comida_detalle'), who!.id)) === 0) input.refuse(t.noExiste);
    return { resultado: 1 };
  },
};

const mensual: Endpoint = {
  file: 'mensual.php',
  menu: MENU.comidas,
  session: true,
  async handle(fields, ctx, who) {
    const mes = new Input(fields).matching('mes', isMonth);
    const days = daysOfMonth(mes);
    const hoy = ctx.today();
    // Picture addresses are built once per meal and looked up by id for each record of the month.
    const pictures = new Map((await meals(ctx.db)).map((m) => [m.id, mealPicture(ctx, m.archivo)]));
    // The month's first and last day bound the query; the days list itself drives the reply, so
    // days without records are not lost.
    const recorded = await mealsRecordedBetween(ctx.db, who!.id, days[0]!, days.at(-1)!);
    const empty = ctx.url('/imagenes/comidas/sin-registro.svg');
    return days.flatMap((fecha) => {
      // Future days are listed too, with habilitado 0; today itself is enabled.
      const base = { fecha, diaSemana: weekdayNames[weekday(fecha)]!, habilitado: fecha <= hoy ? 1 : 0 };
      const ofDay = recorded.filter((r) => r.fecha === fecha);
      if (ofDay.length === 0) return [{ ...base, nombreArchivo: empty }];
      // One element per recorded meal, not per day: in a month of 30 days with three meals on one
      // day and none on the others, the list has 32 elements. The lookup relies on each recorded
      // comida_id being among the meals read above.
      return ofDay.map((r) => ({ ...base, nombreArchivo: pictures.get(r.comida_id)! }));
    });
  },
};

/**
 * As the endpoints are private to this module, this list is what makes them available to the
 * service.
 */
export const comidas: Subsystem = {
  name: 'comidas',
  migrations: comidaMigrations,
  endpoints: [miscomidas, seleccionarcomida, agregarcomida, eliminaralimento, eliminardetalle, mensual],
};
