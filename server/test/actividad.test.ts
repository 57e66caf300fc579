/*
 * Drives the activity endpoints from the member's side and checks the weekly summary, the entry
 * and deletion of activities, and the achievements they unlock. Most tests write with add and then
 * read back with week or the day's listing, so what a refusal left behind shows in later replies,
 * not in database queries. The dates depend on each other: HOY is the Wednesday of the week that
 * begins on LUNES, and the expected totals are worked out from that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addDays } from '../dates';
import { HOY, NEWCOMER, VETERAN, call, makeApp, tokenOf, type Json } from './helpers';

let app: FastifyInstance;
let ana: string;
// Totals such as "Total: 0 minutos" and the first-activity award hold only for a member with
// nothing recorded yet, so the app and token are renewed before each test.
beforeEach(async () => {
  ({ app } = await makeApp());
  ana = await tokenOf(app, NEWCOMER);
});
afterEach(() => app.close());

const LUNES = '2026-03-16';
/**
 * detalle defaults to an empty text because a row that lacks the key altogether is refused.
 */
const row = (minutos: number, idActividad: number, detalle = '') => ({ minutos, idActividad, detalle });
/**
 * The rows travel as JSON text in one form field. A string goes through untouched, which lets a
 * test send text that is not JSON at all.
 */
const add = (token: string, fecha: string, rows: unknown) =>
  call(app, token, 'agregaractividadfisica.php', { fecha, userInput: typeof rows === 'string' ? rows : JSON.stringify(rows) });
const week = (token: string, fecha: string) => call(app, token, 'actividadfisicasemanal.php', { fecha });

