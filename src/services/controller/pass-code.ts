/** Pass code alphabet: no I, O, 0 or 1, so a typed code cannot be misread. */
export const PASS_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// A public pass page URL (lower-case scheme, one host, optional "p/") or the bare code.
const URL_OR_BARE_CODE = /^(?:https?:\/\/[^/\s]+\/)?(?:p\/)?([A-HJ-NP-Z2-9a-hj-np-z]{9})\/?$/;
const SERIAL_LABEL = /^(?:PASE|PASS|S\/?N|#)\s*[:.-]?\s*/i;
const SERIAL_SEPARATORS = /[-\s]/g;
const PASS_CODE = /^[A-HJ-NP-Z2-9]{9}$/;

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
