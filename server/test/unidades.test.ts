/*
 * Checks, by injecting requests into an app built for each test, that a unit's menu decides which
 * screens its members can use. Two members are logged in beforehand: the veteran's unit has its
 * menu rewritten directly in the database, while the newcomer's is left alone and serves as the
 * control. Rows of the endpoint tables become separate tests, and a reply counts as refused only
 * by its text, not by its status code. The closing tests look closer, at exact refusal bodies, at
 * data that must stay unchanged and at the dashboard's shortcuts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { setMenu } from '../db/cuenta';
import { DEMO_MENU } from '../demo/programme';
import { refusal as t, salud } from '../texts';
import { NEWCOMER, VETERAN, call, formBody, makeApp, tokenOf, type Json } from './helpers';

/**
 * Only misturnosdisponibles.php is requested under this prefix; llamar sends the other endpoints
 * through call.
 */
const TURNOS = '/apps/tevalapp/apiturnosv1_1/servicios';

let app: FastifyInstance;
let database: DatabaseConfig;
let martin: string;
let ana: string;
// The tokens can be requested only after makeApp has resolved, because tokenOf needs the app. The
// two requests don't depend on each other, so they run together.
beforeEach(async () => {
  ({ app, database } = await makeApp());
  [martin, ana] = await Promise.all([tokenOf(app, VETERAN), tokenOf(app, NEWCOMER)]);
});
// Returning the promise of close makes vitest wait for the shutdown before it starts the next
// test.
afterEach(() => app.close());

/**
 * Opens a separate connection with the configuration makeApp returned, so a test can change data
 * behind the running app.
 */
async function withDb<T>(f: (db: ReturnType<typeof openDatabase>) => Promise<T>): Promise<T> {
  const db = openDatabase(database);
  try {
    // The await is needed: returning the bare promise would let the finally block destroy the
    // connection while f was still using it.
    return await f(db);
  } finally {
    await db.destroy();
  }
}

/** The menu of the veteran's unit (Ana's unit keeps the whole demo menu). */
async function menuDeMartin(ids: number[]): Promise<void> {
  await withDb(async (db) => {
    // The unit is looked up through the member's e-mail, so no unit id is fixed here. A missing
    // member throws at once instead of leaving the menu unchanged.
    const { unidad_id } = await db.selectFrom('miembros').select('unidad_id').where('email', '=', VETERAN.m).executeTakeFirstOrThrow();
    await setMenu(db, unidad_id, ids);
  });
}

async function llamar(token: string, file: string, fields: Record<string, string>): Promise<Json> {
  if (file !== 'misturnosdisponibles.php') return call(app, token, file, fields);
  // The given fields are spread last, so a test could override the token or the version.
  const { body, contentType } = await formBody({ token, versionApp: '3.0', ...fields });
  return (await app.inject({ method: 'POST', url: `${TURNOS}/${file}`, payload: body, headers: { 'content-type': contentType } })).json();
}

/** Whether a reply is the refusal of a switched-off screen, in any of the screens' shapes. */
const fuera = (r: Json) =>
  [r.mensaje, r.mensajeturnosdisponibles, r.mensaje?.subtitulo, r.pagina?.mensaje, r.respuestachallenge?.mensaje].some((m) => m === t.seccion || m === `<p>${t.seccion}</p>`);

// every endpoint of a screen that a menu entry opens, with the entry's id
const DE_UNA_ENTRADA: Array<[string, number, Record<string, string>]> = [
  ['miscomidas.php', 2, { fecha: '2026-03-17' }],
  ['seleccionarcomida.php', 2, { idComida: '1', fecha: '2026-03-17' }],
  ['agregarcomida.php', 2, { idComida: '1', idAlimento: '[]', detalleComida: 'Sopa', fechaComida: '2026-03-17' }],
  ['eliminaralimento.php', 2, { idUsuario_comida_alimento: '1' }],
  ['eliminardetalle.php', 2, { idComida: '1', fecha: '2026-03-17' }],
  ['mensual.php', 2, { fecha: '2026-03' }],
  ['actividadfisicasemanal.php', 3, { fecha: '2026-03-16' }],
  ['seleccionaractividadfisica.php', 3, { fecha: '2026-03-17' }],
  ['agregaractividadfisica.php', 3, { fecha: '2026-03-17', actividades: '[]' }],
  ['eliminaractividad.php', 3, { idUsuarioActividad: '1' }],
  ['newsletter.php', 5, {}],
  ['newsletterdetalle.php', 5, { idNewsletter: '1' }],
  ['usuariosdestacados.php', 6, {}],
  ['misturnos.php', 7, {}],
  ['cancelarturno.php', 7, { data: '{"idTurno":1}' }],
  ['misturnosdisponibles.php', 7, {}],
  ['enviarturno.php', 7, { data: '{"idTurnoDisponible":1}' }],
  ['zovovadud.php', 8, {}],
  ['testimonios.php', 11, {}],
  ['enviarcomentario.php', 12, { titulo: 'Tip', texto: 'Tomar agua.' }],
  ['encuestas.php', 13, { idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '0' }],
  ['desafios.php', 14, {}],
  ['desafiodetalle.php', 14, { idDesafio: '1' }],
  ['challenge.php', 14, { idDesafio: '1' }],
  ['enviarchallenge.php', 14, { idDesafio: '1', idOpcion: '1' }],
  ['cumplirchallenge.php', 14, { idDesafio: '1', cumplido: '1' }],
  ['obtenerposts.php', 15, {}],
  ['obtenercomentarios.php', 15, { idPost: '1' }],
  ['enviarRespuestaPost.php', 15, { postData: '1', textoRespuesta: 'Hola', idComentario: '0' }],
  ['enviarpuntuacionpost.php', 15, { idPost: '1' }],
  ['enviarpuntuacion.php', 15, { idComentario: '1' }],
  ['charlas.php', 16, {}],
];

