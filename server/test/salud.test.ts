/*
 * Checks the health dashboard, from the pure rules for body-mass index and weekly history up to
 * the replies of `misalud.php` and of the endpoints that record and delete weights. Most tests
 * write through one endpoint and then read the dashboard again, because a change must show in the
 * current weight, the weight list and the weekly curve together. One app and one veteran's token
 * are shared; tests whose writes are meant to succeed make an app of their own, so the shared one
 * keeps its starting weights. Dates are counted from `HOY`, and plan weeks run in blocks of seven
 * days from the plan start, not from Monday.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addDays } from '../dates';
import { openDatabase, runTransaction } from '../db/database';
import { setPlan } from '../db/cuenta';
import { keepWeightSummary, putWeight, weightSummary } from '../db/pesos';
import { bmi, weeklyHistory } from '../rules/salud';
import { salud as texts } from '../texts';
import { HOY, NEWCOMER, VETERAN, call, makeApp, signIn, tokenOf } from './helpers';

let app: FastifyInstance;
let veterano: string;
beforeAll(async () => {
  // The parentheses are needed: without them the line would start a block instead of assigning to
  // the outer `app`.
  ({ app } = await makeApp());
  veterano = await tokenOf(app, VETERAN);
});
afterAll(() => app.close());

describe('dashboard of the veteran member', () => {
  it('lists one entry per plan week, with the missing weeks as null', async () => {
    const r = await call(app, veterano, 'misalud.php');
    const weeks = r.pesoHistorico;
    // The plan started 118 days before `HOY`; counting both ends that is 119 days, exactly 17
    // weeks.
    expect(weeks).toHaveLength(17);
    weeks.forEach((w: { idSemana: number; nombreSemana: string }, i: number) => {
      expect(w.idSemana).toBe(i);
      expect(w.nombreSemana).toBe(`Sem ${i + 1}`);
    });
    const gaps = weeks.filter((w: { peso: number | null }) => w.peso === null).map((w: { idSemana: number }) => w.idSemana);
    // `idSemana` counts from 0, so these gaps are the weeks named Sem 4, 8, 9 and 13.
    expect(gaps).toEqual([3, 7, 8, 12]);
    expect(weeks[0].peso).toBe(86);
  });

  it('gives the latest record as current weight, records oldest first, and the plan limits', async () => {
    const r = await call(app, veterano, 'misalud.php');
    const records = r.registroPeso;
    const fechas = records.map((x: { fecha: string }) => x.fecha);
    // ISO dates sort as text in the order of time, so a plain sort is enough to check the order.
    expect(fechas).toEqual([...fechas].sort());
    const s = r.salud[0];
    expect(typeof s.peso).toBe('number');
    // The same weight appears in two forms: a number in the health block, and text with a decimal
    // comma in the list.
    expect(records.at(-1).peso).toBe(String(s.peso).replace('.', ','));
    expect(s.fecha).toBe(HOY);
    expect(s.campoPeso).toBe(`Peso actual: ${String(s.peso).replace('.', ',')} kg`);
    expect(s.campoAltura).toBe('Altura: 176 cm');
    expect(s.campoIMC).toMatch(/^IMC: \d+,\d \((Peso normal|Sobrepeso)\)$/);
    expect(s.fechaAlta).toBe(addDays(HOY, -118).split('-').reverse().join('/'));
    expect(s.pesoInicial).toBe('86');
    expect(r.fechaminimamaxima).toEqual({ fechaMinima: addDays(HOY, -118), fechaMaxima: HOY });
    expect(r.pagina.mostrarMensaje).toBe(0);
    expect(s.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/imagenes\/avatares\/.+\.svg$/);
    expect(r.video).toMatch(/\/videos\/presentacion\.html$/);
    expect(r.botones.map((b: { nombrePagina: string }) => b.nombrePagina)).toEqual(
      expect.arrayContaining(['MiscomidasPage', 'ActividadfisicaPage', 'NewsletterPage', 'ForoPage', 'CharlasPage', 'ZovovadudPage']),
    );
  });
});

describe('update notice', () => {
  // `linkStore` holds the notice itself and must be empty whenever the flag is 0, which is what
  // `/^$/` demands.
  it.each([
    ['2.9', 1, /nueva versión/],
    ['3.0', 0, /^$/],
    ['', 0, /^$/],
  ])('an app of version "%s" gets actualizarVersion %s', async (versionApp, flag, notice) => {
    const r = await call(app, veterano, 'misalud.php', { versionApp });
    expect(r.actualizarVersion).toBe(flag);
    expect(r.linkStore).toMatch(notice);
  });
});

describe('body-mass index', () => {
  // The category follows the rounded index, not the exact one. 72.2 kg at 170 cm is 72.2 / 2.89 =
  // 24.98, which rounds to 25,0 and so reads Sobrepeso, while 72 kg gives 24.91, shown as 24,9 and
  // still normal. Classing before rounding would print 25,0 beside Peso normal.
  it.each([
    [50, 170, 'IMC: 17,3 (Bajo peso)'],
    [53.5, 170, 'IMC: 18,5 (Peso normal)'],
    [72, 170, 'IMC: 24,9 (Peso normal)'],
    [72.2, 170, 'IMC: 25,0 (Sobrepeso)'],
    [86.7, 170, 'IMC: 30,0 (Obesidad)'],
  ])('%s kg at %s cm reads "%s"', (peso, altura, text) => {
    expect(texts.campoImc(bmi(peso, altura))).toBe(text);
  });
});

describe('weekly history', () => {
  // The weeks start on 5, 12 and 19 January. The weight of the 1st falls before the plan; the 6th
  // and the 11th share the first week, where 79.5 wins as the later one; the second week has no
  // record and gives null; the 19th opens the third, which is cut short by the end date.
  it('keeps the last weight of a week and ignores records before the plan start', () => {
    const h = weeklyHistory('2026-01-05', '2026-01-20', [
      { fecha: '2026-01-01', peso: 99 },
      { fecha: '2026-01-06', peso: 80 },
      { fecha: '2026-01-11', peso: 79.5 },
      { fecha: '2026-01-19', peso: 79 },
    ]);
    expect(h.map((w) => w.peso)).toEqual([79.5, null, 79]);
  });
});

describe('a long history', () => {
  type Semana = { idSemana: number; peso: number | null; nombreSemana: string };

  /** A service where Ana's plan started `dias` days ago, with a weight on each day `pesoEn` picks. */
  async function conHistoria(dias: number, pesoEn: (k: number) => number | null) {
    // The weights are written through a second connection to the app's own database, which is
    // closed here even on failure. The app itself is handed to the caller, who must close it.
    const { app: own, database } = await makeApp();
    const db = openDatabase(database);
    const records: Array<{ fecha: string; peso: number }> = [];
    try {
      await runTransaction(db, async (trx) => {
        const { id } = await trx.selectFrom('miembros').select('id').where('email', '=', NEWCOMER.m).executeTakeFirstOrThrow();
        await setPlan(trx, id, { altura: 170, fechaAlta: addDays(HOY, -dias), pesoInicial: 90 });
        // `k` is the number of days before `HOY` and counts down, so `records` comes out oldest
        // first, as `weeklyHistory` is given it elsewhere. Both ends are included: `dias` of 1299
        // makes up to 1300 records.
        for (let k = dias; k >= 0; k--) {
          const peso = pesoEn(k);
          if (peso === null) continue;
          records.push({ fecha: addDays(HOY, -k), peso });
          await putWeight(trx, id, addDays(HOY, -k), peso);
        }
      });
    } finally {
      await db.destroy();
    }
    const token = await tokenOf(own, NEWCOMER);
    // The dashboard is asked twice, one reply after the other: `reply` is the first and `body` the
    // text of the second, used to measure its length.
    return { own, records, reply: await call(own, token, 'misalud.php'), body: JSON.stringify(await call(own, token, 'misalud.php')) };
  }

  it('bounds the curve to the plan\'s latest 78 weeks and the weight list, whatever the history\'s length', async () => {
    // Weights run from 80 to 84.9 and repeat every 50 days. The outer rounding removes
    // floating-point tails, which would otherwise break the exact comparisons below.
    const peso = (k: number) => Math.round((80 + (k % 50) / 10) * 10) / 10;
    const { own, records, reply, body } = await conHistoria(1299, peso);
    try {
      expect(records).toHaveLength(1300);
      expect(body.length).toBeLessThanOrEqual(10_000);
      const todas = weeklyHistory(addDays(HOY, -1299), HOY, records);
      const curva: Semana[] = reply.pesoHistorico;
      expect(curva).toHaveLength(78);
      // the same weeks as the whole history's last 78, numbered from 0 and named by their plan week
      expect(curva).toEqual(todas.slice(-78).map((w, i) => ({ ...w, idSemana: i })));
      // 1300 days reach into plan week 186, so the first of the 78 weeks shown is 186 - 77 = 109.
      // The name keeps the plan's own count although `idSemana` restarts at 0.
      expect(curva[0]!.nombreSemana).toBe(`Sem ${todas.length - 77}`);
      // every weight of the last four weeks, then one a week for half a year, oldest first
      const lista: Array<{ fecha: string; peso: string }> = reply.registroPeso;
      const fechas = lista.map((r) => r.fecha);
      expect(fechas).toEqual([...fechas].sort());
      // Four weeks are 28 days with `HOY` among them, hence 27 days back and not 28.
      expect(fechas.filter((f) => f >= addDays(HOY, -27))).toEqual(Array.from({ length: 28 }, (_, i) => addDays(HOY, i - 27)));
      const antes = fechas.filter((f) => f < addDays(HOY, -27));
      expect(antes).toHaveLength(26);
      // the last weight of each plan week: the curve's own points
      const puntos = new Set(curva.map((w) => w.peso));
      // With a weight on every day, the last ones of successive plan weeks lie exactly seven days
      // apart. A list thinned by some other rule, such as every tenth record, would fail here.
      for (let i = 1; i < antes.length; i++) expect(Math.round((Date.parse(antes[i]!) - Date.parse(antes[i - 1]!)) / 86_400_000)).toBe(7);
      // The list holds text such as `80,5`, so the comma must become a point before the value can
      // be looked up among the curve's numbers.
      for (const r of lista.filter((x) => x.fecha < addDays(HOY, -27))) expect(puntos.has(Number(r.peso.replace(',', '.')))).toBe(true);
      expect(reply.salud[0]).toMatchObject({ peso: peso(0), fecha: HOY });
    } finally {
      await own.close();
    }
  });

  it('starts a bounded curve at the last weight before it when its first week has none', async () => {
    // a plan of 90 weeks: daily weights in its first ten, then one two weeks ago
    const { own, reply } = await conHistoria(90 * 7 - 1, (k) => (k >= 80 * 7 ? 90 - (90 * 7 - 1 - k) / 100 : k === 14 ? 85 : null));
    try {
      const curva: Semana[] = reply.pesoHistorico;
      expect(curva).toHaveLength(78);
      // week 13 is the first shown; it carries the last weight of week 10
      expect(curva[0]).toEqual({ idSemana: 0, peso: 90 - (10 * 7 - 1) / 100, nombreSemana: 'Sem 13' });
      // The carried weight and the 85 are the only two points: the carrying fills the first week
      // shown and leaves later gaps as null.
      expect(curva.filter((w) => w.peso !== null)).toHaveLength(2);
      // The 85 falls on day 615 of the plan, counted from 0, which is week 88; with week 13 at
      // index 0 that gives index 75.
      expect(curva.at(-3)).toEqual({ idSemana: 75, peso: 85, nombreSemana: 'Sem 88' });
    } finally {
      await own.close();
    }
  });

  // 80 daily weights all stay, including those older than the four weeks after which the long
  // history above is thinned, so a weight's age alone does not decide whether it is listed. At 12
  // weeks the curve is also below its bound and must equal the plain weekly history.
  it('keeps every weight of a plan of a few months, weighed daily', async () => {
    const { own, records, reply } = await conHistoria(79, (k) => 80 - k / 100);
    try {
      expect(reply.registroPeso.map((r: { fecha: string }) => r.fecha)).toEqual(records.map((r) => r.fecha));
      expect(reply.pesoHistorico).toEqual(weeklyHistory(addDays(HOY, -79), HOY, records));
    } finally {
      await own.close();
    }
  });
});

