// The transaction helper's serializable retry: a read-then-write rule that no key holds.
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, runTransaction, type Db } from '../db/database';
import { testDatabase } from './helpers';

let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

describe('runTransaction', () => {
  it('with serializable, books a single free place once among many concurrent attempts, rerunning the losers', async () => {
    db = openDatabase({ ...(await testDatabase({ empty: true })), poolSize: 8 } as never);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const any = db as unknown as Kysely<any>;
    await any.schema.createTable('plazas').addColumn('miembro', 'integer', (c) => c.notNull()).execute();
    let runs = 0;
    const book = (miembro: number) =>
      runTransaction(
        db!,
        async (trx) => {
          runs++;
          const t = trx as unknown as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
          const taken = await t.selectFrom('plazas').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
          await new Promise((r) => setTimeout(r, 20)); // every attempt reads before any writes
          if (Number(taken.n) > 0) return false;
          await t.insertInto('plazas').values({ miembro }).execute();
          return true;
        },
        { serializable: true },
      );
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => book(i + 1)));
    expect(results.filter(Boolean)).toHaveLength(1);
    const rows = await any.selectFrom('plazas').selectAll().execute();
    expect(rows).toEqual([{ miembro: results.indexOf(true) + 1 }]);
    expect(runs).toBeGreaterThanOrEqual(8);
  });

  it('passes a refusal through without rerunning and keeps nothing of it', async () => {
    db = openDatabase(await testDatabase({ empty: true }));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const any = db as unknown as Kysely<any>;
    await any.schema.createTable('notas').addColumn('texto', 'text').execute();
    let runs = 0;
    const failing = runTransaction(
      db,
      async (trx) => {
        runs++;
        await (trx as unknown as Kysely<any>).insertInto('notas').values({ texto: 'a medias' }).execute(); // eslint-disable-line @typescript-eslint/no-explicit-any
        throw new Error('rechazado');
      },
      { serializable: true },
    );
    await expect(failing).rejects.toThrow('rechazado');
    expect(runs).toBe(1);
    expect(await any.selectFrom('notas').selectAll().execute()).toEqual([]);
  });
});