// what every member reaches whatever her unit's menu: the dashboard, the weight editor, the
// profile and avatar (the dashboard's avatar opens it), the album (the award screen opens it)
const SIEMPRE: Array<[string, Record<string, string>]> = [
  ['obtenermenu.php', {}],
  ['misalud.php', {}],
  ['saludupdate.php', { peso: '80.5', fecha: '2026-03-18' }],
  ['miusuario.php', {}],
  ['avatars.php', {}],
  ['mislogros.php', {}],
];

describe("a unit's menu switches its screens' operations off", () => {
  it.each(DE_UNA_ENTRADA)('%s answers only a unit whose menu has entry %i', async (file, id, fields) => {
    // Removing just this entry shows that it alone causes the refusal, as the rest of the demo
    // menu is still there.
    await menuDeMartin(DEMO_MENU.filter((m) => m !== id));
    expect(fuera(await llamar(martin, file, fields))).toBe(true);
    // The same request from the other unit must get past the menu check. It may still fail for
    // another reason, such as an id that doesn't exist, because fuera looks only for the section
    // refusal.
    expect(fuera(await llamar(ana, file, fields))).toBe(false);
    // The reverse case: with this single entry the screen must open, so it can't depend on a
    // second entry.
    await menuDeMartin([id]);
    expect(fuera(await llamar(martin, file, fields))).toBe(false);
  });

  it.each(SIEMPRE)('%s answers whatever the menu', async (file, fields) => {
    // An empty menu is the strictest case: no entry is left that could let the request through.
    await menuDeMartin([]);
    expect(fuera(await llamar(martin, file, fields))).toBe(false);
  });

  it('refuses posting and booking in the shapes their screens read, and keeps nothing', async () => {
    await menuDeMartin(DEMO_MENU.filter((m) => m !== 7 && m !== 15));
    // Ana reads the post and the first free slot before Martin tries anything. They supply real
    // ids for his requests and the state to compare with afterwards.
    const [agua] = (await call(app, ana, 'obtenerposts.php')).posts;
    const slot = (await llamar(ana, 'misturnosdisponibles.php', {})).turnosdisponibles[0];
    expect(await call(app, martin, 'enviarRespuestaPost.php', { postData: String(agua.idPost), textoRespuesta: 'Hola', idComentario: '0' })).toEqual({
      resultado: 0,
      titulo: t.seccionTitulo,
      mensaje: t.seccion,
      boton: 'Ok',
      boton1: 'Aceptar',
      message: t.seccion,
    });
    // With a slot that really is free, the refusal can only come from the menu, not from an
    // unavailable appointment.
    expect(await call(app, martin, 'enviarturno.php', { data: JSON.stringify({ idTurnoDisponible: slot.idTurnoDisponible }) })).toEqual({
      mensaje: { titulo: t.seccionTitulo, subtitulo: t.seccion, boton: 'Aceptar' },
      resetear: true,
    });
    expect(await llamar(martin, 'misturnosdisponibles.php', {})).toEqual({ mostrarturnosdisponibles: 0, turnosdisponibles: [], mensajeturnosdisponibles: t.seccion });
    // Martin's answer must not have been stored, so the post still shows just its two earlier
    // authors, in the same order.
    expect((await call(app, ana, 'obtenercomentarios.php', { idPost: String(agua.idPost) })).comentarios.map((c: Json) => c.autor)).toEqual(['Jorge', 'Lucía']);
    // The slot is still offered first and unchanged, so the refused booking didn't take it.
    expect((await llamar(ana, 'misturnosdisponibles.php', {})).turnosdisponibles[0]).toEqual(slot);
  });

  it("leaves out of the dashboard the shortcuts of the screens the menu lacks", async () => {
    // The expected names come from the service's own button list, so order is checked as well as
    // presence.
    const todos = salud.botones.map((b) => b.nombre);
    expect((await call(app, martin, 'misalud.php')).botones.map((b: Json) => b.nombre)).toEqual(todos);
    await menuDeMartin(DEMO_MENU.filter((m) => m !== 7 && m !== 15));
    // Entries 7 and 15 match these two shortcuts; the other seven of the nine must stay in their
    // original order.
    expect((await call(app, martin, 'misalud.php')).botones.map((b: Json) => b.nombre)).toEqual(todos.filter((n) => n !== 'Mis Turnos' && n !== 'Foro TEVAL'));
    expect((await call(app, ana, 'misalud.php')).botones.map((b: Json) => b.nombre)).toEqual(todos);
  });
});
