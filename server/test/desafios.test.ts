import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../db/database';
import { PARTICIPANT } from '../demo/profiles';
import { phaseOf, participationFlags } from '../rules/desafios';
import { desafios as t, destacados as td } from '../texts';
import { NEWCOMER, TestClock, VETERAN, call, makeApp, tokenOf } from './helpers';

const LUCIA = { m: PARTICIPANT.email, password: PARTICIPANT.password };

let app: FastifyInstance;
let database: Awaited<ReturnType<typeof makeApp>>['database'];
let lucia: string;
let veterano: string;
let ana: string;
beforeAll(async () => {
  ({ app, database } = await makeApp());
  [lucia, veterano, ana] = await Promise.all([tokenOf(app, LUCIA), tokenOf(app, VETERAN), tokenOf(app, NEWCOMER)]);
});
afterAll(() => app.close());

/** A service of its own, for tests that move its clock on (a sign-in then ends the sessions left behind). */
async function aparte(f: (app: FastifyInstance, clock: TestClock) => Promise<void>): Promise<void> {
  const propia = await makeApp();
  try {
    await f(propia.app, propia.clock);
  } finally {
    await propia.app.close();
  }
}

/** The challenge list and, by name, each challenge's detail and its participation button. */
async function desafio(token: string, nombre: string) {
  const lista = await call(app, token, 'desafios.php');
  const entrada = lista.desafios.find((d: { nombreBoton: string }) => d.nombreBoton.includes(nombre));
  const detalle = await call(app, token, 'desafiodetalle.php', { idDesafio: String(entrada.idDesafio) });
  const boton = detalle.desafios.find((b: { tipoBoton: number }) => b.tipoBoton === 2).idDesafioBoton;
  return { entrada, detalle, boton: String(boton) };
}

const challenge = (token: string, boton: string) => call(app, token, 'challenge.php', { idDesafioBoton: boton });
const respuesta = (titulo: string, mensaje: string) => ({ respuestachallenge: { titulo, mensaje } });

describe('challenge list and detail', () => {
  it('lists begun challenges enabled, coming ones disabled, long-ended ones not at all', async () => {
    const r = await call(app, lucia, 'desafios.php');
    expect(r.pagina).toEqual({ mostrarPagina: 1, mostrarMensaje: 1, mensaje: t.titulo });
    expect(r.mdesafioslanding).toEqual({ descripcion: t.landing, detalle: t.landingDetalle });
    expect(r.desafios.map((d: { nombreBoton: string; nombreBotonHabilitado: number }) => [d.nombreBoton.replace(/<br>.*/, ''), d.nombreBotonHabilitado])).toEqual([
      ['<b>Desafío del agua</b>', 1],
      ['<b>Desafío 10.000 pasos</b>', 1],
      ['<b>Desafío frutas y verduras</b>', 0],
    ]);
  });

  it('with nothing open shows only the message', async () => {
    await aparte(async (propia, reloj) => {
      reloj.advanceDays(400);
      expect(await call(propia, await tokenOf(propia, LUCIA), 'desafios.php')).toEqual({
        pagina: { mostrarPagina: 0, mostrarMensaje: 1, mensaje: t.sinDesafios },
        desafios: [],
      });
    });
  });

  it('gives a challenge its information and participation buttons and its texts', async () => {
    const { detalle } = await desafio(lucia, 'agua');
    expect(detalle.pagina).toEqual({ mostrarPagina: 1, mostrarMensaje: 1, mensaje: '<h2>Desafío del agua</h2>' });
    expect(detalle.desafios.map((b: { tipoBoton: number; nombreBoton: string }) => [b.tipoBoton, b.nombreBoton])).toEqual([
      [1, 'Bases del desafío'],
      [2, 'Participar'],
    ]);
    expect(detalle.mdesafioslanding.informacion).toContain('Bases del desafío del agua');
    expect(detalle.mdesafioslanding.detalle).toContain('Puede elegir su meta hasta el');
  });

  it.each([
    ['no id', {}],
    ['a malformed id', { idDesafio: "1' OR '1'='1" }],
    ['an unknown id', { idDesafio: '999' }],
  ])('refuses %s in the shape of its screen', async (_c, fields) => {
    const r = await call(app, lucia, 'desafiodetalle.php', fields);
    expect(r.pagina.mostrarPagina).toBe(0);
    expect(r.pagina.mostrarMensaje).toBe(1);
    expect(r.desafios).toBeUndefined();
  });

  it('refuses a challenge that has not begun', async () => {
    const lista = await call(app, lucia, 'desafios.php');
    const proximo = lista.desafios.find((d: { nombreBotonHabilitado: number }) => d.nombreBotonHabilitado === 0);
    const r = await call(app, lucia, 'desafiodetalle.php', { idDesafio: String(proximo.idDesafio) });
    expect(r).toEqual({ pagina: { mostrarPagina: 0, mostrarMensaje: 1, mensaje: t.noDisponible } });
  });

  it.each(['desafios.php', 'desafiodetalle.php', 'challenge.php', 'enviarchallenge.php', 'cumplirchallenge.php', 'usuariosdestacados.php'])(
    '%s answers reloguear without a valid session',
    async (file) => {
      expect(await call(app, 'null', file, { idDesafio: '1', idDesafioBoton: '2', idOpcion: '1', cumplido: '1' })).toEqual({ reloguear: 1 });
    },
  );
});

