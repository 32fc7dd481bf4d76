import { hash, randomBytes, randomInt } from 'node:crypto';
import type { SecureRandom } from '../../src/domain/secure-random';

/** The system's secure generator, for the pass codes and accounts the domain draws. */
export const serverRandom: SecureRandom = { nextInt: (bound) => randomInt(bound) };

/** Hex SHA-256; tokens and pairing codes are only ever stored in this form. */
export function sha256Hex(text: string): string {
  // One call without a Hash object: half the cost of createHash on a token, checked on every request.
  return hash('sha256', text, 'hex');
}

/** 256 random bits, URL-safe, shown once to the terminal that claims a pairing code. */
export function newDeviceToken(): string {
  return randomBytes(32).toString('base64url');
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += String(randomInt(10));
  return out;
}

export function randomId(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex')}`;
}