describe("the dashboard's summary of the weights", () => {
  it('follows every change: a new weight, a deleted one, a new plan start', async () => {
    const { app: own } = await makeApp();
    try {
      const ana = await tokenOf(own, NEWCOMER);
      const tablero = () => call(own, ana, 'misalud.php');
      // Reading the dashboard between the changes matters: a summary may have been kept by then,
      // and the next change must make it void. Without these reads a stale summary would go
      // unnoticed.
      const pesos = async () => (await tablero()).registroPeso.map((r: { fecha: string; peso: string }) => [r.fecha, r.peso]);
      await call(own, ana, 'ingresopesoinicial.php', { peso: '80', altura: '165', fecha: addDays(HOY, -20) });
      expect(await pesos()).toEqual([[addDays(HOY, -20), '80']]);
      await call(own, ana, 'saludupdate.php', { peso: '79.5', fecha: addDays(HOY, -3) });
      await call(own, ana, 'saludupdate.php', { peso: '79', fecha: HOY });
      const r = await tablero();
      expect(r.registroPeso.map((x: { peso: string }) => x.peso)).toEqual(['80', '79,5', '79']);
      expect(r.salud[0]).toMatchObject({ peso: 79, fecha: HOY });
      // The plan starts 20 days ago, so the weights of 3 days ago and of `HOY` both fall in the
      // third week, where the later one, 79, counts.
      expect(r.pesoHistorico.map((w: { peso: number | null }) => w.peso)).toEqual([80, null, 79]);
      // the same day again replaces its weight
      await call(own, ana, 'saludupdate.php', { peso: '78.5', fecha: HOY });
      expect((await tablero()).salud[0].peso).toBe(78.5);
      // The id comes from the earlier reading `r`, whose second record is the 79,5 of three days
      // ago.
      await call(own, ana, 'eliminarregistropeso.php', { idUsuarioPeso: String(r.registroPeso[1].idUsuarioPeso) });
      expect(await pesos()).toEqual([[addDays(HOY, -20), '80'], [HOY, '78,5']]);
      // a new plan start: the curve starts there
      await call(own, ana, 'ingresopesoinicial.php', { peso: '78', altura: '165', fecha: addDays(HOY, -6) });
      const nuevo = await tablero();
      expect(nuevo.pesoHistorico).toEqual([{ idSemana: 0, peso: 78.5, nombreSemana: 'Sem 1' }]);
      expect(nuevo.registroPeso.map((x: { fecha: string }) => x.fecha)).toEqual([addDays(HOY, -20), addDays(HOY, -6), HOY]);
    } finally {
      await own.close();
    }
  });

  it('made from weights that changed meanwhile, is not kept', async () => {
    const { app: own, database } = await makeApp();
    const db = openDatabase(database);
    try {
      const { id } = await db.selectFrom('miembros').select('id').where('email', '=', VETERAN.m).executeTakeFirstOrThrow();
      // This reading makes the service keep a summary, so that `datos` is there to be read next.
      await call(own, await tokenOf(own, VETERAN), 'misalud.php');
      const leido = (await weightSummary(db, id))!;
      expect(leido.datos).toContain('"porSemana"');
      // a weight lands between the read and the keeping of a summary made before it
      await putWeight(db, id, HOY, 70);
      // `leido.version` was read before the new weight. Keeping a summary under an outdated
      // version must have no effect; otherwise the dashboard would go on showing the old weights
      // after the change.
      await keepWeightSummary(db, id, leido.version, leido.datos!);
      expect((await weightSummary(db, id))!.datos).toBeNull();
      // With no summary kept, the dashboard works from the weights again and finds the 70.
      expect((await call(own, await tokenOf(own, VETERAN), 'misalud.php')).salud[0].peso).toBe(70);
    } finally {
      await db.destroy();
      await own.close();
    }
  });
});

