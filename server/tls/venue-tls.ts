import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { restrictToOwner } from '../security/server-secret';
import type { CertificateAuthority } from './certificate-authority';
import { createCertificateAuthority, privateKeyPem, readCertificateAuthority } from './certificate-authority';
import { issueServerCertificate, reissueReason } from './server-certificate';
import type { ServerCertificate } from './server-certificate';

/** The files of a venue's TLS, in the folder of its secret. */
export interface TlsFiles {
  readonly caCert: string;
  readonly caKey: string;
  readonly serverCert: string;
  readonly serverKey: string;
}

export function tlsFilesIn(folder: string): TlsFiles {
  return {
    caCert: join(folder, 'zavik-ca.crt'),
    caKey: join(folder, 'zavik-ca.key'),
    serverCert: join(folder, 'zavik-server.crt'),
    serverKey: join(folder, 'zavik-server.key'),
  };
}

/** What the HTTPS listener serves and the certificate pages show. */
export interface VenueTls {
  readonly ca: CertificateAuthority;
  readonly server: ServerCertificate;
  /** Why the server certificate was made at this start, or null when the stored one served. */
  readonly issued: string | null;
}

function writeOwnerOnly(file: string, text: string): void {
  // Written beside, then moved: a crash never leaves half a key.
  const partial = `${file}.tmp`;
  writeFileSync(partial, text, { mode: 0o600 });
  restrictToOwner(partial);
  renameSync(partial, file);
}

async function loadOrCreateAuthority(
  files: TlsFiles,
  hostName: string,
  now: Date,
): Promise<CertificateAuthority> {
  const haveCert = existsSync(files.caCert);
  const haveKey = existsSync(files.caKey);
  if (haveCert && haveKey) {
    restrictToOwner(files.caKey);
    return readCertificateAuthority(readFileSync(files.caCert, 'utf8'), readFileSync(files.caKey, 'utf8'));
  }
  if (haveCert || haveKey) {
    // Replacing it would make every handset that trusts it refuse this server.
    throw new Error(
      `Falta ${haveCert ? files.caKey : files.caCert}: la autoridad certificadora del local está incompleta. ` +
        'Recupere el archivo o borre ambos para crear una nueva (habrá que instalarla otra vez en cada terminal).',
    );
  }
  const ca = await createCertificateAuthority(hostName, now);
  writeOwnerOnly(files.caKey, await privateKeyPem(ca.privateKey));
  writeFileSync(files.caCert, ca.pem, { mode: 0o644, flag: 'wx' });
  return ca;
}

/**
 * The venue's authority (made at first start, never replaced here) and the server's certificate for
 * `names`, re-issued when its names changed, it nears its end or another authority signed it.
 */
export async function prepareVenueTls(
  folder: string,
  names: readonly string[],
  hostName: string,
  now: Date,
): Promise<VenueTls> {
  const files = tlsFilesIn(folder);
  const ca = await loadOrCreateAuthority(files, hostName, now);
  if (existsSync(files.serverCert) && existsSync(files.serverKey)) {
    const certPem = readFileSync(files.serverCert, 'utf8');
    const reason = await reissueReason(certPem, ca, names, now);
    if (reason === null) {
      restrictToOwner(files.serverKey);
      return { ca, server: { certPem, keyPem: readFileSync(files.serverKey, 'utf8') }, issued: null };
    }
    return { ca, server: await issueInto(files, ca, names, now), issued: reason };
  }
  return { ca, server: await issueInto(files, ca, names, now), issued: 'primer inicio con HTTPS' };
}

async function issueInto(
  files: TlsFiles,
  ca: CertificateAuthority,
  names: readonly string[],
  now: Date,
): Promise<ServerCertificate> {
  const server = await issueServerCertificate(ca, names, now);
  writeOwnerOnly(files.serverKey, server.keyPem);
  writeOwnerOnly(files.serverCert, server.certPem);
  return server;
}

/** A throw-away authority and certificate for a server whose database lives in memory. */
export async function ephemeralVenueTls(
  names: readonly string[],
  hostName: string,
  now: Date,
): Promise<VenueTls> {
  const ca = await createCertificateAuthority(hostName, now);
  return { ca, server: await issueServerCertificate(ca, names, now), issued: 'base de datos en memoria' };
}
