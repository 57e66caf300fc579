// Nothing acknowledged is lost: the service is killed (SIGKILL) at random moments while
// concurrent clients record meals, activities and weights, then restarted and checked
// (and the database checked clean: SQLite's integrity check, PostgreSQL's index check).
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sha1Hex } from '../auth';
import { addDays, dayAt } from '../dates';
import { ENGINE, VETERAN, databaseEnv, httpPost, startService, testDatabase, type Json, type Service } from './helpers';
import { checkIndexes } from './postgres';

const KILLS = 3;
const CLIENTS = 4;

interface Acknowledged {
  meals: { fecha: string; idComida: number; texto: string }[];
  activities: { fecha: string; texto: string }[];
  weights: Map<string, number>;
}

describe(`durability (${ENGINE})`, () => {
  it('keeps every acknowledged recording across kills at random moments', async () => {
    const database = await testDatabase({ empty: true });
    // every weight comes back in the dashboard's list, however many the clients record
    const env = { ...databaseEnv(database), WEIGHT_LIST_MAX: '100000' };
    const hoy = dayAt(new Date());
    const ack: Acknowledged = { meals: [], activities: [], weights: new Map() };
    let service = await startService(env);
    const login = await httpPost(service.base, 'login.php', { m: VETERAN.m, p: sha1Hex(VETERAN.password), fcmToken: 'null', versionApp: '3.0' });
    const token: string = login.token;
    let seq = 0;
    let weightDay = 0;

    // each client records until its service dies; a reply that says "recorded" is acknowledged
    const client = async (s: Service, n: number): Promise<void> => {
      const send = (file: string, fields: Record<string, string>) => httpPost(s.base, file, { token, versionApp: '3.0', ...fields });
      for (;;) {
        const k = seq++;
        const fecha = addDays(hoy, -(k % 40));
        try {
          if (n === 0) {
            // one weight per day: each day is written once, so the kept value is known
            const dia = addDays(hoy, -weightDay++);
            const peso = (60 + (k % 400) / 10).toFixed(1);
            if ((await send('saludupdate.php', { peso, fecha: dia })).resultado === 1) ack.weights.set(dia, Number(peso));
          } else if (k % 2 === 0) {
            const texto = `c${k}`;
            const idComida = 1 + (k % 5);
            const r = await send('agregarcomida.php', { idComida: String(idComida), idAlimento: '[]', detalleComida: texto, fechaComida: fecha });
            if (r.resultado?.resultado === 1) ack.meals.push({ fecha, idComida, texto });
          } else {
            const texto = `a${k}`;
            const r = await send('agregaractividadfisica.php', { fecha, userInput: JSON.stringify([{ minutos: 5, idActividad: 1, detalle: texto }]) });
            if (r.mensaje?.pagina === 2) ack.activities.push({ fecha, texto });
          }
        } catch {
          return; // connection refused or cut: the service is gone
        }
      }
    };

    for (let i = 0; i < KILLS; i++) {
      const running = Array.from({ length: CLIENTS }, (_, n) => client(service, n));
      await new Promise((r) => setTimeout(r, 300 + Math.random() * 700));
      await service.kill();
      await Promise.all(running);
      service = await startService(env);
    }

    try {
      expect(ack.meals.length + ack.activities.length).toBeGreaterThan(0);
      expect(ack.weights.size).toBeGreaterThan(0);
      const send = (file: string, fields: Record<string, string>) => httpPost(service.base, file, { token, versionApp: '3.0', ...fields });
      const days = new Set([...ack.meals.map((m) => m.fecha), ...ack.activities.map((a) => a.fecha)]);
      for (const fecha of days) {
        const meals: Json[] = await send('miscomidas.php', { fecha });
        for (const m of ack.meals.filter((x) => x.fecha === fecha)) {
          expect(meals.find((x) => x.idComida === m.idComida)!.detalleComida.split('\n')).toContain(m.texto);
        }
        const activities: Json[] = (await send('seleccionaractividadfisica.php', { fecha })).actividad;
        const kept = new Set(activities.map((a) => a.detalleActividadFisica));
        for (const a of ack.activities.filter((x) => x.fecha === fecha)) expect(kept.has(a.texto), a.texto).toBe(true);
      }
      const weights = new Map<string, number>(
        (await send('misalud.php', {})).registroPeso.map((r: Json) => [r.fecha, Number(String(r.peso).replace(',', '.'))]),
      );
      for (const [fecha, peso] of ack.weights) expect(weights.get(fecha), fecha).toBe(peso);
    } finally {
      await service.kill();
    }

    if (database.engine === 'sqlite') {
      const db = new Database(database.file, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        db.close();
      }
    } else {
      // every index agrees with its table
      expect(checkIndexes(database.url)).toBeGreaterThan(10);
    }
  }, 120_000);
});
