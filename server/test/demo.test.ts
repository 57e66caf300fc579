import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { makeApp } from './helpers';

let app: FastifyInstance;
let database: DatabaseConfig;
beforeAll(async () => {
  ({ app, database } = await makeApp());
});
afterAll(() => app.close());

/** Markup a browser would run or load: scripts, event handlers, script addresses, frames and objects. */
const ACTIVO = /<\s*(script|iframe|object|embed|style)\b|\son[a-z]+\s*=|(javascript|vbscript|data)\s*:/i;

describe('the demo programme', () => {
  it('holds no active markup in any of its texts', async () => {
    const db = openDatabase(database);
    try {
      const hallados: string[] = [];
      let textos = 0;
      for (const tabla of await db.introspection.getTables()) {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const filas = await (db as any).selectFrom(tabla.name).selectAll().execute();
        for (const fila of filas as Array<Record<string, unknown>>) {
          for (const [columna, valor] of Object.entries(fila)) {
            if (typeof valor !== 'string') continue;
            textos++;
            if (ACTIVO.test(valor)) hallados.push(`${tabla.name}.${columna}: ${valor.slice(0, 80)}`);
          }
        }
      }
      expect(textos).toBeGreaterThan(500);
      expect(hallados).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
