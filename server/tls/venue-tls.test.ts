/*
 * Exercises prepareVenueTls against real files in a fresh temporary folder, so the first call in
 * each test is a first start and a second call is a restart. Between the calls a test changes the
 * names, the clock or the stored files, then looks at the issued reason, the returned certificates
 * and what is on disk. The certificates are also read with the openssl command and Node's own
 * parser, so the result doesn't rest on the library that made them. The openssl command must be
 * installed for the first test.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { certificateHostNames } from '../process/network-address';
import { prepareVenueTls, tlsFilesIn } from './venue-tls';

/**
 * Handed to prepareVenueTls as its clock, so the dates in the certificates are counted from here.
 */
const NOW = new Date('2026-12-29T12:00:00Z');
const DAY_MS = 24 * 60 * 60 * 1000;
let dir = '';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zavik-tls-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The subject alternative names as openssl's own reader prints them, one "DNS:x" or "IP Address:x" each. */
function opensslNames(file: string): string[] {
  const text = execFileSync('openssl', ['x509', '-in', file, '-noout', '-ext', 'subjectAltName'], {
    encoding: 'utf8',
  });
  // The first line of the output is the extension's heading; the second holds the names, separated
  // by commas.
  return (text.split('\n')[1] ?? '').split(',').map((name) => name.trim());
}

