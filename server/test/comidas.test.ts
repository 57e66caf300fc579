/*
 * Exercises the member's meal pages end to end: a meal's choices are read, foods and descriptions
 * are recorded, and the day, the month or the messages are read back to see what was kept. Before
 * each test a new app is made and NEWCOMER's token is fetched; both are shared through app and
 * ana. The helpers choices and add wrap the two requests that nearly all tests need. Valid food
 * ids are taken from replies, so choices has to run before the add that uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addDays } from '../dates';
import { HOY, MAIN, NEWCOMER, VETERAN, call, makeApp, tokenOf, type Json } from './helpers';

/**
 * Assigned anew before each test. The tests count on a member without records: more than one
 * expects the first-meal achievement, which is given once.
 */
let app: FastifyInstance;
let ana: string;
beforeEach(async () => {
  ({ app } = await makeApp());
  ana = await tokenOf(app, NEWCOMER);
});
// Returns the promise of close, so the runner waits for the app to end before the next one is
// made.
afterEach(() => app.close());

/**
 * A string because it travels as a form field. It is also the first meal of the day list, which is
 * why the tests read day[0] for it.
 */
const DESAYUNO = '1';

/**
 * The same reply carries the catalogue and what is already recorded for HOY, so the whole of it is
 * returned as r beside the two lists.
 */
async function choices(token: string, idComida: string) {
  const r = await call(app, token, 'seleccionarcomida.php', { idComida, fechaComida: HOY });
  return { comidas: r.comidas as Json[], bebidas: r.bebidas as Json[], r };
}

/**
 * A string is sent as it is, which lets a test post text that is not JSON; other values are
 * encoded, so an empty array arrives as "[]". Callers that leave out the date record for HOY.
 */
function add(token: string, idComida: string, ids: unknown, detalleComida = '', fechaComida = HOY) {
  return call(app, token, 'agregarcomida.php', { idComida, idAlimento: typeof ids === 'string' ? ids : JSON.stringify(ids), detalleComida, fechaComida });
}

describe('meals of the day', () => {
  it('lists every meal with its picture, empty for a day without records', async () => {
    const r = await call(app, ana, 'miscomidas.php', { fecha: HOY });
    // toEqual also fixes the order of the meals, which later tests rely on when they pick one by
    // index.
    expect(r.map((m: Json) => m.nombreComida)).toEqual(['Desayuno', 'Colación', 'Almuerzo', 'Merienda', 'Cena']);
    for (const m of r) {
      expect(m).toMatchObject({ alimentos: '', detalleComida: '' });
      expect(m.nombreArchivo).toMatch(/^http:\/\/localhost(:\d+)?\/imagenes\/comidas\/.+\.svg$/);
    }
  });

  it('answers one placeholder element per list when nothing is recorded, with the catalogue of the meal', async () => {
    const { r, comidas, bebidas } = await choices(ana, DESAYUNO);
    // The list is never empty, so its length says nothing: hayComida 0 with id 0 marks the
    // placeholder, and hayDetalle does the same for descriptions.
    expect(r.comidaDelDia).toEqual([{ hayComida: 0, idUsuario_comida_alimento: 0, nombreAlimento: '' }]);
    expect(r.detalleComida).toEqual([{ hayDetalle: 0, idUsuario_comida_detalle: 0, detalleComida: '', comentario: 'Descripción' }]);
    expect(comidas.length).toBeGreaterThan(0);
    expect(bebidas.map((b) => b.nombreAlimento)).toContain('Café con leche');
  });
});

