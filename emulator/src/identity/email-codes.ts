import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sha256 } from '../ids.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Attempts allowed per sign-in; the next one is refused as too many. */
export const MAX_CODE_ATTEMPTS = 5;

export interface IssuedCode {
  code: string;
  salt: string;
  hash: string;
}

/** A fresh 6-digit code; only its salted hash is kept with the sign-in. */
export function issueCode(): IssuedCode {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  return { code, salt, hash: sha256(`${salt}:${code}`) };
}

export function codeMatches(candidate: string, salt: string, hash: string): boolean {
  const actual = Buffer.from(sha256(`${salt}:${candidate}`), 'hex');
  return timingSafeEqual(actual, Buffer.from(hash, 'hex'));
}

export function codeMail(code: string): { subject: string; text: string } {
  return {
    subject: `Tu código para entrar a Tarvelo POS: ${code}`,
    text: `Tu código es ${code}. Vence en 10 minutos. Si no lo pediste, ignorá este mensaje.`,
  };
}
