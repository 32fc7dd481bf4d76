// Plain ASCII text (most names and every code) folds by lower-casing alone.
const NOT_ASCII = /[\u0080-\uffff]/;
const MARKS = /\p{M}/gu;
// What a number is written with besides its digits: "V-12.345.678", "+58 (412) 555-1234".
const NUMBER_ONLY = /^[\d\s.\-+()/]*\d[\d\s.\-+()/]*$/;
const NOT_DIGIT = /\D/g;

/** Lower case without accents, so "julian" finds "Julián" and "nunez" finds "Núñez". */
export function foldSearchText(text: string): string {
  const lower = text.toLowerCase();
  return NOT_ASCII.test(lower) ? lower.normalize('NFD').replace(MARKS, '') : lower;
}

/** The digits of a cédula or phone number, however it was written down. */
export function searchDigits(text: string): string {
  return text.replace(NOT_DIGIT, '');
}

/**
 * The digits alone of a folded key written as a number ("412-555 12" gives "41255512"), so it finds the
 * number however it was stored; null for any other key, and for one that already is digits alone.
 */
export function digitsKey(key: string): string | null {
  if (!NUMBER_ONLY.test(key)) return null;
  const digits = searchDigits(key);
  return digits === key ? null : digits;
}
