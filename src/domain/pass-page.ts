/** Where the public pass pages live under a host; the scanner reads exactly this form back as a code. */
export const PASS_PAGE_PATH = '/p/';

/** The pass page base when nothing else is known. */
export const BUILT_IN_PASS_PAGE_BASE = 'https://pass.zavik.app/p/';

/** "http://192.168.1.20:8787" → "http://192.168.1.20:8787/p/". */
export function passPageBaseAt(origin: string): string {
  return origin + PASS_PAGE_PATH;
}

/** The QR payload of a pass: the pass page base followed by the code in lower case. */
export function canonicalQrUrl(code: string, passPageBase: string): string {
  return passPageBase + code.trim().toLowerCase();
}