describe("the venue's certificates", () => {
  it('name the machine, its addresses and the extra names, and chain to the authority', async () => {
    const names = certificateHostNames('0.0.0.0', ['caja.zavik.test', '10.9.8.7']);
    const tls = await prepareVenueTls(dir, names, 'laptop', NOW);
    const files = tlsFilesIn(dir);
    const sans = opensslNames(files.serverCert);
    const expected = names.map(
      (name) => (name.includes(':') || /^\d/.test(name) ? 'IP Address:' : 'DNS:') + name,
    );
    // openssl writes IPv6 addresses in full, upper case.
    const comparable = (list: string[]): string[] =>
      list.map((name) => (name.startsWith('IP Address:') && name.includes(':', 11) ? 'IPv6' : name)).sort();
    // IPv6 addresses are compared by number alone, each reduced to 'IPv6'. The search for a colon
    // starts at 11 to skip the one that ends the label "IP Address:". The Set matches the
    // de-duplication done when issuing.
    expect(comparable(sans)).toEqual(comparable([...new Set(expected)]));
    expect(sans).toEqual(
      expect.arrayContaining(['DNS:localhost', 'IP Address:127.0.0.1', 'DNS:caja.zavik.test']),
    );
    expect(
      execFileSync(
        'openssl',
        ['verify', '-CAfile', files.caCert, '-purpose', 'sslserver', files.serverCert],
        {
          encoding: 'utf8',
        },
      ).trim(),
    ).toBe(`${files.serverCert}: OK`);
    // Read from disk and compared with the returned fingerprint, which shows that the stored
    // authority is the one in use.
    const ca = new X509Certificate(readFileSync(files.caCert));
    expect([ca.ca, tls.ca.fingerprint]).toEqual([true, ca.fingerprint256]);
    // A server certificate that could sign others would let its key mint any name a handset trusts.
    const leaf = new X509Certificate(tls.server.certPem);
    // Node's keyUsage lists the extended key usages; this identifier is server authentication.
    expect([leaf.ca, leaf.keyUsage, leaf.checkIssued(ca)]).toEqual([false, ['1.3.6.1.5.5.7.3.1'], true]);
    expect(
      execFileSync(
        'openssl',
        ['x509', '-in', files.serverCert, '-noout', '-ext', 'basicConstraints,keyUsage'],
        { encoding: 'utf8' },
      ),
    ).toMatch(/Basic Constraints: critical\n\s+CA:FALSE[\s\S]*Key Usage: critical\n\s+Digital Signature/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    for (const key of [files.caKey, files.serverKey]) expect(statSync(key).mode & 0o777).toBe(0o600);
  });

  // Each row changes one thing. In the last, the names stay the same and the clock moves 370 days
  // on: 397 - 370 leaves 27 days, under the limit of 30.
  it.each([
    ['a name is added', ['localhost', 'caja.zavik.test'], NOW, 'cambiaron los nombres'],
    ['a name is gone', [], NOW, 'cambiaron los nombres'],
    ['it has less than 30 days left', ['localhost'], new Date(NOW.getTime() + 370 * DAY_MS), 'vence pronto'],
  ])('is re-issued when %s, under the same authority', async (_case, extra, later, reason) => {
    const first = await prepareVenueTls(dir, ['localhost', '127.0.0.1'], 'laptop', NOW);
    // 'localhost' comes back only through extra, so an empty list is the case of a lost name.
    const again = await prepareVenueTls(dir, ['127.0.0.1', ...extra], 'laptop', later);
    expect(again.issued).toBe(reason);
    expect(again.ca.fingerprint).toBe(first.ca.fingerprint);
    expect(again.server.certPem).not.toBe(first.server.certPem);
    expect(readFileSync(tlsFilesIn(dir).serverCert, 'utf8')).toBe(again.server.certPem);
    const names = new X509Certificate(again.server.certPem).subjectAltName ?? '';
    for (const name of extra) expect(names).toContain(`DNS:${name}`);
  });

  it('is kept at a start with the same names in another order and case', async () => {
    const first = await prepareVenueTls(dir, ['Caja.Local', '127.0.0.1'], 'laptop', NOW);
    const again = await prepareVenueTls(dir, ['127.0.0.1', 'caja.local', 'caja.local'], 'laptop', NOW);
    expect([again.issued, again.server]).toEqual([null, first.server]);
  });

  it('is re-issued when another authority signed it', async () => {
    await prepareVenueTls(dir, ['localhost'], 'laptop', NOW);
    const other = mkdtempSync(join(tmpdir(), 'zavik-tls-other-'));
    try {
      await prepareVenueTls(other, ['localhost'], 'laptop', NOW);
      // Certificate and key move together and match each other. Host name, names and dates are
      // equal in both folders, which leaves the signature as the one thing that can give the
      // reason.
      for (const file of ['serverCert', 'serverKey'] as const) {
        writeFileSync(tlsFilesIn(dir)[file], readFileSync(tlsFilesIn(other)[file]));
      }
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
    expect((await prepareVenueTls(dir, ['localhost'], 'laptop', NOW)).issued).toBe(
      'firmado por otra autoridad',
    );
  });

  it.each(['caKey', 'caCert'] as const)(
    'never replaces an authority whose %s is missing',
    async (missing) => {
      await prepareVenueTls(dir, ['localhost'], 'laptop', NOW);
      const files = tlsFilesIn(dir);
      // The surviving half must stay untouched, since handsets may already trust that authority.
      const kept = missing === 'caKey' ? files.caCert : files.caKey;
      const before = readFileSync(kept, 'utf8');
      unlinkSync(files[missing]);
      await expect(prepareVenueTls(dir, ['localhost'], 'laptop', NOW)).rejects.toThrow(
        `Falta ${files[missing]}: la autoridad certificadora del local está incompleta`,
      );
      expect(readFileSync(kept, 'utf8')).toBe(before);
    },
  );

  it('refuses an authority key that is not the certificate’s', async () => {
    await prepareVenueTls(dir, ['localhost'], 'laptop', NOW);
    // The server's key is a well-formed key of the same kind, so it imports without complaint; the
    // trial signature checked against the certificate is what exposes it.
    writeFileSync(tlsFilesIn(dir).caKey, readFileSync(tlsFilesIn(dir).serverKey));
    await expect(prepareVenueTls(dir, ['localhost'], 'laptop', NOW)).rejects.toThrow(
      'La clave de la autoridad certificadora no corresponde a su certificado',
    );
  });
});
