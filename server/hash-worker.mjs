// A thread of the password hashing pool: one scrypt at a time, blocking only this thread.
import { scryptSync } from 'node:crypto';

export default function hash({ digest, sal, keyLen }) {
  return scryptSync(digest, Buffer.from(sal, 'hex'), keyLen).toString('hex');
}