describe('taking part', () => {
  it('an open challenge lets a member choose once, then tells the choice and asks nothing yet', async () => {
    const { boton } = await desafio(ana, 'agua');
    const antes = await challenge(ana, boton);
    expect(antes.verificarchallenge).toEqual({ habilitarChallenge: 1, habilitarCumplido: 0, descripcionChallengeRealizado: t.sinElegir });
    expect(antes.challenge.map((o: { colorFondo: string; descripcion: string }) => [o.descripcion, o.colorFondo])).toEqual([
      ['6 vasos por día', 'secondary'],
      ['8 vasos por día', 'primary'],
      ['10 vasos por día', 'success'],
    ]);
    const opcion = antes.challenge[1];
    expect(opcion.idDesafioBoton).toBe(Number(boton));
    const r = await call(app, ana, 'enviarchallenge.php', { idDesafioBoton: boton, idOpcion: String(opcion.idOpcion) });
    expect(r).toEqual(respuesta(t.elegidaTitulo, t.elegidaMensaje('8 vasos por día')));
    const despues = await challenge(ana, boton);
    expect(despues.verificarchallenge).toEqual({ habilitarChallenge: 0, habilitarCumplido: 0, descripcionChallengeRealizado: t.elegida('8 vasos por día') });
    expect(await call(app, ana, 'enviarchallenge.php', { idDesafioBoton: boton, idOpcion: String(antes.challenge[0].idOpcion) })).toEqual(
      respuesta(t.rechazoTitulo, t.yaElegiste),
    );
    expect(await call(app, ana, 'cumplirchallenge.php', { idDesafioBoton: boton, cumplido: '1' })).toEqual(respuesta(t.rechazoTitulo, t.todaviaAbierto));
    // another member's participation is untouched
    expect((await challenge(veterano, boton)).verificarchallenge.habilitarChallenge).toBe(1);
  });

  it('once ended, asks the member who chose, takes one answer and reports it', async () => {
    const { boton } = await desafio(lucia, 'pasos');
    const antes = await challenge(lucia, boton);
    expect(antes.verificarchallenge).toEqual({ habilitarChallenge: 0, habilitarCumplido: 1, descripcionChallengeRealizado: t.preguntar('7.500 pasos') });
    expect(await call(app, lucia, 'enviarchallenge.php', { idDesafioBoton: boton, idOpcion: String(antes.challenge[0].idOpcion) })).toEqual(
      respuesta(t.rechazoTitulo, t.cerrado),
    );
    expect(await call(app, lucia, 'cumplirchallenge.php', { idDesafioBoton: boton, cumplido: '2' })).toEqual(respuesta(t.noCumplidaTitulo, t.noCumplidaMensaje));
    expect((await challenge(lucia, boton)).verificarchallenge).toEqual({ habilitarChallenge: 0, habilitarCumplido: 0, descripcionChallengeRealizado: t.noCumplida('7.500 pasos') });
    expect(await call(app, lucia, 'cumplirchallenge.php', { idDesafioBoton: boton, cumplido: '1' })).toEqual(respuesta(t.rechazoTitulo, t.yaRespondiste));
    // the veteran answered in the demo; a member who never chose is not asked
    expect((await challenge(veterano, boton)).verificarchallenge.descripcionChallengeRealizado).toBe(t.cumplida('10.000 pasos'));
    expect((await challenge(ana, boton)).verificarchallenge).toEqual({ habilitarChallenge: 0, habilitarCumplido: 0, descripcionChallengeRealizado: t.sinElegirCerrado });
    expect(await call(app, ana, 'cumplirchallenge.php', { idDesafioBoton: boton, cumplido: '1' })).toEqual(respuesta(t.rechazoTitulo, t.sinEleccion));
  });

  it('follows the calendar: the question opens when the challenge ends and the challenge leaves after the answer period', async () => {
    await aparte(async (propia, reloj) => {
      const token = await tokenOf(propia, VETERAN);
      const lista = await call(propia, token, 'desafios.php');
      const detalle = await call(propia, token, 'desafiodetalle.php', { idDesafio: String(lista.desafios[0].idDesafio) });
      const boton = String(detalle.desafios[1].idDesafioBoton);
      const ver = async (tk: string) => call(propia, tk, 'challenge.php', { idDesafioBoton: boton });
      const { challenge: opciones } = await ver(token);
      await call(propia, token, 'enviarchallenge.php', { idDesafioBoton: boton, idOpcion: String(opciones[2].idOpcion) });
      reloj.advanceDays(19);
      expect((await ver(token)).verificarchallenge.habilitarCumplido).toBe(1);
      // sessions last 30 days: sign in again further on
      reloj.advanceDays(t.diasRespuesta - 1);
      const luego = await tokenOf(propia, VETERAN);
      expect((await ver(luego)).verificarchallenge.habilitarCumplido).toBe(1);
      reloj.advanceDays(1);
      expect((await ver(luego)).pagina).toEqual({ mostrarPagina: 0, mostrarMensaje: 1, mensaje: t.noDisponible });
      expect(await call(propia, luego, 'cumplirchallenge.php', { idDesafioBoton: boton, cumplido: '1' })).toEqual(respuesta(t.rechazoTitulo, t.noDisponible));
    });
  });

  it.each([
    ['no idOpcion', { idDesafioBoton: 'B' }, 'enviarchallenge.php', 'Falta el dato "idOpcion".'],
    ['a malformed idOpcion', { idDesafioBoton: 'B', idOpcion: '1.5' }, 'enviarchallenge.php', 'El dato "idOpcion" no es válido.'],
    ['an option of another challenge', { idDesafioBoton: 'B', idOpcion: 'OTRA' }, 'enviarchallenge.php', t.opcionAjena],
    ['cumplido 3', { idDesafioBoton: 'B', cumplido: '3' }, 'cumplirchallenge.php', t.cumplidoInvalido],
    ['no cumplido', { idDesafioBoton: 'B' }, 'cumplirchallenge.php', 'Falta el dato "cumplido".'],
  ])('refuses %s with an alert the screen shows', async (_c, fields, file, mensaje) => {
    const agua = await desafio(ana, 'agua');
    const pasos = await desafio(ana, 'pasos');
    const otra = String((await challenge(ana, pasos.boton)).challenge[0].idOpcion);
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'B' ? agua.boton : v === 'OTRA' ? otra : v]));
    const r = await call(app, ana, file, f);
    expect(r).toEqual(respuesta(t.rechazoTitulo, mensaje));
  });

  it('an information button is no participation', async () => {
    const { detalle } = await desafio(lucia, 'agua');
    const info = String(detalle.desafios.find((b: { tipoBoton: number }) => b.tipoBoton === 1).idDesafioBoton);
    expect((await challenge(lucia, info)).pagina.mostrarPagina).toBe(0);
  });

  it('keeps one choice when the same member sends many at once', async () => {
    await aparte(async (propia) => {
      const token = await tokenOf(propia, LUCIA);
      const lista = await call(propia, token, 'desafios.php');
      const detalle = await call(propia, token, 'desafiodetalle.php', { idDesafio: String(lista.desafios[0].idDesafio) });
      const boton = String(detalle.desafios[1].idDesafioBoton);
      const opciones = (await call(propia, token, 'challenge.php', { idDesafioBoton: boton })).challenge;
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => call(propia, token, 'enviarchallenge.php', { idDesafioBoton: boton, idOpcion: String(opciones[i % 3].idOpcion) })),
      );
      expect(replies.filter((r) => r.respuestachallenge.titulo === t.elegidaTitulo)).toHaveLength(1);
      expect(replies.filter((r) => r.respuestachallenge.mensaje === t.yaElegiste)).toHaveLength(11);
    });
  });
});