describe('weekly activity', () => {
  it('describes the Monday–Sunday week with its totals and one row per recorded activity', async () => {
    await add(ana, LUNES, [row(30, 1, 'Al parque'), row(60, 3)]);
    const r = await week(ana, HOY);
    expect(r.actividadFisicaUsuario.map((d: Json) => d.nombreAbreviado)).toEqual(['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do']);
    expect(r.actividadFisicaUsuario.map((d: Json) => d.minutosTotales)).toEqual([90, 0, 0, 0, 0, 0, 0]);
    expect(r.campos).toEqual([{ semana: 'Semana del 16/03 al 22/03', subtitulo: 'Total: 90 minutos', tipActividadFisica: expect.any(String) }]);
    expect(r.actividadFisica[0]).toEqual({ idActividadFisica: 1, nombreActividadFisica: 'Caminata' });
    expect(r.minutos.slice(0, 3)).toEqual([{ minutosActividadFisica: 5 }, { minutosActividadFisica: 10 }, { minutosActividadFisica: 15 }]);
    // This list stops at HOY: Monday has its two activities, Tuesday and Wednesday one filler row
    // each, and Thursday to Sunday are absent, although the daily totals above cover all seven
    // days.
    expect(r.minutosActividad.map((x: Json) => [x.dia, x.fecha, x.diaMes, x.nombreActividadFisica, x.duracionActividadFisica, x.detalleActividadFisica])).toEqual([
      ['Lunes', LUNES, '16', 'Caminata', '30 minutos', 'Al parque'],
      ['Lunes', LUNES, '16', 'Bicicleta', '60 minutos', ''],
      ['Martes', '2026-03-17', '17', 'Sin actividad registrada', '', ''],
      ['Miércoles', HOY, '18', 'Sin actividad registrada', '', ''],
    ]);
  });

  it('gives every day of a past week and the same week for any day in it', async () => {
    // Sunday 15/03 and Monday 09/03 are the two ends of one week. If weeks began on Sunday, the
    // two replies would differ.
    const sunday = addDays(LUNES, -1);
    const a = await week(ana, sunday);
    const b = await week(ana, addDays(LUNES, -7));
    expect(a).toEqual(b);
    expect(a.campos[0].semana).toBe('Semana del 09/03 al 15/03');
    expect(a.minutosActividad.map((x: Json) => x.dia)).toEqual(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo']);
  });

  it('feeds the dashboard bar with this week’s minutes only', async () => {
    await call(app, ana, 'ingresopesoinicial.php', { peso: '70', altura: '165', fecha: addDays(HOY, -20) });
    // These 45 minutes fall on Sunday 15/03, one day before the week starts. A bar that summed the
    // last seven days would show 70 instead of 25.
    await add(ana, addDays(LUNES, -1), [row(45, 2)]);
    await add(ana, HOY, [row(25, 2)]);
    const r = await call(app, ana, 'misalud.php');
    expect(r.actividadFisica).toEqual({ mostrarBarra: 1, minutosActividadFisica: 25, textoActividadFisica: 'Esta semana: 25 de 150 minutos' });
  });

  // The second value has the right shape but names a day that does not exist, so checking the
  // pattern alone would let it through.
  it.each(['', '2026-02-30', '16/03/2026'])('refuses the day "%s"', async (fecha) => {
    expect((await week(ana, fecha)).resultado).toBe(0);
  });
});

describe('activity entry', () => {
  it('lists the day’s activities, one placeholder element when none', async () => {
    expect((await call(app, ana, 'seleccionaractividadfisica.php', { fecha: HOY })).actividad).toEqual([
      { hayActividad: 0, idActividadFisicaUsuario: 0, nombreActividadFisica: '', duracionActividadFisica: '', detalleActividadFisica: '' },
    ]);
    await add(ana, HOY, [row(20, 6, 'Estiramiento')]);
    const r = await call(app, ana, 'seleccionaractividadfisica.php', { fecha: HOY });
    expect(r.actividad).toEqual([
      { hayActividad: 1, idActividadFisicaUsuario: expect.any(Number), nombreActividadFisica: 'Yoga', duracionActividadFisica: '20 minutos', detalleActividadFisica: 'Estiramiento' },
    ]);
  });

  it('answers the list holding one empty record with a plain message and records nothing', async () => {
    // A list with a single empty record is a case of its own and gets the normal reply. An empty
    // record after a complete row is refused, as the malformed cases show.
    const r = await add(ana, HOY, [{}]);
    expect(r.mensaje).toMatchObject({ logroDestrabado: 0, boton1: 'Volver a Actividad Física', boton2: 'Ver mis logros', pagina: 2 });
    expect((await week(ana, HOY)).campos[0].subtitulo).toBe('Total: 0 minutos');
  });

  it('records the complete rows and leaves out later rows without an activity', async () => {
    // Activity 0 means none was chosen, so that row is dropped and 30 + 15 = 45 is stored. Had it
    // counted, the total would be 90.
    const r = await add(ana, HOY, [row(30, 1), row(45, 0), row(15, 3)]);
    expect(r.mensaje).toMatchObject({ pagina: 2 });
    expect((await week(ana, HOY)).campos[0].subtitulo).toBe('Total: 45 minutos');
    const none = await add(ana, HOY, [row(45, 0)]);
    expect(none.mensaje).toMatchObject({ logroDestrabado: 0 });
    expect((await week(ana, HOY)).campos[0].subtitulo).toBe('Total: 45 minutos');
  });

  it('refuses malformed rows as a whole, recording none of them', async () => {
    // Where a bad row follows a good one, the good one comes first so that saving row by row would
    // leave 30 minutes behind. The limits are tried just outside: 4 and 601 minutes fail here,
    // while 5 and 600 are accepted in other tests.
    const cases: unknown[] = [
      'no es json',
      '{}',
      [],
      [row(30, 1), row(4, 1)],
      [row(30, 1), row(601, 1)],
      [row(30.5, 1)],
      [{ minutos: '30', idActividad: 1, detalle: '' }],
      [row(30, 999)],
      [{ minutos: 30, idActividad: 1 }],
      [{ ...row(30, 1), extra: 1 }],
      [row(30, 1, 'x'.repeat(501))],
      [row(30, 1), {}],
      [null],
    ];
    for (const rows of cases) {
      const r = await add(ana, HOY, rows);
      // The second argument is printed when the check fails, which tells which entry of the loop
      // was at fault.
      expect(r.resultado, JSON.stringify(rows)).toBe(0);
      expect(r.mensaje).toEqual(expect.any(String));
    }
    expect((await add(ana, addDays(HOY, 1), [row(30, 1)])).resultado).toBe(0);
    // One read at the end covers the whole loop and also the row sent for tomorrow, since that
    // Thursday lies in the same week.
    expect((await week(ana, HOY)).actividadFisicaUsuario.every((d: Json) => d.minutosTotales === 0)).toBe(true);
  });

  it('refuses an oversize text naming its limit in plain words', async () => {
    expect(await add(ana, HOY, [row(30, 1, 'x'.repeat(501))])).toMatchObject({
      resultado: 0,
      titulo: 'Descripción demasiado larga',
      mensaje: 'La descripción no puede superar los 500 caracteres.',
    });
    // An accepted entry answers with an object in mensaje, a refused one with plain text, so
    // finding logroDestrabado inside it proves the 500 characters were taken.
    expect((await add(ana, HOY, [row(30, 1, 'x'.repeat(500))])).mensaje).toMatchObject({ logroDestrabado: expect.any(Number) });
    // an emoji is one character, as the app counts it
    expect((await add(ana, HOY, [row(30, 1, '🏃'.repeat(500))])).mensaje).toMatchObject({ logroDestrabado: expect.any(Number) });
    // This emoji takes two UTF-16 units, so 500 of them have a length of 1000 in JavaScript. A
    // limit based on length would already have refused the previous entry.
    expect((await add(ana, HOY, [row(30, 1, '🏃'.repeat(501))])).resultado).toBe(0);
    // The text is not JSON either, yet the reply speaks of its size: the field limit is applied
    // before the content is parsed.
    const enorme = await call(app, ana, 'agregaractividadfisica.php', { fecha: HOY, userInput: 'x'.repeat(20_001) });
    expect(enorme.mensaje).toBe('El dato "userInput" puede tener hasta 20000 caracteres.');
  });

  it('refuses rows that would take the day past 24 hours, counting what the day already holds', async () => {
    // Traced in minutes: 600 + 600 = 1200 is stored; 200 + 45 would reach 1445 and is refused
    // whole; 240 then lands exactly on 1440, which is allowed; 5 more is refused. Had the 200 been
    // kept from the refused pair, the 240 would not fit.
    expect((await add(ana, LUNES, [row(600, 1), row(600, 2)])).mensaje).toMatchObject({ pagina: 2 });
    const over = await add(ana, LUNES, [row(200, 3), row(45, 4)]);
    expect(over.resultado).toBe(0);
    expect(over.mensaje).toBe('Las actividades de un día no pueden sumar más de 24 horas.');
    expect((await add(ana, LUNES, [row(240, 3)])).mensaje).toMatchObject({ pagina: 2 });
    expect((await add(ana, LUNES, [row(5, 3)])).resultado).toBe(0);
    expect((await week(ana, LUNES)).actividadFisicaUsuario[0].minutosTotales).toBe(1440);
  });

  it('deletes only the member’s own activities', async () => {
    const vet = await tokenOf(app, VETERAN);
    await add(ana, HOY, [row(30, 1)]);
    const id = String((await call(app, ana, 'seleccionaractividadfisica.php', { fecha: HOY })).actividad[0].idActividadFisicaUsuario);
    // Another member's activity, an id that was not recorded and a negative id are all refused.
    // The owner's deletion afterwards succeeds, so the other member's attempt removed nothing.
    for (const [token, value] of [[vet, id], [ana, '424242'], [ana, '-1']]) {
      const r = await call(app, token!, 'eliminaractividad.php', { idActividadFisicaUsuario: value! });
      expect(r.resultado).toBe(0);
      expect(r.titulo && r.mensaje && r.boton).toBeTruthy();
    }
    expect(await call(app, ana, 'eliminaractividad.php', { idActividadFisicaUsuario: id })).toEqual({ resultado: 1 });
    expect((await call(app, ana, 'seleccionaractividadfisica.php', { fecha: HOY })).actividad[0].hayActividad).toBe(0);
  });
});

describe('activity achievements', () => {
  it('awards the first activity, an hour in a day and 150 minutes in a week, each once', async () => {
    // Gives the text of the unlocked achievement, or an empty text when the entry unlocked none.
    const unlocked = async (fecha: string, rows: unknown) => {
      const r = await add(ana, fecha, rows);
      return r.mensaje.logroDestrabado === 1 ? r.mensaje.mensaje : '';
    };
    const primera = await unlocked(LUNES, [row(30, 1)]);
    expect(primera).toContain('Primera actividad');
    expect(primera).toMatch(/<img src="http[^"]*\/imagenes\/logros\/primera-actividad\.svg"/);
    // Monday now holds 40 minutes, short of the hour; the 20 that follow bring it to exactly 60.
    expect(await unlocked(LUNES, [row(10, 1)])).toBe('');
    expect(await unlocked(LUNES, [row(20, 2)])).toContain('Una hora de actividad');
    // Tuesday reaches an hour too, but that award is already held, and the week stands at 120. The
    // 30 minutes on HOY then complete the 150.
    expect(await unlocked('2026-03-17', [row(60, 2)])).toBe('');
    const week150 = await unlocked(HOY, [row(30, 5)]);
    expect(week150).toContain('150 minutos');
    // HOY now has 120 minutes and the week 240, past both marks again, and nothing is awarded
    // twice.
    expect(await unlocked(HOY, [row(90, 5)])).toBe('');
    const album = await call(app, ana, 'mislogros.php');
    expect(album.logrosSemanas).toHaveLength(3);
  });
});
