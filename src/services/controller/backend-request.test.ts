/*
 * Exercises the backend request helper over real HTTP against a scripted local server. Each test
 * queues a reply for a method and path, sends a request, then judges the returned result or the
 * request as the server recorded it. The outcomes covered are accepted, refused and failed, where
 * a failure comes back as a result instead of a rejected promise. The URL builder is tested on its
 * own at the end, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformFetch } from '../platform/http';
import { backendExchange, buildBackendUrl, type ExchangeTexts } from './backend-request';
import { ScriptedServer, type ScriptedReply } from './testing/scripted-server';

/**
 * Fixed texts that let a test tell the sources of a message apart: the refusal text appears when
 * the reply carries no usable error text, the prefix when the exchange itself failed.
 */
const TEXTS: ExchangeTexts = {
  successStatuses: [200, 201],
  refusal: (status) => `Rechazado (${String(status)})`,
  failurePrefix: 'Fallo: ',
};

describe('backendExchange', () => {
  let server: ScriptedServer;
  // One server serves the whole group, so the tests use different paths to keep queued replies and
  // recorded requests apart.
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(async () => {
    await server.close();
  });

  // Sends the same body each time: keys out of alphabetical order, a non-ASCII letter and a null,
  // so sorting, escaping or dropping a key would show. The reader returns the reply's value field.
  const post = (path: string, bearerToken: string | null) =>
    backendExchange(
      platformFetch,
      {
        method: 'POST',
        baseUrl: server.baseUrl,
        path,
        body: { z: 1, a: 'ñ', m: null },
        bearerToken,
        timeoutMs: 1500,
      },
      TEXTS,
      (body) => body.value,
    );

  it('sends Content-Type before Authorization and the body keys in the given order', async () => {
    server.enqueue('POST /wire', { json: { ok: true, value: 7 } });
    await expect(post('/wire', 'tok-1')).resolves.toEqual({ kind: 'accepted', status: 200, value: 7 });
    const [request] = server.requestsTo('POST /wire');
    const names = request?.headerNames.map((n) => n.toLowerCase()) ?? [];
    // indexOf gives -1 for a missing name, so this comparison alone does not prove both headers
    // were sent; the two value checks that follow do.
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(request?.headers['content-type']).toBe('application/json');
    // Compared as raw text, since parsing it first would hide the key order.
    expect(request?.bodyText).toBe('{"z":1,"a":"ñ","m":null}');
  });

  it('sends no Authorization without a token and no Content-Type without a body', async () => {
    server.enqueue('POST /anon', { json: { ok: true } });
    await post('/anon', null);
    expect(server.requestsTo('POST /anon')[0]?.headers.authorization).toBeUndefined();

    server.enqueue('GET /state', { json: { ok: true } });
    await backendExchange(
      platformFetch,
      {
        method: 'GET',
        baseUrl: server.baseUrl,
        path: '/state',
        query: [
          ['store', 'tienda 1&2'],
          ['eventId', 'é/x'],
        ],
        bearerToken: 't',
        timeoutMs: 1500,
      },
      TEXTS,
      () => null,
    );
    const [get] = server.requestsTo('GET /state');
    expect(get?.headers['content-type']).toBeUndefined();
    // The server's decoded query must equal the input. An unescaped "&" in "tienda 1&2" would have
    // ended the value at "tienda 1".
    expect([...(get?.query.entries() ?? [])]).toEqual([
      ['store', 'tienda 1&2'],
      ['eventId', 'é/x'],
    ]);
  });

  // Each row gives a name, the scripted reply and the expected result. A JSON object without a
  // true ok is refused, even with status 200; a body that is not a JSON object fails whatever its
  // status. The slow reply takes 2500 ms against a limit of 1500 ms, which the message writes as
  // "1,5 s".
  const cases: [string, ScriptedReply, { kind: string; message?: string | RegExp; status?: number }][] = [
    ['201 with ok true', { status: 201, json: { ok: true, value: 1 } }, { kind: 'accepted', status: 201 }],
    [
      '200 with ok false and an error text',
      { json: { ok: false, error: 'No existe' } },
      { kind: 'refused', message: 'No existe' },
    ],
    ['ok given as the text true', { json: { ok: 'true' } }, { kind: 'refused', message: 'Rechazado (200)' }],
    [
      '409 with a numeric error',
      { status: 409, json: { error: 5 } },
      { kind: 'refused', message: 'Rechazado (409)' },
    ],
    [
      '403 with an HTML page',
      { status: 403, text: '<html>portal</html>' },
      { kind: 'failed', message: 'Fallo: la respuesta del servidor no es JSON' },
    ],
    [
      '200 with a JSON list',
      { json: [1, 2] },
      { kind: 'failed', message: 'Fallo: la respuesta no es un objeto JSON' },
    ],
    [
      'an empty body',
      { status: 204 },
      { kind: 'failed', message: 'Fallo: la respuesta del servidor no es JSON' },
    ],
    [
      'an answer slower than the time-out',
      { delayMs: 2500, json: { ok: true } },
      { kind: 'failed', message: 'Fallo: el servidor no respondió en 1,5 s' },
    ],
    [
      'a dropped connection',
      { drop: true },
      { kind: 'failed', message: /^Fallo: no se pudo conectar con 127\.0\.0\.1:\d+$/ },
    ],
  ];

  it.each(cases)('judges %s', async (_name, reply, expected) => {
    // A random path gives each case its own queue, so a late reply from one cannot be taken for
    // another's.
    const path = `/case-${String(Math.random()).slice(2)}`;
    server.enqueue(`POST ${path}`, reply);
    const result = await post(path, 'tok-secreto');
    expect(result.kind).toBe(expected.kind);
    // The kind was already asserted above; testing it again narrows the type so that status, and
    // message below, can be read.
    if (expected.status !== undefined && result.kind === 'accepted')
      expect(result.status).toBe(expected.status);
    if (expected.message !== undefined && result.kind !== 'accepted') {
      if (typeof expected.message === 'string') expect(result.message).toBe(expected.message);
      else expect(result.message).toMatch(expected.message);
      // The bearer token must not leak into text that may be shown to the user.
      expect(result.message).not.toContain('tok-secreto');
    }
  });

  // The reply itself is accepted here; it is the reader that throws. The error's message must come
  // back behind the prefix instead of rejecting the call.
  it('turns a failure while reading an accepted reply into the prefixed failure', async () => {
    server.enqueue('POST /read', { json: { ok: true } });
    const result = await backendExchange(
      platformFetch,
      { method: 'POST', baseUrl: server.baseUrl, path: '/read', body: {}, timeoutMs: 1500 },
      TEXTS,
      () => {
        throw new TypeError('"pass" debe ser un objeto JSON');
      },
    );
    expect(result).toEqual({ kind: 'failed', message: 'Fallo: "pass" debe ser un objeto JSON' });
  });

  it('reports no connection in our words, naming the server', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused without waiting for the time-out.
    const gone = await ScriptedServer.start();
    await gone.close();
    const result = await backendExchange(
      platformFetch,
      { method: 'GET', baseUrl: gone.baseUrl, path: '/x', timeoutMs: 1500 },
      TEXTS,
      () => null,
    );
    expect(result).toEqual({
      kind: 'failed',
      message: `Fallo: no se pudo conectar con ${new URL(gone.baseUrl).host}`,
    });
  });
});

describe('buildBackendUrl', () => {
  it('appends the path as plain text and percent-encodes the query', () => {
    // The port is kept, and the space in "a b" becomes "+", the form encoding of a query.
    expect(buildBackendUrl('https://a.example:8443', '/api/pass/state', [['store', 'a b']])).toBe(
      'https://a.example:8443/api/pass/state?store=a+b',
    );
    // An empty query list must not leave a trailing "?".
    expect(buildBackendUrl('https://a.example', '/api/x', [])).toBe('https://a.example/api/x');
  });
});
