// Activity diary: the week's activity and activity entry.
import { TEXT_LIMITS, charCount } from '../../shared/text-limits';
import type { Endpoint, Subsystem } from '../contract';
import { addDays, earliestRecordingDay, isDay, mondayOf } from '../dates';
import { activitiesBetween, activityTypes, actividadMigrations, deleteActivity, insertActivity, minutesBetween } from '../db/actividad';
import { parseJsonTexts } from '../clean-text';
import { lockMember, memberById } from '../db/cuenta';
import { actionRefusal, Input } from '../replies';
import { awardAchievements, stickerPath } from '../rules/logros';
import { actividad as t, weekdayInitials, weekdayNames, logros as logroTexts } from '../texts';
import { MENU } from '../menu';

/**
 * One row's bounds, both inclusive: parseRows takes 5 and 600 and refuses 4 and 601. The choices
 * sent to the entry screen stop at 120, so the upper bound is wider than what the screen offers.
 */
export const MIN_MINUTES = 5;
export const MAX_MINUTES = 600;
/** A day holds at most 24 hours of activity. */
export const MINUTES_PER_DAY = 1440;
/** Activities a member records on one day at most. */
export const ACTIVITIES_PER_DAY = 30;
/**
 * Counted on the rows as sent, before those without an activity are dropped, so 31 rows are
 * refused even when only one names an activity.
 */
const MAX_ROWS = 30;
/** Durations offered by the entry screen. */
const MINUTE_CHOICES = Array.from({ length: 24 }, (_, i) => (i + 1) * 5);

const actividadfisicasemanal: Endpoint = {
  file: 'actividadfisicasemanal.php',
  menu: MENU.actividad,
  session: true,
  async handle(fields, ctx, who) {
    // Any real day will do here, future ones too, since this screen only reads; the limits on
    // recording days apply in agregaractividadfisica.
    const fecha = new Input(fields).matching('fecha', isDay);
    const hoy = ctx.today();
    const lunes = mondayOf(fecha);
    const domingo = addDays(lunes, 6);
    const types = await activityTypes(ctx.db);
    const records = await activitiesBetween(ctx.db, who!.id, lunes, domingo);
    const week = Array.from({ length: 7 }, (_, i) => addDays(lunes, i));
    // One sum per day from Monday on, 0 for a day without records, in the same order as week; the
    // reply below pairs the two by index.
    const totals = week.map((d) => records.filter((r) => r.fecha === d).reduce((s, r) => s + r.minutos, 0));
    const total = totals.reduce((a, b) => a + b, 0);
    // Days as YYYY-MM-DD text compare in calendar order. The filter only cuts days off the end of
    // the week, so i still counts from Monday and picks the right weekday name. A week wholly in
    // the future gives an empty list.
    const minutosActividad = week
      .filter((d) => d <= hoy)
      .flatMap((d, i) => {
        const base = { dia: weekdayNames[i]!, fecha: d, diaMes: d.slice(8, 10) };
        const ofDay = records.filter((r) => r.fecha === d);
        if (ofDay.length === 0) {
          // A day without records still gets one row, with id 0 standing for no record, so the
          // list shows each day up to today.
          return [{ ...base, idActividadFisicaUsuario: 0, nombreActividadFisica: t.sinActividad, duracionActividadFisica: '', detalleActividadFisica: '' }];
        }
        // A day with three activities gives three rows that repeat the same dia, fecha and diaMes.
        return ofDay.map((r) => ({
          ...base,
          idActividadFisicaUsuario: r.id,
          nombreActividadFisica: r.nombre,
          duracionActividadFisica: t.duracion(r.minutos),
          detalleActividadFisica: r.detalle,
        }));
      });
    return {
      actividadFisica: types.map((a) => ({ idActividadFisica: a.id, nombreActividadFisica: a.nombre })),
      minutos: MINUTE_CHOICES.map((m) => ({ minutosActividadFisica: m })),
      actividadFisicaUsuario: week.map((d, i) => ({ nombreAbreviado: weekdayInitials[i]!, fecha: d, minutosTotales: totals[i]! })),
      campos: [{ semana: t.semana(lunes, domingo), subtitulo: t.total(total), tipActividadFisica: t.tip }],
      minutosActividad,
    };
  },
};

const seleccionaractividadfisica: Endpoint = {
  file: 'seleccionaractividadfisica.php',
  menu: MENU.actividad,
  session: true,
  async handle(fields, ctx, who) {
    const fecha = new Input(fields).matching('fecha', isDay);
    // The same day as both ends of the range reads just that day.
    const records = await activitiesBetween(ctx.db, who!.id, fecha, fecha);
    return {
      actividad: records.length
        ? records.map((r) => ({
            hayActividad: 1,
            idActividadFisicaUsuario: r.id,
            nombreActividadFisica: r.nombre,
            duracionActividadFisica: t.duracion(r.minutos),
            detalleActividadFisica: r.detalle,
          }))
        : [{ hayActividad: 0, idActividadFisicaUsuario: 0, nombreActividadFisica: '', duracionActividadFisica: '', detalleActividadFisica: '' }],
    };
  },
};

/**
 * A row parseRows has accepted: idActividad is one of the known ids and not 0, and detalle is
 * trimmed.
 */
export type ActivityEntry = { minutos: number; idActividad: number; detalle: string };

/**
 * The rows of `userInput`: an error when malformed, [] for the app's "nothing to record" ([{}]),
 * else every row checked (the message says what is wrong); rows without an activity (0) are left out.
 */
