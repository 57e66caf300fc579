// The console's attempt limits, counted in the database (across instances). Every limit of the
// console goes through these two functions.
import { attemptAllowed } from '../../auth';
import { emailKey } from '../../db/cuenta';
import type { Db } from '../../db/database';

const MINUTE = 60_000;
const HOUR = 3_600_000;

/**
 * A sign-in attempt: within the limit per address, the strict one per account and address, and the
 * much higher ceiling per account alone (so that a stranger's attempts cannot lock the owner out).
 */
export async function signInAllowed(db: Db, ip: string, email: string, now: Date, limit: { max: number; windowMs: number }): Promise<boolean> {
  const account = emailKey(email);
  const checks = [
    attemptAllowed(db, `consola ingreso ip ${ip}`, now, limit),
    attemptAllowed(db, `consola ingreso cuenta+ip ${account} ${ip}`, now, limit),
    attemptAllowed(db, `consola ingreso cuenta ${account}`, now, { max: limit.max * 10, windowMs: HOUR }),
  ];
  return (await Promise.all(checks)).every(Boolean);
}

/** A second-factor code: 5 a minute per account (only its password opens the step) and 10 per address. */
export async function codeAllowed(db: Db, ip: string, staffId: number, now: Date): Promise<boolean> {
  const checks = [
    attemptAllowed(db, `consola codigo cuenta ${staffId}`, now, { max: 5, windowMs: MINUTE }),
    attemptAllowed(db, `consola codigo ip ${ip}`, now, { max: 10, windowMs: MINUTE }),
  ];
  return (await Promise.all(checks)).every(Boolean);
}