describe('first sign-in', () => {
  it('offers the first weight from the health block, serves vioVideo 0 once, then records the first weight', async () => {
    const { app: own } = await makeApp();
    const token = await tokenOf(own, NEWCOMER);
    const first = await call(own, token, 'misalud.php');
    expect(first.salud[0].vioVideo).toBe(0);
    // the weight button (current weight 0) leads to the first-weight form, within the plan's date limits
    expect(first.pagina).toMatchObject({ mostrarMensaje: 0 });
    expect(first.salud[0]).toMatchObject({ peso: 0, editar: 'Cargar peso inicial', pesoInicial: 'sin registro', fechaAlta: 'sin registro' });
    expect(first.salud[0].mensajeBienvenida).toContain('Todavía no registró su peso inicial');
    expect(first.fechaminimamaxima).toEqual({ fechaMinima: addDays(HOY, -365), fechaMaxima: HOY });
    expect(first.pesoHistorico).toEqual([]);
    expect(first.registroPeso).toEqual([]);
    // The first reading of the dashboard itself changes the value, so the check for 0 above works
    // only on the member's first call.
    expect((await call(own, token, 'misalud.php')).salud[0].vioVideo).toBe(1);

    const fecha = addDays(HOY, -10);
    // A start 10 days ago puts `HOY` in the second plan week, which has no weight yet; that is why
    // the curve below ends in null. The index is 80.5 / 1.65² = 29.57, shown as 29,6.
    expect(await call(own, token, 'ingresopesoinicial.php', { peso: '80.5', altura: '165', fecha })).toMatchObject({ resultado: 1 });
    const after = await call(own, token, 'misalud.php');
    expect(after.pagina.mostrarMensaje).toBe(0);
    expect(after.salud[0]).toMatchObject({ peso: 80.5, pesoInicial: '80,5', altura: 165, campoIMC: 'IMC: 29,6 (Sobrepeso)', editar: 'Cargar peso' });
    expect(after.salud[0].mensajeBienvenida).not.toContain('Todavía no registró');
    expect(after.registroPeso).toEqual([{ idUsuarioPeso: expect.any(Number), fecha, peso: '80,5' }]);
    expect(after.pesoHistorico).toEqual([
      { idSemana: 0, peso: 80.5, nombreSemana: 'Sem 1' },
      { idSemana: 1, peso: null, nombreSemana: 'Sem 2' },
    ]);
    expect((await signIn(own, NEWCOMER)).activo).toBe('A');
    await own.close();
  });

  it('accepts a plan start as early as the date limit the dashboard gives the first-weight form', async () => {
    const { app: own } = await makeApp();
    const token = await tokenOf(own, NEWCOMER);
    const { fechaMinima } = (await call(own, token, 'misalud.php')).fechaminimamaxima;
    expect(fechaMinima).toBe(addDays(HOY, -365));
    expect(await call(own, token, 'ingresopesoinicial.php', { peso: '70', altura: '160', fecha: fechaMinima })).toMatchObject({ resultado: 1 });
    // From 365 days ago to `HOY` are 366 days: 52 full weeks and two days, so a 53rd week has
    // begun.
    expect((await call(own, token, 'misalud.php')).pesoHistorico).toHaveLength(53);
    await own.close();
  });

  // Each row breaks one rule and is otherwise acceptable, so a refusal points to that rule. The
  // dates include a day that does not exist, a format other than ISO, tomorrow, and 366 days ago,
  // one day beyond the limit the dashboard gives.
  it.each([
    [{ peso: 'abc', altura: '165', fecha: HOY }],
    [{ peso: '34.9', altura: '165', fecha: HOY }],
    [{ peso: '181.5', altura: '165', fecha: HOY }],
    [{ peso: '-80', altura: '165', fecha: HOY }],
    [{ peso: '80', altura: '99', fecha: HOY }],
    [{ peso: '80', altura: '216', fecha: HOY }],
    [{ peso: '80', altura: '170.5', fecha: HOY }],
    [{ peso: '80', altura: '170', fecha: '2026-02-30' }],
    [{ peso: '80', altura: '170', fecha: '18/03/2026' }],
    [{ peso: '80', altura: '170', fecha: addDays(HOY, 1) }],
    [{ peso: '80', altura: '170', fecha: addDays(HOY, -366) }],
    [{ altura: '170', fecha: HOY }],
  ])('refuses the first weight %j', async (fields) => {
    const token = await tokenOf(app, NEWCOMER);
    const r = await call(app, token, 'ingresopesoinicial.php', fields as Record<string, string>);
    expect(r.resultado).toBe(0);
    expect(r.mensaje).toBeTruthy();
    // A refusal must leave nothing behind. The shared app also depends on it: a later test needs
    // this member still without a first weight.
    expect((await call(app, token, 'misalud.php')).registroPeso).toEqual([]);
  });
});

