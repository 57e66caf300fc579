// The programme's database: opened (or given), migrated, and filled with the demo programme
// when it is empty and asked to be, in one transaction at start.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseUnavailable, isEmpty, migrate, openDatabase, type DatabaseConfig, type Db, type Migration, type Tx } from '../db/database';

export interface DatabaseOptions {
  /** An open database (the caller closes it); else `config` is opened, and closed with the app. */
  db?: Db;
  config: DatabaseConfig;
  subsystems: ReadonlyArray<{ name: string; migrations: readonly Migration[] }>;
  now: Date;
  /** Fills an empty database; left out, nothing is filled. */
  seed?(trx: Tx): Promise<unknown>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Whether this start filled the demo programme into an empty database. */
    demoSeeded: boolean;
  }
}

export const database = fp(async (app: FastifyInstance, { db: given, config, subsystems, now, seed }: DatabaseOptions) => {
  let db: Db;
  try {
    db = given ?? openDatabase(config);
  } catch (err) {
    throw new DatabaseUnavailable(config, err);
  }
  let seeded = false;
  try {
    await migrate(db, subsystems, now, async (trx) => {
      if (seed && (await isEmpty(trx))) {
        await seed(trx);
        seeded = true;
      }
    });
  } catch (err) {
    if (given) throw err;
    await db.destroy().catch(() => undefined);
    throw new DatabaseUnavailable(config, err);
  }
  app.decorate('db', db);
  app.decorate('demoSeeded', seeded);
  if (!given) app.addHook('onClose', async () => db.destroy());
});
