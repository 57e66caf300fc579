import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addDays } from '../dates';
import { HOY, NEWCOMER, VETERAN, call, makeApp, tokenOf, type Json } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await makeApp());
});
afterEach(() => app.close());

const activity = (token: string, fecha: string, minutos: number) =>
  call(app, token, 'agregaractividadfisica.php', { fecha, userInput: JSON.stringify([{ minutos, idActividad: 1, detalle: '' }]) });

describe('achievement album', () => {
  it('shows a new member the whole album locked and no achievement by week', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    const r = await call(app, ana, 'mislogros.php');
    expect(r.logrosSemanas).toEqual([]);
    expect(r.logrosTodos.length).toBeGreaterThanOrEqual(6);
    for (const l of r.logrosTodos) {
      expect(l.descripcion).toBeTruthy();
      expect(l.sticker).toMatch(/\/imagenes\/logros\/bloqueado\.svg$/);
    }
  });

  it('names the plan week of an achievement, or its calendar week without a plan', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    await activity(ana, HOY, 10);
    const before = (await call(app, ana, 'mislogros.php')).logrosSemanas;
    expect(before).toEqual([
      { nombreSemana: 'Semana del 16/03', fechaLogro: '18/03/2026', descripcion: 'Primera actividad física', sticker: expect.stringMatching(/primera-actividad\.svg$/) },
    ]);
    await call(app, ana, 'ingresopesoinicial.php', { peso: '70', altura: '165', fecha: addDays(HOY, -8) });
    expect((await call(app, ana, 'mislogros.php')).logrosSemanas[0].nombreSemana).toBe('Semana 2');
  });

  it('unlocks the sticker in the whole album once obtained', async () => {
    const ana = await tokenOf(app, NEWCOMER);
    await activity(ana, HOY, 60);
    const todos = (await call(app, ana, 'mislogros.php')).logrosTodos;
    const unlocked = todos.filter((l: Json) => !l.sticker.endsWith('bloqueado.svg')).map((l: Json) => l.descripcion);
    expect(unlocked).toEqual(['Primera actividad física', 'Una hora de actividad en un día']);
  });

  it('seeds the veteran with achievements, newest first', async () => {
    const vet = await tokenOf(app, VETERAN);
    const r = await call(app, vet, 'mislogros.php');
    expect(r.logrosSemanas.length).toBeGreaterThanOrEqual(4);
    const dates = r.logrosSemanas.map((l: Json) => l.fechaLogro.split('/').reverse().join('-'));
    expect(dates).toEqual([...dates].sort().reverse());
    expect(r.logrosSemanas.every((l: Json) => /^Semana \d+$/.test(l.nombreSemana))).toBe(true);
  });
});