describe('participation rules', () => {
  it.each([
    ['2026-03-09', 'proximo'],
    ['2026-03-10', 'abierto'],
    ['2026-03-20', 'abierto'],
    ['2026-03-21', 'respuesta'],
    ['2026-04-20', 'respuesta'],
    ['2026-04-21', 'cerrado'],
  ])('on %s a challenge of 10 to 20 March is %s', (hoy, fase) => {
    expect(phaseOf(hoy, '2026-03-10', '2026-03-20', 31)).toBe(fase);
  });

  it.each([
    ['abierto', undefined, [1, 0]],
    ['abierto', { opcion_id: 1, opcion: 'x', cumplido: null }, [0, 0]],
    ['respuesta', { opcion_id: 1, opcion: 'x', cumplido: null }, [0, 1]],
    ['respuesta', { opcion_id: 1, opcion: 'x', cumplido: 1 }, [0, 0]],
    ['respuesta', undefined, [0, 0]],
    ['cerrado', { opcion_id: 1, opcion: 'x', cumplido: null }, [0, 0]],
  ] as const)('%s with %j gives the flags %j', (fase, p, flags) => {
    const v = participationFlags(fase, p, 'x');
    expect([v.habilitarChallenge, v.habilitarCumplido]).toEqual(flags);
  });
});