describe('meal entry', () => {
  it('records foods, drinks and a description, joins the names and reports the first achievement once', async () => {
    const { comidas, bebidas } = await choices(ana, DESAYUNO);
    // The line break is sent as CR LF and is expected back as a single LF, both in the day list
    // and in the meal's own page.
    const first = await add(ana, DESAYUNO, [comidas[0].idAlimento, bebidas[0].idAlimento], 'Sin azúcar\r\nporción chica');
    expect(first.resultado).toEqual({ resultado: 1 });
    expect(first.mensaje).toMatchObject({ logroDestrabado: 1, boton1: 'Volver a Mis Comidas', boton2: 'Ver mis logros', pagina: 1 });
    expect(first.mensaje.mensaje).toContain('Primera comida registrada');

    // The first food is sent a second time together with a new one. The day then holds three
    // names, not four: a repeated food adds no record, yet the entry succeeds.
    const again = await add(ana, DESAYUNO, [comidas[0].idAlimento, comidas[1].idAlimento]);
    expect(again.mensaje.logroDestrabado).toBe(0);

    const day = await call(app, ana, 'miscomidas.php', { fecha: HOY });
    // The names follow the order of recording across both entries: food and drink from the first,
    // then the new food from the second.
    expect(day[0].alimentos).toBe(`${comidas[0].nombreAlimento}, ${bebidas[0].nombreAlimento}, ${comidas[1].nombreAlimento}`);
    expect(day[0].detalleComida).toBe('Sin azúcar\nporción chica');
    const { r } = await choices(ana, DESAYUNO);
    expect(r.comidaDelDia).toHaveLength(3);
    expect(r.comidaDelDia[0].hayComida).toBe(1);
    expect(r.detalleComida[0]).toMatchObject({ hayDetalle: 1, detalleComida: 'Sin azúcar\nporción chica' });
  });

  it('keeps an earlier description when another one is added', async () => {
    // An empty list of foods is accepted as long as there is a description.
    await add(ana, DESAYUNO, [], 'Primero');
    await add(ana, DESAYUNO, [], 'Después');
    expect((await call(app, ana, 'miscomidas.php', { fecha: HOY }))[0].detalleComida).toBe('Primero\nDespués');
  });

  it('keeps the whole description of a meal within its limit when more text is added below', async () => {
    await add(ana, DESAYUNO, [], 'a'.repeat(600));
    // The line feed that joins two texts counts too: 600 + 1 + 399 is exactly 1000, so this fits
    // and one more letter does not.
    expect((await add(ana, DESAYUNO, [], 'b'.repeat(399))).resultado).toEqual({ resultado: 1 });
    const over = await add(ana, DESAYUNO, [], 'c');
    expect(over).toMatchObject({ resultado: { resultado: 0 }, titulo: 'Descripción demasiado larga', mensaje: 'La descripción no puede superar los 1000 caracteres.' });
    // The refused text leaves the stored description as it was, neither cut nor extended.
    expect((await call(app, ana, 'miscomidas.php', { fecha: HOY }))[0].detalleComida).toBe(`${'a'.repeat(600)}\n${'b'.repeat(399)}`);
    const { comidas } = await choices(ana, DESAYUNO);
    // A full description must not block foods: with no new text there is nothing to add to the
    // 1000 characters.
    expect((await add(ana, DESAYUNO, [comidas[0].idAlimento])).resultado).toEqual({ resultado: 1 });
  });

  it('counts an emoji as one character, as the app does', async () => {
    // Each apple takes two UTF-16 units, so this text has a length of 1200 in JavaScript and still
    // counts as 600 characters.
    expect((await add(ana, DESAYUNO, [], '🍎'.repeat(600))).resultado).toEqual({ resultado: 1 });
    // Brings the count to 600 + 1 + 399 = 1000, so the single emoji of the next entry is already
    // too much.
    expect((await add(ana, DESAYUNO, [], '☕'.repeat(399))).resultado).toEqual({ resultado: 1 });
    expect((await add(ana, DESAYUNO, [], '🍞')).resultado).toEqual({ resultado: 0 });
    // Uses another meal, whose description is still empty, so the 1001 characters alone cause the
    // refusal.
    expect((await add(ana, '5', [], '🍲'.repeat(1001))).resultado).toEqual({ resultado: 0 });
  });

  it('refuses bad entries in the shape the screen reads and records nothing', async () => {
    const { comidas } = await choices(ana, DESAYUNO);
    const cena = await choices(ana, '5');
    // A drink offered at dinner but not at breakfast. Paired with a valid food below, it shows
    // that one bad id refuses the whole entry.
    const vino = cena.bebidas.find((b) => b.nombreAlimento === 'Vino').idAlimento;
    const ok = comidas[0].idAlimento;
    // Each case breaks one thing and keeps the rest valid: the form of the ids, a food outside the
    // meal, an unknown meal, a date that is tomorrow or does not exist, an entry with neither
    // foods nor visible text, and a text of 1001 characters.
    const cases: [string, unknown, string, string][] = [
      [DESAYUNO, 'no es json', '', HOY],
      [DESAYUNO, [1.5], '', HOY],
      [DESAYUNO, ['1'], '', HOY],
      [DESAYUNO, { 0: ok }, '', HOY],
      [DESAYUNO, [ok, vino], '', HOY],
      [DESAYUNO, [99999], '', HOY],
      ['999', [ok], '', HOY],
      ['x', [ok], '', HOY],
      [DESAYUNO, [ok], '', addDays(HOY, 1)],
      [DESAYUNO, [ok], '', '2026-13-01'],
      [DESAYUNO, [], '', HOY],
      [DESAYUNO, [], '   ', HOY],
      [DESAYUNO, [], 'x'.repeat(1001), HOY],
    ];
    for (const [idComida, ids, detalle, fecha] of cases) {
      const r = await add(ana, idComida, ids, detalle, fecha);
      expect(r.resultado, JSON.stringify([idComida, ids, fecha])).toEqual({ resultado: 0 });
      // The screen needs a title, a message and a button label, so an empty one of the three fails
      // here.
      expect(r.titulo && r.mensaje && r.boton1).toBeTruthy();
    }
    // Read once after all the cases, so a partly stored entry from one of them, such as the valid
    // food sent beside the wine, would show up here.
    const day = await call(app, ana, 'miscomidas.php', { fecha: HOY });
    expect(day.every((m: Json) => m.alimentos === '' && m.detalleComida === '')).toBe(true);
  });

  it('answers a body that is not a form with the same shape', async () => {
    // Sent directly with inject, URL-encoded and without a token; the answer must still be JSON
    // with the nested resultado.
    const res = await app.inject({ method: 'POST', url: `${MAIN}/agregarcomida.php`, payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.json()).toMatchObject({ resultado: { resultado: 0 }, titulo: expect.any(String), boton1: expect.any(String) });
  });
});

describe('deleting meal records', () => {
  it('deletes only the member’s own foods and descriptions', async () => {
    const vet = await tokenOf(app, VETERAN);
    const { comidas } = await choices(ana, DESAYUNO);
    await add(ana, DESAYUNO, [comidas[0].idAlimento], 'Nota');
    const mine = (await choices(ana, DESAYUNO)).r;
    const foodId = String(mine.comidaDelDia[0].idUsuario_comida_alimento);
    const detailId = String(mine.detalleComida[0].idUsuario_comida_detalle);

    // The first two ids exist but belong to the other member; 987654 stands for no record, and 0
    // is the id the placeholders carry. The four must be refused alike.
    for (const [file, field, id] of [
      ['eliminaralimento.php', 'idUsuario_comida_alimento', foodId],
      ['eliminardetalle.php', 'idUsuario_comida_detalle', detailId],
      ['eliminaralimento.php', 'idUsuario_comida_alimento', '987654'],
      ['eliminardetalle.php', 'idUsuario_comida_detalle', '0'],
    ]) {
      const r = await call(app, vet, file, { [field]: id });
      // Deletions answer with a plain number and a field named boton, unlike meal entries with
      // their nested resultado and boton1.
      expect(r.resultado).toBe(0);
      expect(r.titulo && r.mensaje && r.boton).toBeTruthy();
    }
    expect((await choices(ana, DESAYUNO)).r.comidaDelDia[0].hayComida).toBe(1);

    expect(await call(app, ana, 'eliminaralimento.php', { idUsuario_comida_alimento: foodId })).toEqual({ resultado: 1 });
    expect(await call(app, ana, 'eliminardetalle.php', { idUsuario_comida_detalle: detailId })).toEqual({ resultado: 1 });
    const after = (await choices(ana, DESAYUNO)).r;
    expect(after.comidaDelDia[0].hayComida).toBe(0);
    expect(after.detalleComida[0].hayDetalle).toBe(0);
  });
});

describe('month overview', () => {
  it('gives a record per meal picture per day, a neutral one for empty days, and disables days after today', async () => {
    const { comidas } = await choices(ana, DESAYUNO);
    // Lunch has its own catalogue, and a food must belong to the meal it is recorded for.
    const almuerzo = await choices(ana, '3');
    // Both meals go to yesterday, leaving today empty for the neutral record checked below.
    await add(ana, DESAYUNO, [comidas[0].idAlimento], '', addDays(HOY, -1));
    await add(ana, '3', [almuerzo.comidas[0].idAlimento], '', addDays(HOY, -1));
    const r = await call(app, ana, 'mensual.php', { mes: '2026-03' });
    const fechas = r.map((x: Json) => x.fecha);
    // Dates written as YYYY-MM-DD sort by time when sorted as text. The copy matters because sort
    // works in place.
    expect(fechas).toEqual([...fechas].sort());
    // Yesterday appears twice, once per picture, so distinct dates are counted rather than
    // records.
    expect(new Set(fechas).size).toBe(31);
    const ayer = r.filter((x: Json) => x.fecha === addDays(HOY, -1));
    expect(ayer.map((x: Json) => x.nombreArchivo.split('/').pop())).toEqual(['desayuno.svg', 'almuerzo.svg']);
    const hoy = r.filter((x: Json) => x.fecha === HOY);
    // The whole list is compared, so an empty day gives exactly one record. Today itself is still
    // enabled.
    expect(hoy).toEqual([{ fecha: HOY, diaSemana: 'Miércoles', habilitado: 1, nombreArchivo: expect.stringMatching(/sin-registro\.svg$/) }]);
    expect(r.find((x: Json) => x.fecha === '2026-03-16').diaSemana).toBe('Lunes');
    expect(r.find((x: Json) => x.fecha === addDays(HOY, 1)).habilitado).toBe(0);
    expect(r.find((x: Json) => x.fecha === '2026-03-31').habilitado).toBe(0);
    expect(r.find((x: Json) => x.fecha === '2026-03-01').habilitado).toBe(1);
  });

  // A month without its leading zero is refused just like one out of range, a word or nothing.
  it.each(['2026-3', '2026-13', 'marzo', ''])('refuses the month "%s" without the error member', async (mes) => {
    const r = await call(app, ana, 'mensual.php', { mes });
    expect(r.resultado).toBe(0);
    expect(r).not.toHaveProperty('error');
  });

  it('handles a February of a leap year', async () => {
    const r = await call(app, ana, 'mensual.php', { mes: '2028-02' });
    expect(r.at(-1).fecha).toBe('2028-02-29');
    // The whole month lies after today. The check on the last date comes first, since every would
    // also hold for an empty list.
    expect(r.every((x: Json) => x.habilitado === 0)).toBe(true);
  });
});

describe('meal achievements', () => {
  it('awards a complete day and a streak of three complete days, each once', async () => {
    // Recording these four is enough for a complete day; meal "2" is not needed.
    const main = ['1', '3', '4', '5'];
    const firstOf: Record<string, number> = {};
    for (const id of main) firstOf[id] = (await choices(ana, id)).comidas[0].idAlimento;
    // Records the meals one after another and gathers the messages that announce an achievement,
    // so their order is the order of unlocking.
    const recordDay = async (fecha: string) => {
      const unlocked: string[] = [];
      for (const id of main) {
        const r = await add(ana, id, [firstOf[id]], '', fecha);
        if (r.mensaje.logroDestrabado === 1) unlocked.push(r.mensaje.mensaje);
      }
      return unlocked;
    };
    const d1 = await recordDay(addDays(HOY, -4));
    expect(d1).toHaveLength(2);
    expect(d1[0]).toContain('Primera comida');
    expect(d1[1]).toContain('Día completo');
    // each message shows the sticker it names, as the album does
    expect(d1[0]).toMatch(/<img src="http[^"]*\/imagenes\/logros\/primera-comida\.svg"/);
    expect(d1[1]).toMatch(/<img src="http[^"]*\/imagenes\/logros\/dia-completo\.svg"/);
    // Also a complete day, but that achievement was already given, and days -4 and -2 do not
    // touch, so there is no streak yet.
    expect(await recordDay(addDays(HOY, -2))).toEqual([]);
    // Fills the gap: days -4, -3 and -2 now follow one another. The streak is found although the
    // day recorded last is the middle one.
    const d3 = await recordDay(addDays(HOY, -3));
    expect(d3).toHaveLength(1);
    expect(d3[0]).toContain('Tres días seguidos');
    // A fourth day in a row brings nothing new, as the streak was already awarded.
    expect(await recordDay(addDays(HOY, -1))).toEqual([]);
  });
});
