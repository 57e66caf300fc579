// Session tokens, password hashes and the sign-in rate limit.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database as Db } from 'better-sqlite3';
import type { Member } from './contract';
import { deleteExpiredSessions, insertSession, sessionMember } from './db/cuenta';

const KEY_LEN = 32;

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The app sends the SHA-1 hex digest of the password; only a salted scrypt of that digest is kept. */
export function hashDigest(digest: string): { sal: string; hash: string } {
  const sal = randomBytes(16).toString('hex');
  return { sal, hash: scryptSync(digest.toLowerCase(), Buffer.from(sal, 'hex'), KEY_LEN).toString('hex') };
}

export function digestMatches(digest: string, sal: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(digest.toLowerCase(), Buffer.from(sal, 'hex'), KEY_LEN);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Spends the same work as a real comparison, so unknown e-mails answer in the same time. */
const DUMMY = hashDigest(sha1Hex('dummy'));
export function burnComparison(digest: string): void {
  digestMatches(digest, DUMMY.sal, DUMMY.hash);
}

export function isDigest(text: string): boolean {
  return /^[0-9a-fA-F]{40}$/.test(text);
}

/** A new session for a member; only the token's hash is stored. */
export function openSession(db: Db, miembroId: number, now: Date, lifetimeMs: number): string {
  const token = randomBytes(32).toString('hex');
  const t = now.getTime();
  deleteExpiredSessions(db, t);
  insertSession(db, { tokenHash: sha256Hex(token), miembroId, creada: t, expira: t + lifetimeMs });
  return token;
}

/** The member of a live session, or null for a missing, unknown or expired token. */
export function memberOfToken(db: Db, token: string | undefined, now: Date): Member | null {
  if (!token || token === 'null' || !/^[0-9a-f]{64}$/.test(token)) return null;
  return sessionMember(db, sha256Hex(token), now.getTime()) ?? null;
}
