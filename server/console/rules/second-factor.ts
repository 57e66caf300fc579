// The second factor: TOTP secrets (RFC 6238, 30-second steps, one step of drift either way, each
// step taken once) and single-use recovery codes, kept hashed.
import { createHash, randomInt } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import { seal, unseal } from '../secret-box';
import { texts as t } from '../texts';

export const STEP_SECONDS = 30;

export function newTotpSecret(): string {
  return generateSecret();
}

const context = (staffId: number) => `totp:${staffId}`;

export const sealSecret = (key: Buffer, staffId: number, secret: string): string => seal(key, secret, context(staffId));
export const unsealSecret = (key: Buffer, staffId: number, sealed: string): string => unseal(key, sealed, context(staffId));

/** The time step `code` belongs to, within one step of `now`; null when it is not the secret's. */
export async function totpStep(secret: string, code: string, now: Date): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const epoch = Math.floor(now.getTime() / 1000);
  const r = await verify({ secret, token: code, epoch, epochTolerance: STEP_SECONDS });
  return r.valid ? Math.floor(epoch / STEP_SECONDS) + r.delta : null;
}

/** What the enrolment shows: the secret, its otpauth address and that address as a QR code (SVG). */
export async function enrolment(secret: string, email: string): Promise<{ secret: string; otpauthUrl: string; qrSvg: string }> {
  const otpauthUrl = generateURI({ issuer: t.totpEmisor, label: email, secret });
  const qrSvg = await QRCode.toString(otpauthUrl, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return { secret, otpauthUrl, qrSvg };
}

// no 0/O, 1/l/i: read from paper
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten codes of 12 characters (about 59 bits each), shown as xxxx-xxxx-xxxx. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: 10 }, () => {
    const chars = Array.from({ length: 12 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    return `${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8)}`;
  });
}

/** The stored form of a recovery code: random codes need no slow hash. Case, blanks and dashes are ignored. */
export function recoveryCodeHash(code: string): string {
  return createHash('sha256').update(code.toLowerCase().replace(/[\s-]/g, ''), 'utf8').digest('hex');
}
