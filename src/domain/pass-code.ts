import type { SecureRandom } from './secure-random';

/** Pass code alphabet: no I, O, 0 or 1, so a typed code cannot be misread. */
export const PASS_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const PASS_CODE_LENGTH = 9;

// A public pass page URL (lower-case scheme, one host, optional "p/") or the bare code.
const URL_OR_BARE_CODE = /^(?:https?:\/\/[^/\s]+\/)?(?:p\/)?([A-HJ-NP-Z2-9a-hj-np-z]{9})\/?$/;
const SERIAL_LABEL = /^(?:PASE|PASS|S\/?N|#)\s*[:.-]?\s*/i;
const SERIAL_SEPARATORS = /[-\s]/g;
const PASS_CODE = /^[A-HJ-NP-Z2-9]{9}$/;
const SERIAL_STRIP = /[^A-Z0-9]/g;

/**
 * Reduces a scanned or typed text to a nine-character upper-case pass code,
 * or "" when it holds none.
 */
export function normalizePassCodeInput(raw: string): string {
  const text = raw.trim();
  if (text === '') return '';
  const match = URL_OR_BARE_CODE.exec(text);
  if (match?.[1] !== undefined) return match[1].toUpperCase();
  const serial = text.replace(SERIAL_LABEL, '').replace(SERIAL_SEPARATORS, '').toUpperCase();
  return PASS_CODE.test(serial) ? serial : '';
}

/** "P9K2M4X7Q" → "P9K-2M4-X7Q"; anything without exactly nine letters and digits stays as typed (trimmed, upper case). */
export function formatSerial(code: string): string {
  const upper = code.trim().toUpperCase();
  const bare = upper.replace(SERIAL_STRIP, '');
  if (bare.length !== PASS_CODE_LENGTH) return upper;
  return `${bare.slice(0, 3)}-${bare.slice(3, 6)}-${bare.slice(6)}`;
}

/** `length` uniform draws from the pass alphabet. */
export function randomPassAlphabetText(random: SecureRandom, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++)
    text += PASS_CODE_ALPHABET.charAt(random.nextInt(PASS_CODE_ALPHABET.length));
  return text;
}

/** A new pass code: always one that `normalizePassCodeInput` gives back unchanged. */
export function generatePassCode(random: SecureRandom): string {
  return randomPassAlphabetText(random, PASS_CODE_LENGTH);
}
