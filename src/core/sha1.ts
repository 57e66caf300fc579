import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** SHA-1 (FIPS 180-4) of the text's UTF-8 bytes as 40 lowercase hexadecimal digits. */
export function sha1Hex(value: string): string {
  return bytesToHex(sha1(utf8ToBytes(value)));
}
