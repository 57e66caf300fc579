// The attempt limits of what tests a password or a DNI: one counter in the database (shared by
// every instance), whose keys and ceilings each API declares for itself.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AttemptCounter } from '../auth';
import type { Db } from '../db/database';

export interface AttemptLimits {
  counter: AttemptCounter;
  /** Attempts per window from one client address (and per member). */
  max: number;
  /** Attempts per window on one account, from every address together. */
  accountMax: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    attemptLimits: AttemptLimits;
  }
}

export interface AttemptOptions {
  db: Db;
  max: number;
  accountMax: number;
  windowMs: number;
}

export const attempts = fp(async (app: FastifyInstance, { db, max, accountMax, windowMs }: AttemptOptions) => {
  app.decorate('attemptLimits', { counter: new AttemptCounter(db, windowMs), max, accountMax });
});