export function parseRows(text: string, known: Set<number>): { filas: ActivityEntry[] } | { error: string } {
  let value: unknown;
  try {
    value = parseJsonTexts(text);
  } catch {
    return { error: t.filasInvalidas };
  }
  // An empty list is malformed: the app says "nothing to record" with [{}], which the next line
  // picks out before the row checks would refuse it for its missing minutes.
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ROWS) return { error: t.filasInvalidas };
  if (value.length === 1 && isPlainObject(value[0]) && Object.keys(value[0]).length === 0) return { filas: [] };
  const filas: ActivityEntry[] = [];
  for (const row of value) {
    // An unknown key refuses the whole list. A missing key passes here and fails its own type
    // check below.
    if (!isPlainObject(row) || Object.keys(row).some((k) => !['minutos', 'idActividad', 'detalle'].includes(k))) {
      return { error: t.filasInvalidas };
    }
    const { minutos, idActividad, detalle } = row as Record<string, unknown>;
    if (typeof minutos !== 'number' || !Number.isInteger(minutos) || minutos < MIN_MINUTES || minutos > MAX_MINUTES) {
      return { error: t.minutosInvalidos };
    }
    // 0 passes as "no activity chosen", but the row's other fields must still be valid: a row with
    // activity 0 and 3 minutes has already been refused for its minutes.
    if (typeof idActividad !== 'number' || (idActividad !== 0 && !known.has(idActividad))) return { error: t.actividadInvalida };
    if (typeof detalle !== 'string') return { error: t.filasInvalidas };
    // Measured before trimming, so spaces at the ends count towards the limit.
    if (charCount(detalle) > TEXT_LIMITS.detalleActividad) return { error: t.detalleLargo(TEXT_LIMITS.detalleActividad) };
    // The app sends later rows without a chosen activity as 0: there is nothing to record for them.
    if (idActividad === 0) continue;
    filas.push({ minutos, idActividad, detalle: detalle.trim() });
  }
  return { filas };
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before the keys
 * are read.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const agregaractividadfisica: Endpoint = {
  file: 'agregaractividadfisica.php',
  menu: MENU.actividad,
  session: true,
  async handle(fields, ctx, who) {
    const input = new Input(fields);
    const hoy = ctx.today();
    // A missing member or joining day goes in as null; when the result is null too, input.day sets
    // no lower bound.
    const earliest = earliestRecordingDay((await memberById(ctx.db, who!.id))?.fecha_alta ?? null, hoy);
    const fecha = input.day('fecha', hoy, earliest, { invalid: t.fechaInvalida, future: t.fechaFutura, early: () => t.fechaAntigua });
    const known = new Set((await activityTypes(ctx.db)).map((a) => a.id));
    const parsed = parseRows(input.text('userInput', { max: 20_000 }), known);
    // parseRows returns only a message, so the overlong detail is recognised by its wording to
    // give it a title of its own; undefined keeps the default title. refuse throws, so filas is
    // always a list from here on.
    const filas = 'error' in parsed ? input.refuse(parsed.error, parsed.error === t.detalleLargo(TEXT_LIMITS.detalleActividad) ? t.detalleLargoTitulo : undefined) : parsed.filas;
    // the member's concurrent entries take turns: the day's sum holds
    await lockMember(ctx.db, who!.id);
    // Read after the lock, so an entry that waited its turn counts what the earlier one stored.
    // With 1400 minutes recorded, 40 more make exactly 1440 and pass, while 45 more are refused.
    const delDia = (await minutesBetween(ctx.db, who!.id, fecha, fecha)) + filas.reduce((s, f) => s + f.minutos, 0);
    if (delDia > MINUTES_PER_DAY) input.refuse(t.diaExcedido);
    // Stored and new rows count together: 28 recorded plus 3 new make 31 and are refused. Both day
    // limits are checked before the first insert, so a refused list stores none of its rows.
    if ((await activitiesBetween(ctx.db, who!.id, fecha, fecha)).length + filas.length > ACTIVITIES_PER_DAY) input.refuse(t.demasiadas(ACTIVITIES_PER_DAY));
    for (const f of filas) {
      await insertActivity(ctx.db, { miembroId: who!.id, actividadId: f.idActividad, fecha, minutos: f.minutos, detalle: f.detalle });
    }
    // Called once for the whole list and after the inserts, so the new rows are in place. An empty
    // list skips it and is answered with t.nada.
    const won = filas.length ? await awardAchievements(ctx.db, who!.id, 'actividad', fecha, hoy) : [];
    return {
      mensaje: {
        logroDestrabado: won.length ? 1 : 0,
        mensaje: won.length ? logroTexts.destrabado(won.map((g) => ({ descripcion: g.descripcion, sticker: ctx.url(stickerPath(g.codigo)) }))) : filas.length ? t.registrada : t.nada,
        boton1: t.volver,
        boton2: t.verLogros,
        pagina: 2,
      },
    };
  },
};

const eliminaractividad: Endpoint = {
  file: 'eliminaractividad.php',
  menu: MENU.actividad,
  session: true,
  refusal: actionRefusal,
  async handle(fields, ctx, who) {
    const input = new Input(fields, actionRefusal, t.eliminarTitulo);
    // The member's id goes along with the row's, and a count of 0 deleted rows becomes a refusal
    // instead of resultado 1.
    if ((await deleteActivity(ctx.db, input.id('idActividadFisicaUsuario'), who!.id)) === 0) input.refuse(t.noExiste);
    return { resultado: 1 };
  },
};

/**
 * The endpoints above are not exported, so a new one has to be added to this list to leave the
 * module.
 */
export const actividad: Subsystem = {
  name: 'actividad',
  migrations: actividadMigrations,
  endpoints: [actividadfisicasemanal, seleccionaractividadfisica, agregaractividadfisica, eliminaractividad],
};
