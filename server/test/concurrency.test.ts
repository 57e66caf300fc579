// Rules that must hold when one member's recordings arrive at once over many connections.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addDays } from '../dates';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { HOY, NEWCOMER, VETERAN, httpPost, listen, makeApp, testDatabase, tokenOf, type Json } from './helpers';

/**
 * Both the number of requests sent at once and the size of the database pool, so that no request
 * has to queue for a connection because of a smaller pool.
 */
const CLIENTS = 16;

let app: FastifyInstance;
let base: string;
/**
 * Kept so that a test can open its own connection to the database the app is using.
 */
let database: DatabaseConfig;
beforeEach(async () => {
  // a pool wide enough that the requests really overlap on PostgreSQL
  ({ app, database } = await makeApp({ database: { ...(await testDatabase()), poolSize: CLIENTS } as never }));
  // The app listens on a real port, because these tests need separate requests that are under way
  // together.
  base = await listen(app);
});
afterEach(() => app.close());

/**
 * The fields are spread last, so a test could replace the token or the version.
 */
const send = (token: string, file: string, fields: Record<string, string>) => httpPost(base, file, { token, versionApp: '3.0', ...fields });
/**
 * Starts all n calls before waiting for one. The results keep the order of the index, so
 * replies[i] belongs to call i whatever the order of arrival.
 */
