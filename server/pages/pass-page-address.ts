import { PassCredential } from '../../src/models/pass-models';

// A pass's QR code opens its public page on this server. The same rule gives the address kept with a stored
// pass and the one in every reply, so the terminal's copy, the printed sticker and the server agree.

/** "http://192.168.1.20:8787" + "P9K2M4X7Q" → "http://192.168.1.20:8787/p/p9k2m4x7q". */
export function passPageUrl(base: string, code: string): string {
  return `${base}/p/${code.toLowerCase()}`;
}

/** The pass with its QR address on the page under `base`. */
export function withPassPage(pass: PassCredential, base: string): PassCredential {
  const qrUrl = passPageUrl(base, pass.code);
  return pass.qrUrl === qrUrl ? pass : PassCredential.fromJson({ ...pass.toJson(), qrUrl });
}