describe('recording weights', () => {
  it('keeps one weight per day and words the change since the previous record', async () => {
    const { app: own } = await makeApp();
    const token = await tokenOf(own, VETERAN);
    const before = (await call(own, token, 'misalud.php')).registroPeso;
    // The veteran already has a weight for `HOY`, the last in the list. The new one replaces it,
    // so the change is worded against the record before, the last but one.
    const previous = before.at(-2);
    // The long decimal is what floating-point arithmetic in an app can send; it must be stored and
    // shown as 78,55.
    const r = await call(own, token, 'saludupdate.php', { peso: '78.55000000000001', fecha: HOY });
    expect(r).toMatchObject({ resultado: 1, habilitarMensaje: 1, boton: 'Aceptar' });
    expect(r.titulo).toBeTruthy();
    // Subtracting decimals can leave a tail of its own, so the expected difference is rounded to
    // three places before it is compared with the message.
    const diff = Math.round((Number(previous.peso.replace(',', '.')) - 78.55) * 1000) / 1000;
    expect(r.mensaje).toContain(`${String(diff).replace('.', ',')} kg`);
    const after = (await call(own, token, 'misalud.php')).registroPeso;
    expect(after).toHaveLength(before.length);
    expect(after.at(-1)).toMatchObject({ fecha: HOY, peso: '78,55' });
    await own.close();
  });

  // The plan started 118 days ago, so 119 is the first day refused. A decimal comma is refused in
  // a request although the replies write weights with one.
  it.each([
    ['before the plan start', { peso: '80', fecha: addDays(HOY, -119) }],
    ['in the future', { peso: '80', fecha: addDays(HOY, 1) }],
    ['a malformed weight', { peso: '80,5', fecha: HOY }],
    ['a missing date', { peso: '80' }],
  ])('refuses a weight %s', async (_label, fields) => {
    const r = await call(app, veterano, 'saludupdate.php', fields as Record<string, string>);
    expect(r.resultado).toBe(0);
    expect(r.mensaje).toBeTruthy();
  });

  it('refuses a weight before the first weight was recorded', async () => {
    const token = await tokenOf(app, NEWCOMER);
    expect((await call(app, token, 'saludupdate.php', { peso: '80', fecha: HOY })).resultado).toBe(0);
  });
});