const together = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe('concurrent recordings of one member', () => {
  it('keeps one weight per day: the many weights of one day leave one record holding one of them', async () => {
    const token = await tokenOf(app, VETERAN);
    // Sixteen different weights from 70.0 to 71.5, so the one that is kept can be traced to a
    // request.
    const pesos = Array.from({ length: CLIENTS }, (_, i) => (70 + i / 10).toFixed(1));
    const replies = await together(CLIENTS, (i) => send(token, 'saludupdate.php', { peso: pesos[i]!, fecha: HOY }));
    // No request may fail for having lost the race: each is acknowledged, though only one weight
    // remains.
    expect(replies.every((r) => r.resultado === 1)).toBe(true);
    const r = await send(token, 'misalud.php', {});
    const today = r.registroPeso.filter((x: Json) => x.fecha === HOY);
    expect(today).toHaveLength(1);
    // shown with a decimal comma, and without decimals when whole ("71")
    expect(pesos.map(Number)).toContain(Number(String(today[0].peso).replace(',', '.')));
  });

  it('awards an achievement once: one reply among the many tells of it, and the album holds it once', async () => {
    // A member without meals is needed, so that the first-meal achievement is still open when the
    // requests arrive.
    const token = await tokenOf(app, NEWCOMER);
    const opciones = await send(token, 'seleccionarcomida.php', { idComida: '1', fechaComida: HOY });
    const ids = opciones.comidas.map((c: Json) => c.idAlimento);
    // The foods are handed out in turn, starting again when there are fewer of them than clients,
    // so repeated foods may compete as well.
    const replies = await together(CLIENTS, (i) =>
      send(token, 'agregarcomida.php', { idComida: '1', idAlimento: JSON.stringify([ids[i % ids.length]]), detalleComida: '', fechaComida: HOY }),
    );
    expect(replies.every((r) => r.resultado?.resultado === 1)).toBe(true);
    // The other replies succeed too but do not mention the achievement.
    expect(replies.filter((r) => String(r.mensaje.mensaje).includes('Primera comida registrada'))).toHaveLength(1);
    const album = await send(token, 'mislogros.php', {});
    expect(album.logrosSemanas.filter((l: Json) => l.descripcion === 'Primera comida registrada')).toHaveLength(1);
  });

  it('keeps a meal description within its limit: only the texts that fit are acknowledged, and all of them are kept', async () => {
    const token = await tokenOf(app, NEWCOMER);
    // Each text has 300 characters: a two-digit number that tells it apart and 298 letters.
    const texts = Array.from({ length: CLIENTS }, (_, i) => `${String(i).padStart(2, '0')}${'x'.repeat(298)}`);
    const replies = await together(CLIENTS, (i) =>
      send(token, 'agregarcomida.php', { idComida: '1', idAlimento: '[]', detalleComida: texts[i]!, fechaComida: HOY }),
    );
    // Pairs each text with its own reply by index; which ones get in differs from run to run.
    const accepted = texts.filter((_, i) => replies[i].resultado?.resultado === 1);
    expect(accepted).toHaveLength(3); // 3 × 300 + 2 line feeds fit in 1000; a fourth does not
    const day = await send(token, 'miscomidas.php', { fecha: HOY });
    const kept: string = day[0].detalleComida;
    expect(kept.length).toBeLessThanOrEqual(1000);
    // The order of arrival is unknown, so both sides are sorted. Equality means that no
    // acknowledged text was lost and no refused one was stored.
    expect(kept.split('\n').sort()).toEqual([...accepted].sort());
  });

  it('counts a meal once in the participation figures, however many of its foods and descriptions arrive at once, and uncounts it once emptied', async () => {
    const token = await tokenOf(app, NEWCOMER);
    const ids = (await send(token, 'seleccionarcomida.php', { idComida: '1', fechaComida: HOY })).comidas.map((c: Json) => c.idAlimento);
    // Reads the figure straight from the table over a connection of its own, closed each time. The
    // sum covers the whole day, not one member, and is null without rows, which becomes 0.
    const meals = async () => {
      const db = openDatabase(database);
      const r = await db.selectFrom('participacion').select((eb) => eb.fn.sum<number>('n').as('n')).where('medida', '=', 'comidas').where('dia', '=', HOY).executeTakeFirst();
      await db.destroy();
      return Number(r?.n ?? 0);
    };
    // Odd clients send a food and even ones a description, eight of each, all for the same meal of
    // the same day.
    const replies = await together(CLIENTS, (i) =>
      send(token, 'agregarcomida.php', i % 2 ? { idComida: '1', idAlimento: JSON.stringify([ids[i % ids.length]]), detalleComida: '', fechaComida: HOY } : { idComida: '1', idAlimento: '[]', detalleComida: `nota ${i}`, fechaComida: HOY }),
    );
    expect(replies.every((r) => r.resultado?.resultado === 1)).toBe(true);
    expect(await meals()).toBe(1);

    // its foods and its description deleted at once: the meal leaves the count once
    const day = await send(token, 'seleccionarcomida.php', { idComida: '1', fechaComida: HOY });
    const foods = day.comidaDelDia.map((f: Json) => ['eliminaralimento.php', { idUsuario_comida_alimento: String(f.idUsuario_comida_alimento) }]);
    const details = day.detalleComida.map((d: Json) => ['eliminardetalle.php', { idUsuario_comida_detalle: String(d.idUsuario_comida_detalle) }]);
    // With a single food there would be little to overlap; the eight notes, by contrast, share one
    // record.
    expect(foods.length).toBeGreaterThan(1);
    expect(details).toHaveLength(1);
    await Promise.all([...foods, ...details].map(([file, fields]) => send(token, file, fields)));
    expect(await meals()).toBe(0);
  });

  it('keeps a day within 24 hours of activity and the last weight record in place', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    // One request carries three rows of 100 minutes, so the sixteen together ask for 4800.
    const rows = JSON.stringify(Array.from({ length: 3 }, () => ({ minutos: 100, idActividad: 1, detalle: '' })));
    const replies = await together(CLIENTS, () => send(ana, 'agregaractividadfisica.php', { fecha: HOY, userInput: rows }));
    // A fifth request would reach 1500 minutes. Page 2 in the reply marks the accepted ones.
    expect(replies.filter((r) => r.mensaje?.pagina === 2)).toHaveLength(4); // 4 × 300 minutes fit in 1440
    const dia = await send(ana, 'seleccionaractividadfisica.php', { fecha: HOY });
    // Four accepted requests of three rows each: a refused one leaves none of its rows behind.
    expect(dia.actividad).toHaveLength(12);

    // two weights deleted many times at once: one stays
    await send(ana, 'ingresopesoinicial.php', { peso: '80', altura: '165', fecha: addDays(HOY, -3) });
    // On a different day from the initial weight, so the member has two records and not one
    // replaced.
    await send(ana, 'saludupdate.php', { peso: '79', fecha: HOY });
    const ids = (await send(ana, 'misalud.php', {})).registroPeso.map((r: Json) => String(r.idUsuarioPeso));
    expect(ids).toHaveLength(2);
    // Eight deletions, four for each of the two records.
    const deletions = await together(ids.length * 4, (i) => send(ana, 'eliminarregistropeso.php', { idUsuarioPeso: ids[i % ids.length]! }));
    // One deletion succeeds. Repeats of it find the record gone, and those for the other record
    // would take the last weight.
    expect(deletions.filter((r) => r.resultado === 1)).toHaveLength(1);
    expect((await send(ana, 'misalud.php', {})).registroPeso).toHaveLength(1);
  });
});
