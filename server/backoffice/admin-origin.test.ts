/*
 * Checks which Origin headers the admin API accepts, using the login reply as the probe: no
 * password is ever set, so 409 means the request got past the Origin check and 403 means it was
 * stopped there. The first group shares one server listening on a real port, because the accepted
 * addresses depend on that port. The second builds an app per case and injects requests, as the
 * configured public address is fixed when the app is built.
 */
import { request } from 'node:http';
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPassServer } from '../app';
import type { PassServer } from '../app';
import { backofficeApp, BASE } from './testing/backoffice-app';

// A login attempt with these headers, on a real socket: 403 when the Origin is refused, else the login's
// own answer (409: no password set yet).
function loginStatus(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; cors: unknown }> {
  const body = JSON.stringify({ password: 'una-clave-cualquiera' });
  return new Promise((resolve, reject) => {
    // A host passed in the headers replaces the one Node would derive from the URL, so Host and
    // Origin can be chosen separately from the address connected to. With agent false, each call
    // opens its own connection and leaves none pooled.
    const outgoing = request(
      `${url}/api/admin/login`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (response) => {
        // The body is not needed but must be drained: without this, 'end' would not fire and the
        // promise would stay pending.
        response.resume();
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            cors: response.headers['access-control-allow-origin'],
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe("the back office's Origin check on a listening server", () => {
  let server: PassServer;
  let port = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real one is known only from the URL the
    // server reports.
    server = await startPassServer({ port: 0, dbPath: ':memory:', webRoot: null, seedDemo: true });
    port = new URL(server.url).port;
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['its loopback address', () => `http://127.0.0.1:${port}`],
    ['localhost', () => `http://localhost:${port}`],
    ['its IPv6 loopback address', () => `http://[::1]:${port}`],
    ['its host name, in any case', () => `http://${hostname().toUpperCase()}:${port}`],
    ['its host name on the local network', () => `http://${hostname()}.local:${port}`],
  ])('takes a page at %s', async (_case, origin) => {
    // The origin is a function called inside the test because the table is built while tests are
    // being collected, before beforeAll has filled in the port.
    expect((await loginStatus(server.url, { origin: origin() })).status).toBe(409);
  });

  it.each([
    [
      'a rebinding page whose Host matches its Origin',
      { host: `rebind.test:${port}`, origin: `http://rebind.test:${port}` },
    ],
    ['no Origin header at all', {}],
    ['another port of its own address', { origin: 'http://127.0.0.1:1' }],
    ['https on its plain port', { origin: `https://127.0.0.1:${port}` }],
  ])('refuses %s', async (_case, headers: Record<string, string>) => {
    expect((await loginStatus(server.url, headers)).status).toBe(403);
  });

  it('sends no CORS grant on admin replies, while the pass API keeps its open one', async () => {
    // This Origin is an accepted one, so the missing header shows that even a welcome page gets no
    // CORS grant.
    const admin = await loginStatus(server.url, { origin: `http://127.0.0.1:${port}` });
    expect(admin.cors).toBeUndefined();
    const preflight = await fetch(`${server.url}/api/admin/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' },
    });
    // Headers.get gives null for an absent header, whereas the raw Node headers above give
    // undefined.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const api = await fetch(`${server.url}/api/pass/pos-setup`, { headers: { origin: 'http://evil.test' } });
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the Origin check beside a configured public address', () => {
  const PUBLIC = 'https://pases.example.org';

  // The accepted list is the pass page address plus the public one if configured. Setting a public
  // address therefore adds to the list and doesn't replace BASE, and with null the same PUBLIC
  // origin falls back to 403.
  it.each([
    ['the public address', PUBLIC, PUBLIC, 409],
    ["the server's own pass page address", PUBLIC, BASE, 409],
    ['another page', PUBLIC, 'https://otra.example.org', 403],
    ['the address once public, with none configured now', null, PUBLIC, 403],
  ])('answers a login from %s', async (_case, publicUrl, origin, status) => {
    const t = await backofficeApp('SQLite', { publicUrl });
    try {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/admin/login',
        headers: { origin },
        payload: { password: 'una-clave-cualquiera' },
      });
      expect(reply.statusCode).toBe(status);
    } finally {
      await t.close();
    }
  });
});
