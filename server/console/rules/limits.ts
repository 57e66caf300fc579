// The console's attempt limits, on the service's attempt counter (in the database, across
// instances), under keys of their own: staff attempts and members' never count against each
// other. Every limit of the console goes through these two functions.
import type { AttemptCounter } from '../../auth';
import { emailKey } from '../../db/cuenta';

/** The counter and its ceilings a window: `max` per address and per account and address, `accountMax` per account alone. */
export interface ConsoleLimits {
  attempts: AttemptCounter;
  max: number;
  accountMax: number;
}

/** Second-factor codes a window: per account (only its password opens the step) and per address. */
export const CODE_LIMITS = { account: 5, address: 10 };

/**
 * A sign-in attempt (or a password check): within the limit per address, the strict one per
 * account and address, and the much higher ceiling per account alone, so that a stranger's
 * attempts from a few addresses cannot lock the owner out. An attempt refused by one key is not
 * counted under the keys after it.
 */
export function signInAllowed(limits: ConsoleLimits, ip: string, email: string, now: Date): Promise<boolean> {
  const account = emailKey(email);
  return limits.attempts.allow(now, [
    { key: `consola ingreso ip ${ip}`, max: limits.max },
    { key: `consola ingreso cuenta+ip ${account} ${ip}`, max: limits.max },
    { key: `consola ingreso cuenta ${account}`, max: limits.accountMax },
  ]);
}

/** A second-factor code. */
export function codeAllowed(limits: ConsoleLimits, ip: string, staffId: number, now: Date): Promise<boolean> {
  return limits.attempts.allow(now, [
    { key: `consola codigo ip ${ip}`, max: CODE_LIMITS.address },
    { key: `consola codigo cuenta ${staffId}`, max: CODE_LIMITS.account },
  ]);
}
