// Shared shapes of the programme service: every subsystem module speaks these.
import type { FastifyPluginAsync } from 'fastify';
import type { Db, Migration } from './db/database';
import type { FreeSlotsCache } from './free-slots-cache';
import type { Mailer } from './mail';
import type { ReplyCache } from './reply-cache';

export type { Db, Migration };

/** Where the member protocol's endpoint files live. */
export const BASES = {
  main: '/apps/tevalapp/apiv3_0/servicios',
  turnos: '/apps/tevalapp/apiturnosv1_1/servicios',
} as const;

/** The form of one request: text fields by name (last value wins). */
export type Fields = Record<string, string>;

/** Wall clock of the service; tests pass a fixed one. */
export interface Clock {
  now(): Date;
}

/** What a handler may use. */
export interface Ctx {
  /** The request's transaction: pass it to the repositories in `db/`. */
  db: Db;
  clock: Clock;
  /** Today in the programme's time zone (UTC-3), YYYY-MM-DD. */
  today(): string;
  /** Absolute address of a file this service serves (`/imagenes/...`, `/videos/...`). */
  url(path: string): string;
  /** Settings handlers read. */
  settings: Settings;
  /** The service's outgoing mail. */
  mail?: Mailer;
  /** Set when the console's preview asks: the draft to show in place of its published version. */
  preview?: Preview | null;
  /** This instance's free-slot list; without it the list is read at each call. */
  freeSlots?: FreeSlotsCache;
  /** This instance's serialised member lists; without it the lists are built at each call. */
  replies?: ReplyCache;
}

/** A console preview: one item's draft, as members would read it. */
export interface Preview {
  kind: string;
  itemId: number;
  /** The content row it stands for when it has been published; else an id no row has. */
  id: number;
  position: number;
  /** The draft in the form its kind's member replies read. */
  live: unknown;
}

export interface Settings {
  /** Lifetime of a session, in milliseconds. */
  sessionMs: number;
  /** App versions below this one are asked to update. */
  minVersion: string;
  /** What one member may send and what one reply carries. */
  limits: Limits;
}

export interface Limits {
  /** Answers to forum posts a member may send per programme day. */
  answersPerDay: number;
  /** Proposals a member may send per programme day. */
  proposalsPerDay: number;
  /** Comment records (comments and their replies together) in one reply of a post's comments. */
  commentsShown: number;
  /** Replies shown under one comment: its latest. */
  repliesShown: number;
  /** Upcoming appointments a member may hold at once. */
  upcomingAppointments: number;
  /** Plan weeks of the dashboard's weight curve: the latest ones. */
  curveWeeks: number;
  /**
   * Weight records the dashboard hands to the weight editor; a longer list is thinned to every
   * weight of the last four weeks and one a week for the half year before them.
   */
  weightList: number;
}

export const DEFAULT_LIMITS: Limits = {
  answersPerDay: 50,
  proposalsPerDay: 10,
  commentsShown: 20,
  repliesShown: 10,
  upcomingAppointments: 2,
  curveWeeks: 78,
  weightList: 80,
};

/** The signed-in member a session token resolves to. */
export interface Member {
  id: number;
  unidadId: number;
}

/** A refusal raised by a handler; the route answers `reply` as it is. */
export class Refusal extends Error {
  constructor(public readonly reply: Record<string, unknown>) {
    super('refused');
  }
}

/**
 * One endpoint file. `session: true` handlers run only for a valid token;
 * an unknown or expired one is answered `{ reloguear: 1 }` before the handler.
 * Handlers are async and run inside one database transaction (`ctx.db`): a throw
 * rolls everything back. Keep slow work that needs no data (hashing) before the
 * first query where you can: on SQLite the transaction holds the one connection.
 */
export interface Endpoint {
  file: string;
  base?: 'main' | 'turnos';
  session: boolean;
  handle(fields: Fields, ctx: Ctx, member: Member | null): Promise<unknown>;
  /**
   * Run at SERIALIZABLE on PostgreSQL, rerun on a serialization failure
   * (see `runTransaction`): for rules no constraint or row lock holds.
   */
  serializable?: boolean;
  /**
   * The handler gets the database itself as `ctx.db` (each statement on its own) and
   * wraps the steps that must be atomic in `runTransaction(ctx.db, ...)`: for endpoints
   * that do slow work between their reads and writes (password hashing), which would
   * otherwise hold a transaction (on SQLite, the one connection) meanwhile.
   */
  ownTransactions?: boolean;
  /** Calls limited per window (counted in the database, across instances): per client address, and more. */
  attempts?: AttemptLimit;
  /**
   * The side-menu entry (its id, see `menu.ts`) whose screens call this endpoint: a member whose
   * unit's menu does not offer it is refused. Left out for what every member reaches (the
   * dashboard, the weight editor, the profile, the achievements the award screen opens).
   */
  menu?: number;
  /**
   * The refusal this endpoint's screen reads, for input rejected before the
   * handler runs (bad body) or an unexpected failure. Defaults to the generic one.
   */
  refusal?(titulo: string, mensaje: string): Record<string, unknown>;
}

/** One count of an endpoint's attempts besides the client address's. */
export interface AttemptKey {
  key: string;
  /** `login`: the ceiling per address (and per member); `account`: the much higher one per account. */
  ceiling: 'login' | 'account';
}

export interface AttemptLimit {
  /**
   * What else a call is counted under (an account, a signed-in member): [] for the client
   * address alone, null when the call is not counted at all (its handler refuses it anyway).
   */
  keys(fields: Fields, db: Db, now: Date): Promise<AttemptKey[] | null>;
  /** The reply past the limit, given its words; by default the endpoint's refusal. */
  reply?(mensaje: string): Record<string, unknown>;
}

/** What a subsystem's own pages (outside the endpoint files) are given. */
export interface PageServices {
  db: Db;
  clock: Clock;
}

/** A subsystem: its tables (migrations run in order at start), its endpoints and its own pages. */
export interface Subsystem {
  name: string;
  /** Ordered migrations, written with the schema builder for both engines; each runs once, tracked by name. */
  migrations: Migration[];
  endpoints: Endpoint[];
  /** Pages of its own at addresses of their own (a form that `request.formFields()` reads). */
  pages?: FastifyPluginAsync<PageServices>;
}
