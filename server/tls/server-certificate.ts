import { isIP } from 'node:net';
import type { CertificateAuthority } from './certificate-authority';
import { generateKeys, privateKeyPem, randomSerial, SIGNING } from './certificate-authority';
import { x509 } from './x509';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Under the 398 days some handsets accept at most for a server certificate. */
const SERVER_VALID_DAYS = 397;
/** Re-issued at start once it has less than this left. */
export const RENEW_BEFORE_DAYS = 30;

/** The server's own certificate and key, in PEM, for the TLS listener. */
export interface ServerCertificate {
  readonly certPem: string;
  readonly keyPem: string;
}

/** Names and addresses in one sorted, de-duplicated list, the form compared between starts. */
export function canonicalNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const name of names) {
    const trimmed = name
      .trim()
      .toLowerCase()
      .replace(/^\[|\]$/g, '');
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen].sort();
}

function generalName(name: string): x509.JsonGeneralName {
  return isIP(name) === 0 ? { type: 'dns', value: name } : { type: 'ip', value: name };
}

/** A certificate for every name in `names` (host names and IP addresses), signed by `ca`. */
export async function issueServerCertificate(
  ca: CertificateAuthority,
  names: readonly string[],
  now: Date,
): Promise<ServerCertificate> {
  const keys = await generateKeys();
  const sorted = canonicalNames(names);
  const notAfter = Math.min(now.getTime() + SERVER_VALID_DAYS * DAY_MS, ca.certificate.notAfter.getTime());
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: `CN=${sorted.find((name) => isIP(name) === 0) ?? 'localhost'}, O=zavik POS`,
    issuer: ca.certificate.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(notAfter),
    publicKey: keys.publicKey,
    signingKey: ca.privateKey,
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(sorted.map(generalName)),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(ca.certificate),
    ],
  });
  return { certPem: certificate.toString('pem'), keyPem: await privateKeyPem(keys.privateKey) };
}

/** The names a certificate is valid for, in the form of canonicalNames. */
export function certificateNames(certificate: x509.X509Certificate): string[] {
  const san = certificate.getExtension(x509.SubjectAlternativeNameExtension);
  return canonicalNames(san === null ? [] : san.names.items.map((item) => item.value));
}

/**
 * Why `certPem` must be replaced at start, or null when it serves: signed by another authority, its
 * names not the ones wanted, or less than RENEW_BEFORE_DAYS left.
 */
export async function reissueReason(
  certPem: string,
  ca: CertificateAuthority,
  names: readonly string[],
  now: Date,
): Promise<string | null> {
  const certificate = new x509.X509Certificate(certPem);
  const signedByCa = await certificate.verify({ publicKey: ca.certificate.publicKey, signatureOnly: true });
  if (!signedByCa) return 'firmado por otra autoridad';
  if (certificateNames(certificate).join(',') !== canonicalNames(names).join(','))
    return 'cambiaron los nombres';
  if (certificate.notAfter.getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return 'vence pronto';
  return null;
}