describe('deleting weight records', () => {
  it('refuses another member’s record, unknown ids and the last remaining record', async () => {
    const { app: own } = await makeApp();
    const vet = await tokenOf(own, VETERAN);
    const nuevo = await tokenOf(own, NEWCOMER);
    await call(own, nuevo, 'ingresopesoinicial.php', { peso: '70', altura: '160', fecha: HOY });
    const ajeno = (await call(own, vet, 'misalud.php')).registroPeso[0].idUsuarioPeso;
    const propio = (await call(own, nuevo, 'misalud.php')).registroPeso[0].idUsuarioPeso;
    // The four ids stand for another member's record, a number no record has, text that is no
    // number, and the member's own record while it is the only one.
    for (const id of [String(ajeno), '999999', 'x', String(propio)]) {
      const r = await call(own, nuevo, 'eliminarregistropeso.php', { idUsuarioPeso: id });
      expect(r.resultado).toBe(0);
      expect(r.titulo && r.mensaje && r.boton).toBeTruthy();
    }
    // The reply alone would not prove that the other member's record survived, so the veteran's
    // list is read again.
    expect((await call(own, vet, 'misalud.php')).registroPeso[0].idUsuarioPeso).toBe(ajeno);
    expect((await call(own, nuevo, 'misalud.php')).registroPeso).toHaveLength(1);
    await own.close();
  });

  it('deletes the member’s own record', async () => {
    const { app: own } = await makeApp();
    const vet = await tokenOf(own, VETERAN);
    const before = (await call(own, vet, 'misalud.php')).registroPeso;
    const r = await call(own, vet, 'eliminarregistropeso.php', { idUsuarioPeso: String(before.at(-1).idUsuarioPeso) });
    expect(r.resultado).toBe(1);
    const after = await call(own, vet, 'misalud.php');
    expect(after.registroPeso).toEqual(before.slice(0, -1));
    // Once the latest record is gone, the current weight must fall back to the one before it, the
    // last but one of the earlier list.
    expect(String(after.salud[0].peso).replace('.', ',')).toBe(before.at(-2).peso);
    await own.close();
  });
});
