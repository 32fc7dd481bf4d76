import { canonicalQrUrl, passPageBaseAt } from '../../src/domain/pass-page';

// A pass's QR code opens its public page on this server. The same rule gives the address kept with a stored
// pass and the one in every reply, so the terminal's copy, the printed sticker and the server agree.

/** "http://192.168.1.20:8787" + "P9K2M4X7Q" → "http://192.168.1.20:8787/p/p9k2m4x7q". */
export function passPageUrl(base: string, code: string): string {
  return canonicalQrUrl(code, passPageBaseAt(base));
}
