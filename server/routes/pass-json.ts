import type { PassCredential } from '../../src/models/pass-models';
import { passPageUrl } from '../pages/pass-page-address';

/** A pass as the terminal receives it; its QR code points at this server's public page under `base`. */
export function passJson(pass: PassCredential, base: string): Record<string, unknown> {
  return { ...pass.toJson(), qrUrl: passPageUrl(base, pass.code) };
}