describe('featured members', () => {
  it('shows the programme\'s featured members with their pictures', async () => {
    const r = await call(app, lucia, 'usuariosdestacados.php');
    expect(r.mensaje).toEqual({ mostrarDestacados: 1, mensaje: td.titulo });
    expect(r.destacados.map((d: { nombre: string }) => d.nombre)).toEqual(['Laura Gómez', 'Diego Ramírez', 'Sofía Molina', 'Jorge Benítez']);
    for (const d of r.destacados) {
      expect(Object.keys(d)).toEqual(['nombre', 'descripcion', 'nombreArchivo']);
      expect(d.nombreArchivo).toMatch(/^http:\/\/localhost(:\d+)?\/imagenes\/destacados\/[a-z-]+\.svg$/);
      const svg = await app.inject({ method: 'GET', url: new URL(d.nombreArchivo).pathname });
      expect(svg.statusCode).toBe(200);
    }
  });

  it('with none to show, switches the carousel off', async () => {
    const db = openDatabase(database);
    try {
      await db.updateTable('destacados').set({ visible: 0 }).execute();
      expect(await call(app, lucia, 'usuariosdestacados.php')).toEqual({ mensaje: { mostrarDestacados: 0, mensaje: td.sinDestacados }, destacados: [] });
    } finally {
      await db.updateTable('destacados').set({ visible: 1 }).execute();
      await db.destroy();
    }
  });
});
