/*
 * Sends requests to a running test server and compares the CORS headers of its replies with what
 * each path should grant. Preflights are compared over a fixed list of header names, so an
 * unexpected header fails a case as surely as a missing one. Plain requests are checked for the
 * origin grant and Vary only, and a last case covers Vary on a compressed reply. One server serves
 * all the tests, which only read from it.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.server.close();
});

/**
 * Also lists headers that no case expects, such as the credentials one, so that granting them by
 * accident is noticed.
 */
const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-allow-credentials',
  'access-control-expose-headers',
  'access-control-max-age',
  'vary',
] as const;

async function corsOf(
  options: InjectOptions & { url: string },
): Promise<{ status: number } & Record<string, unknown>> {
  // A header absent from the reply is kept as a key with the value undefined, which lets one
  // comparison cover presence and absence.
  const reply = await t.request(options);
  return {
    status: reply.statusCode,
    ...Object.fromEntries(CORS_HEADERS.map((name) => [name, reply.headers[name]])),
  };
}

const PREFLIGHT = {
  origin: 'http://192.168.1.30:5173',
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'content-type,authorization',
};
const GRANTED = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-max-age': '600',
};

describe('cross-origin access', () => {
  it.each([
    ['a pass API preflight', '/api/pass/scan', { status: 204, ...GRANTED, vary: 'Origin' }],
    ['a pairing preflight', '/api/device/pairing/claim', { status: 204, ...GRANTED, vary: 'Origin' }],
    ['a preflight to an unknown path', '/no/such/page', { status: 204, ...GRANTED, vary: 'Origin' }],
    ['a back-office preflight', '/api/admin/login', { status: 404, vary: 'Origin' }],
    ['a back-office preflight with a query', '/api/admin/session?x=1', { status: 404, vary: 'Origin' }],
  ])('answers %s', async (_case, url, expected) => {
    // The case's values overwrite the undefined defaults: for the back office only the status 404
    // and Vary remain set, and the other six headers must be missing.
    expect(await corsOf({ method: 'OPTIONS', url, headers: PREFLIGHT })).toEqual(
      Object.fromEntries(Object.entries({ ...emptyHeaders(), ...expected })),
    );
  });

  it('ends a granted preflight at once with an empty body of length 0', async () => {
    const reply = await t.request({ method: 'OPTIONS', url: '/api/pass/scan', headers: PREFLIGHT });
    expect(reply.headers['content-length']).toBe('0');
    expect(reply.body).toBe('');
  });

  it.each([
    ['the pass API', '/api/pass/state', 'access-control-allow-origin', '*'],
    ['the public setup route', '/api/pass/pos-setup', 'access-control-allow-origin', '*'],
    ['an unknown path', '/api/pass/nothing-here', 'access-control-allow-origin', '*'],
    ['the back office', '/api/admin/session', 'access-control-allow-origin', undefined],
  ])('grants plain requests to %s by their path alone', async (_case, url, name, value) => {
    // No token is sent and the status is not checked: the grant is set in the onRequest hook,
    // before any route answers, so even a refusal or a 404 carries it.
    const reply = await corsOf({ url, headers: { origin: 'http://evil.test' } });
    expect(reply[name]).toBe(value);
    expect(reply.vary).toBe('Origin');
    expect(reply['access-control-allow-methods']).toBeUndefined();
  });

  it('keeps the encoding in Vary beside the origin on a compressed reply', async () => {
    const reply = await t.request({
      url: '/api/pass/state',
      headers: { authorization: `Bearer ${t.token}`, 'accept-encoding': 'gzip', origin: 'http://a.test' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // The order matters here: the hook sets Origin first and compression appends its own name, so
    // "Origin, Accept-Encoding" splits into these two entries.
    expect(String(reply.headers.vary).toLowerCase().split(/,\s*/)).toEqual(['origin', 'accept-encoding']);
  });
});

/**
 * Being a function declaration, it is hoisted and can be called by the tests above.
 */
function emptyHeaders(): Record<string, undefined> {
  return Object.fromEntries(CORS_HEADERS.map((name) => [name, undefined]));
}
