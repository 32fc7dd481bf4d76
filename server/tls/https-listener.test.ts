/*
 * Runs one server with demo data on two system-chosen ports and compares what its plain and TLS
 * listeners return. The first test downloads the authority's certificate over HTTP and stores it
 * in caPem, which get then passes as the trusted root for https requests. The order of the tests
 * therefore matters: the certificate page is fetched over TLS with the value the first test left
 * behind. The remaining tests check a client without that root and the addresses and fingerprint
 * in pairing links.
 */
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPassServer } from '../app';
import type { PassServer } from '../app';

let server: PassServer;
let caPem = '';

beforeAll(async () => {
  server = await startPassServer({
    port: 0,
    httpsPort: 0,
    dbPath: ':memory:',
    webRoot: null,
    seedDemo: true,
  });
});
afterAll(async () => {
  await server.close();
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Connects by IP address but names 'localhost' for TLS, so the certificate is checked against that
 * name. caPem is read at call time, which lets one test fill it for later calls.
 */
function get(scheme: 'http' | 'https', path: string, servername = 'localhost'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const options = {
      host: '127.0.0.1',
      port: scheme === 'http' ? server.port : (server.httpsPort ?? 0),
      path,
      ...(scheme === 'https' ? { ca: caPem, servername } : {}),
    };
    const req = (scheme === 'http' ? httpRequest : httpsRequest)(options, (res) => {
      let body = '';
      // Decoding in the stream keeps an accented letter whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('HTTPS beside HTTP', () => {
  it('serves the authority on the plain port, and the same API over a certificate that chains to it', async () => {
    const ca = await get('http', '/zavik/ca.crt');
    expect([ca.status, ca.headers['content-type']]).toEqual([200, 'application/x-x509-ca-cert']);
    expect(ca.body).toMatch(/^-----BEGIN CERTIFICATE-----/);
    caPem = ca.body;
    const [plain, secure] = await Promise.all([
      get('http', '/api/pass/pos-setup'),
      get('https', '/api/pass/pos-setup'),
    ]);
    expect([plain.status, secure.status, secure.body]).toEqual([200, 200, plain.body]);
    expect((await get('https', '/zavik/ca.crt')).body).toBe(caPem);
    // The same hardening on both listeners, and no HSTS on either.
    const policy = (headers: IncomingHttpHeaders) => {
      // These two headers belong to the single reply or connection and may differ between the
      // listeners; all the rest must match.
      const { date: _date, 'keep-alive': _keepAlive, ...rest } = headers;
      return rest;
    };
    expect(policy(secure.headers)).toEqual(policy(plain.headers));
    expect(secure.headers['strict-transport-security']).toBeUndefined();
    expect(secure.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('refuses a client that does not trust the venue authority', async () => {
    const untrusted = new Promise((resolve, reject) => {
      // Without a ca option Node uses its default roots. A response would resolve the promise and
      // so fail the test.
      const req = httpsRequest({ host: '127.0.0.1', port: server.httpsPort ?? 0, path: '/' }, resolve);
      req.on('error', reject);
      req.end();
    });
    await expect(untrusted).rejects.toThrow(/self-signed|unable to (get|verify)/);
  });

  it('shows the certificate page in Spanish with the fingerprint and a QR of the certificate address', async () => {
    const page = await get('https', '/zavik/certificado');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(server.caFingerprint ?? 'none');
    expect(page.body).toContain('Certificado de CA');
    expect(page.body).toContain(`https://127.0.0.1:${String(server.httpsPort)}/zavik/ca.crt`);
    expect(page.body).toMatch(/<svg [^>]*aria-label="Código QR del certificado"/);
  });

  it('puts https addresses and the authority fingerprint into pairing links', async () => {
    const minted = await server.mintPairingCode();
    const link = new URL(minted.link);
    expect(link.searchParams.get('api')).toBe(`https://127.0.0.1:${String(server.httpsPort)}`);
    // The link carries the fingerprint without colons and in lower case: "AB:0C" becomes "ab0c",
    // and a whole SHA-256 becomes 64 digits.
    expect(link.searchParams.get('caSha256')).toBe(
      (server.caFingerprint ?? '').replace(/:/g, '').toLowerCase(),
    );
    expect(server.lanUrl).toBe(`https://127.0.0.1:${String(server.httpsPort)}`);
  });
});
