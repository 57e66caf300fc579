// Session tokens, password hashes and the sign-in attempt limit.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Member } from './contract';
import type { Db } from './db/database';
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

/** Raised when too many passwords wait to be hashed: the caller refuses with the sign-in limit message. */
export class HashBusy extends Error {}

/** At most `max` hashes at once (they run on the shared thread pool); up to `queue` more wait; the rest are refused. */
export class HashGate {
  private running = 0;
  private waiting: Array<() => void> = [];
  constructor(
    readonly max: number,
    readonly queue: number,
  ) {}

  get active(): number {
    return this.running;
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.waiting.length >= this.queue) throw new HashBusy('too many passwords being hashed');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The service's one gate for password hashing. */
export const hashing = new HashGate(4, 64);

function scryptHex(digest: string, sal: string): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(digest.toLowerCase(), Buffer.from(sal, 'hex'), KEY_LEN, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** The app sends the SHA-1 hex digest of the password; only a salted scrypt of that digest is kept. */
export async function hashDigest(digest: string): Promise<{ sal: string; hash: string }> {
  const sal = randomBytes(16).toString('hex');
  return { sal, hash: (await scryptHex(digest, sal)).toString('hex') };
}

export async function digestMatches(digest: string, sal: string, hash: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptHex(digest, sal);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Spends the same work as a real comparison, so unknown e-mails answer in the same time. */
let dummy: Promise<{ sal: string; hash: string }> | undefined;
export async function burnComparison(digest: string): Promise<void> {
  dummy ??= hashDigest(sha1Hex('dummy'));
  const d = await dummy;
  await digestMatches(digest, d.sal, d.hash);
}

/**
 * The stored hash of a member whose password is still her first one, her DNI: members added by
 * the programme staff (thousands at once) get no slow hash until they choose a password.
 */
export const FIRST_PASSWORD_IS_DNI = { sal: '', hash: 'dni' } as const;

/** Whether `digest` (SHA-1 hex of a password) is the member's password; the same work either way. */
export async function memberPasswordMatches(digest: string, m: { clave_sal: string; clave_hash: string; dni: string }): Promise<boolean> {
  if (m.clave_hash !== FIRST_PASSWORD_IS_DNI.hash) return digestMatches(digest, m.clave_sal, m.clave_hash);
  await burnComparison(digest);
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

/** The member of a live session, or null for a missing, unknown or expired token. */
export async function memberOfToken(db: Db, token: string | undefined, now: Date): Promise<Member | null> {
  if (!token || token === 'null' || !/^[0-9a-f]{64}$/.test(token)) return null;
  return (await sessionMember(db, sha256Hex(token), now.getTime())) ?? null;
}

/**
 * Counts an attempt of `key` in the current fixed window, in the database so that
 * every instance counts together; true while the window's attempts are within `max`.
 */
export async function attemptAllowed(db: Db, key: string, now: Date, limit: { max: number; windowMs: number }): Promise<boolean> {
  const t = now.getTime();
  const ventana = t - (t % limit.windowMs);
  const n = await countAttempt(db, key, ventana);
  if (n === 1) await deleteOldAttempts(db, ventana - limit.windowMs);
  return n <= limit.max;
}
