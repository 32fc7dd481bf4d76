import { X509Certificate } from 'node:crypto';

/** SHA-256 of a certificate in PEM as upper-case hex pairs joined by ":"; null without one. */
export function caFingerprintOf(pem: string | null): string | null {
  return pem === null ? null : new X509Certificate(pem).fingerprint256;
}
