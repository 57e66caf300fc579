// Session tokens, password hashes and the sign-in attempt limit.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import Piscina from 'piscina';
import type { Member } from './contract';
import { runTransaction, type Db } from './db/database';
import { countAttempt, deleteExpiredSessions, deleteOldAttempts, deleteOtherSessions, insertSession, sessionMember, trimSessions } from './db/cuenta';

/** Live sessions a member keeps at most: a new sign-in ends the oldest beyond it. */
export const MAX_SESSIONS = 5;

const KEY_LEN = 32;

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Raised when too many passwords wait to be hashed: the caller refuses with the attempt limit message. */
export class HashBusy extends Error {}

/** At most `max` hashes at once; up to `queue` more wait their turn, first come first served; the rest are refused. */
export class HashGate {
  private running = 0;
  private line: Array<() => void> = [];
  constructor(
    public max: number,
    public queue: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get waiting(): number {
    return this.line.length;
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.line.length >= this.queue) throw new HashBusy('too many passwords being hashed');
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else this.running++;
    try {
      return await fn();
    } finally {
      const next = this.line.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Threads of the password pool for sign-ins, and how many sign-ins may wait for one. */
export const HASH_DEFAULTS = { threads: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))), queue: 1000 };

/** Sign-ins, unknown e-mails and reset confirmations: the service's main hashing share. */
export const hashing = new HashGate(HASH_DEFAULTS.threads, HASH_DEFAULTS.queue);
/** Password changes: one hash at a time on a thread of their own, so they never hold up a sign-in. */
export const passwordChanges = new HashGate(1, 16);

let pool: Piscina | undefined;

/** Sizes the sign-in share (threads of the pool and the queue before it); call before the first hash. */
export function configureHashing(threads: number, queue: number): void {
  hashing.max = threads;
  hashing.queue = queue;
}

/**
 * Hashes run on a pool of worker threads of their own (one per gate place), at a lower
 * priority than the rest of the process: the event loop, the database and the thread pool
 * that reads files and resolves names stay free for the members already signed in.
 */
function hashPool(): Piscina {
  pool ??= new Piscina({
    filename: path.join(import.meta.dirname, 'hash-worker.mjs'),
    minThreads: 0,
    maxThreads: hashing.max + passwordChanges.max,
    idleTimeout: 60_000,
    niceIncrement: 5,
  });
  return pool;
}

function scryptHex(digest: string, sal: string, gate: HashGate): Promise<Buffer> {
  return gate.run(async () => Buffer.from((await hashPool().run({ digest: digest.toLowerCase(), sal, keyLen: KEY_LEN })) as string, 'hex'));
}

/** The app sends the SHA-1 hex digest of the password; only a salted scrypt of that digest is kept. */
export async function hashDigest(digest: string, gate: HashGate = hashing): Promise<{ sal: string; hash: string }> {
  const sal = randomBytes(16).toString('hex');
  return { sal, hash: (await scryptHex(digest, sal, gate)).toString('hex') };
}

export async function digestMatches(digest: string, sal: string, hash: string, gate: HashGate = hashing): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptHex(digest, sal, gate);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Spends the same work as a real comparison, so unknown e-mails answer in the same time. */
let dummy: Promise<{ sal: string; hash: string }> | undefined;
export async function burnComparison(digest: string, gate: HashGate = hashing): Promise<void> {
  dummy ??= hashDigest(sha1Hex('dummy'), gate);
  const d = await dummy;
  await digestMatches(digest, d.sal, d.hash, gate);
}

/**
 * The stored hash of a member whose password is still her first one, her DNI: members added by
 * the programme staff (thousands at once) get no slow hash until they choose a password.
 */
export const FIRST_PASSWORD_IS_DNI = { sal: '', hash: 'dni' } as const;

/** Whether `digest` (SHA-1 hex of a password) is the member's password; the same work either way. */
export async function memberPasswordMatches(
  digest: string,
  m: { clave_sal: string; clave_hash: string; dni: string },
  gate: HashGate = hashing,
): Promise<boolean> {
  if (m.clave_hash !== FIRST_PASSWORD_IS_DNI.hash) return digestMatches(digest, m.clave_sal, m.clave_hash, gate);
  await burnComparison(digest, gate);
  const expected = Buffer.from(sha1Hex(m.dni));
  const actual = Buffer.from(digest.toLowerCase());
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function isDigest(text: string): boolean {
  return /^[0-9a-fA-F]{40}$/.test(text);
}

/** A new session for a member; only the token's hash is stored. */
export async function openSession(db: Db, miembroId: number, now: Date, lifetimeMs: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const t = now.getTime();
  await deleteExpiredSessions(db, t);
  const tokenHash = sha256Hex(token);
  await insertSession(db, { tokenHash, miembroId, creada: t, expira: t + lifetimeMs });
  await trimSessions(db, miembroId, tokenHash, MAX_SESSIONS);
  return token;
}

/** After a password change: every other session of the member ends; the one of `token` stays. */
export async function endOtherSessions(db: Db, miembroId: number, token: string | undefined): Promise<void> {
  await deleteOtherSessions(db, miembroId, sha256Hex(token ?? ''));
}

/**
 * The member of a live session, or null for a missing, unknown or expired token; with `menu`, also
 * whether her unit's menu offers that entry.
 */
export async function memberOfToken(db: Db, token: string | undefined, now: Date, menu?: number): Promise<(Member & { offered?: boolean }) | null> {
  if (!token || token === 'null' || !/^[0-9a-f]{64}$/.test(token)) return null;
  return (await sessionMember(db, sha256Hex(token), now.getTime(), menu)) ?? null;
}

/**
 * Attempts counted per key in fixed time windows, in the database so that every instance
 * counts together. One call counts under each key in turn, in one transaction, and stops at
 * the first key past its ceiling (the keys after it are not counted).
 */
export class AttemptCounter {
  private cleaned = 0;
  constructor(
    private readonly db: Db,
    readonly windowMs: number,
  ) {}

  async allow(now: Date, keys: Array<{ key: string; max: number }>): Promise<boolean> {
    const t = now.getTime();
    const ventana = t - (t % this.windowMs);
    const ok = await runTransaction(this.db, async (trx) => {
      for (const { key, max } of keys) if ((await countAttempt(trx, key, ventana)) > max) return false;
      return true;
    });
    // the windows before the previous one are let go once a window
    if (ventana > this.cleaned) {
      this.cleaned = ventana;
      await deleteOldAttempts(this.db, ventana - this.windowMs);
    }
    return ok;
  }
}
