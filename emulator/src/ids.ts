import { createHash, randomBytes } from 'node:crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';

function base32(bytes: Uint8Array, length: number): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < length) {
      out += ALPHABET[(buffer >>> (bits - 5)) & 31];
      bits -= 5;
    }
    buffer &= (1 << bits) - 1;
  }
  return out;
}

const ID_LENGTH = 32;

/** A fresh document id, shaped like the backend's own (32 lower-case base32 characters). */
export function newId(prefix = ''): string {
  return prefix + base32(randomBytes(20), ID_LENGTH);
}

/** The id of a seeded record: derived from its name, so it is the same after every reset. */
export function seedId(key: string, prefix = ''): string {
  return prefix + base32(createHash('sha256').update(`tarvelo-seed:${key}`).digest(), ID_LENGTH);
}

/** A random secret for bearer tokens and the like (256 bits, base64url). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
