import { x509 } from './x509';

/** ECDSA P-256 with SHA-256: small certificates every handset and browser accepts. */
export const SIGNING = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

const DAY_MS = 24 * 60 * 60 * 1000;
const CA_VALID_DAYS = 3650;

/** The venue's certificate authority: its certificate (installed once on each handset) and its key. */
export interface CertificateAuthority {
  readonly certificate: x509.X509Certificate;
  readonly privateKey: CryptoKey;
  /** The certificate in PEM, as `/zavik/ca.crt` serves it. */
  readonly pem: string;
  /** SHA-256 of the certificate, upper-case hex pairs joined by ":", as a handset shows it. */
  readonly fingerprint: string;
}

export function randomSerial(): string {
  // Positive: the top bit of the first byte is cleared.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return Buffer.from(bytes).toString('hex');
}

export async function generateKeys(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(SIGNING, true, ['sign', 'verify']);
}

export async function privateKeyPem(key: CryptoKey): Promise<string> {
  const der = await crypto.subtle.exportKey('pkcs8', key);
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

export async function importPrivateKey(pem: string): Promise<CryptoKey> {
  const [der] = x509.PemConverter.decode(pem);
  if (der === undefined) throw new Error('Clave privada vacía');
  return crypto.subtle.importKey('pkcs8', der, SIGNING, true, ['sign']);
}

export async function fingerprintOf(certificate: x509.X509Certificate): Promise<string> {
  const digest = Buffer.from(await certificate.getThumbprint('SHA-256'));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

async function authorityOf(
  certificate: x509.X509Certificate,
  privateKey: CryptoKey,
): Promise<CertificateAuthority> {
  return {
    certificate,
    privateKey,
    pem: certificate.toString('pem'),
    fingerprint: await fingerprintOf(certificate),
  };
}

/** Only letters, digits, dots and hyphens of a host name go into a certificate's subject. */
function subjectText(text: string): string {
  return text.replace(/[^A-Za-z0-9.-]/g, '').slice(0, 40) || 'local';
}

/** A new authority for the venue that runs on `hostName`, valid for about ten years from `now`. */
export async function createCertificateAuthority(hostName: string, now: Date): Promise<CertificateAuthority> {
  const keys = await generateKeys();
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: `CN=zavik POS CA ${subjectText(hostName)}, O=zavik POS, OU=${subjectText(hostName)}`,
    keys,
    signingAlgorithm: SIGNING,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + CA_VALID_DAYS * DAY_MS),
    extensions: [
      // No intermediate authorities below it: it signs server certificates only.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return authorityOf(certificate, keys.privateKey);
}

/** An authority read back from its files; fails when the key does not belong to the certificate. */
export async function readCertificateAuthority(
  certPem: string,
  keyPem: string,
): Promise<CertificateAuthority> {
  const certificate = new x509.X509Certificate(certPem);
  const privateKey = await importPrivateKey(keyPem);
  const probe = new Uint8Array([1, 2, 3]);
  const signature = await crypto.subtle.sign(SIGNING, privateKey, probe);
  const publicKey = await certificate.publicKey.export(SIGNING, ['verify']);
  if (!(await crypto.subtle.verify(SIGNING, publicKey, signature, probe))) {
    throw new Error('La clave de la autoridad certificadora no corresponde a su certificado');
  }
  return authorityOf(certificate, privateKey);
}
