// Shared shapes of the programme service: every subsystem module speaks these.
import type { Database } from 'better-sqlite3';

/** The form of one request: text fields by name (last value wins). */
export type Fields = Record<string, string>;

/** Wall clock of the service; tests pass a fixed one. */
export interface Clock {
  now(): Date;
}

/** What a handler may use. */
export interface Ctx {
  db: Database;
  clock: Clock;
  /** Today in the programme's time zone (UTC-3), YYYY-MM-DD. */
  today(): string;
  /** Absolute address of a file this service serves (`/imagenes/...`, `/videos/...`). */
  url(path: string): string;
  /** Settings handlers read. */
  settings: Settings;
}

export interface Settings {
  /** Lifetime of a session, in milliseconds. */
  sessionMs: number;
  /** App versions below this one are asked to update. */
  minVersion: string;
}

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
 * Handlers run inside one database transaction: a throw rolls everything back.
 */
export interface Endpoint {
  file: string;
  base?: 'main' | 'turnos';
  session: boolean;
  handle(fields: Fields, ctx: Ctx, member: Member | null): unknown;
  /**
   * The refusal this endpoint's screen reads, for input rejected before the
   * handler runs (bad body) or an unexpected failure. Defaults to the generic one.
   */
  refusal?(titulo: string, mensaje: string): Record<string, unknown>;
}

/** A subsystem: its tables (idempotent SQL run in order at start), its demo data and its endpoints. */
export interface Subsystem {
  name: string;
  /** Ordered migrations; each runs once, tracked by name. */
  migrations: { id: string; sql: string }[];
  /** Fills demo data; called once on an empty database, after the members exist. */
  seed?(ctx: Ctx, demo: DemoMembers): void;
  endpoints: Endpoint[];
}

/** Ids of the seeded members that other subsystems' demo data hangs on. */
export interface DemoMembers {
  /** The member at first sign-in (no weight yet). */
  nuevo: number;
  /** The member with months of history. */
  veterano: number;
  /** Plan start date of the veteran, YYYY-MM-DD. */
  veteranoAlta: string;
}
