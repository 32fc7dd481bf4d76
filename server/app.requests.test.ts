/*
 * Sends malformed, misdirected and cross-store requests to a test server and checks how it
 * answers, mostly by status and Spanish error text, with a few requests that must succeed. Each
 * test starts a server of its own through `start`. It then calls it through `raw`, when the exact
 * payload, headers or response matter, or through the server's `get` and `post`, which resolve to
 * `{ status, body }`. Where a refusal must leave the data alone, the test also reads the pass back
 * from the repository.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { PassCredential, PassEvent } from '../src/models/pass-models';
import { issueBody, scanBody } from './testing/server-fixture';
import type { TestServer } from './testing/server-fixture';
import { raw, start, registerAppHarness } from './testing/app-harness';

registerAppHarness();

describe('bad input', () => {
  // Bodies are ready-made strings, so JSON that does not parse can be sent unchanged. The
  // oversized row holds 70,000 characters plus the JSON around them, above the 65,536 bytes
  // `buildApp` allows by default.
  const cases: [string, string, string, number, string][] = [
    [
      'malformed JSON',
      'application/json',
      '{"codeOrQr": ',
      400,
      'JSON mal formado en el cuerpo de la solicitud',
    ],
    [
      'a list for an object',
      'application/json',
      '["P9K2M4X7Q"]',
      400,
      'El cuerpo de la solicitud debe ser un objeto JSON',
    ],
    [
      'a wrong JSON type',
      'application/json',
      '{"codeOrQr": 9}',
      400,
      'Solicitud inválida: el campo "codeOrQr" tiene un tipo incorrecto',
    ],
    [
      'an oversized body',
      'application/json',
      JSON.stringify({ codeOrQr: 'x'.repeat(70_000) }),
      413,
      'El cuerpo de la solicitud es demasiado grande',
    ],
    ['an empty JSON body', 'application/json', '', 400, 'El cuerpo JSON está vacío'],
    [
      'an XML body',
      'application/xml',
      '<scan/>',
      415,
      'Tipo de contenido no admitido: envíe application/json',
    ],
  ];

  it.each(cases)('%s gets a JSON refusal in Spanish', async (_case, contentType, body, status, error) => {
    const server = await start();
    // The token has to be valid here: without one the reply would be the 401 for a missing token,
    // and the body would never be judged.
    const response = await raw(server, '/api/pass/scan', {
      method: 'POST',
      payload: body,
      headers: { 'content-type': contentType, authorization: `Bearer ${server.token}` },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
    // A refused scan must not use up the pass. The optional chaining also makes a missing pass
    // fail the test, since undefined is not 'ISSUED'.
    expect((await server.server.repository.findPass('P9K2M4X7Q'))?.status).toBe('ISSUED');
  });

  // Covers unknown paths as well as a known path with the wrong method: DELETE on the scan route
  // counts as an unknown route (404), not as a method error (405).
  it.each([
    ['GET', '/api/pass/nothing'],
    ['POST', '/api/pass/nothing'],
    ['DELETE', '/api/pass/scan'],
    ['GET', '/zavik/other.apk'],
    ['GET', '/api'],
  ])('%s %s is an unknown route', async (method, path) => {
    const server = await start();
    // The table's methods are inferred as plain strings, while `inject` takes a fixed set of
    // method names, hence the cast.
    const response = await raw(server, path, { method: method as InjectOptions['method'] });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: `Ruta no encontrada: ${method} ${path}` });
  });

  // The first path ends in an escape cut short (`%A` has one hex digit where two are needed), so
  // it cannot be decoded. The second has a part of 120 characters, over Fastify's default of 100
  // for a route parameter, which `buildApp` leaves unchanged.
  it.each([
    ['a broken percent escape', '/p/%E0%A4%A', 400, 'Dirección mal formada'],
    ['an overlong path part', `/p/${'k'.repeat(120)}`, 414, 'Dirección demasiado larga'],
  ])('%s in the address gets a JSON refusal in Spanish', async (_case, path, status, error) => {
    const server = await start();
    const response = await raw(server, path);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
  });

  // Rows carry the call itself, because they differ in method, body and token. Each call resolves
  // to `{ status, body }`, so a single assertion fits them all.
  it.each<[string, (server: TestServer) => Promise<{ status: number; body: unknown }>, number, string]>([
    [
      'a store query given twice',
      (server) => server.get('/api/pass/state?store=lumeth&store=lumeth'),
      400,
      'Solicitud inválida: "store" debe aparecer una sola vez',
    ],
    [
      'a pairing claim without a body',
      async (server) => {
        // Goes through `raw` to send a POST with no payload and no content type, and reshapes the
        // reply to match the other rows.
        const reply = await raw(server, '/api/device/pairing/claim', { method: 'POST' });
        return { status: reply.statusCode, body: reply.json() };
      },
      400,
      'El cuerpo de la solicitud debe ser un objeto JSON',
    ],
    [
      'a profile item of the wrong type',
      (server) => server.post('/api/pass/issue', issueBody({ publicProfile: { company: ['Taller'] } })),
      400,
      'Solicitud inválida: el campo "company" tiene un tipo incorrecto',
    ],
    [
      'a number for a pairing code',
      (server) => server.post('/api/device/pairing/claim', { code: 482913 }, null),
      400,
      'Solicitud inválida: el campo "code" tiene un tipo incorrecto',
    ],
    [
      'a bad body without a token, refused for the token first',
      (server) => server.post('/api/pass/scan', { codeOrQr: 9 }, null),
      401,
      'Falta el token del terminal: vincule el terminal',
    ],
  ])('refuses %s in Spanish', async (_case, call, status, error) => {
    const server = await start();
    // The last row sends the same `codeOrQr: 9` that earns a 400 with a token. Getting 401 instead
    // shows that the token is checked before the body.
    expect(await call(server)).toEqual({ status, body: { ok: false, error } });
  });

  // Counterpart of the refusals above: a list in `company` is a 400, but a text in place of the
  // whole profile, or null in place of a text, is accepted and read as empty.
  it.each([
    ['a profile that is not an object', { publicProfile: 'Taller Sur' }],
    ['null where texts belong', { cedula: null, paymentRef: null, publicProfile: { company: null } }],
  ])('takes %s as the record readers do', async (_case, overrides) => {
    const server = await start();
    const reply = await server.post('/api/pass/issue', issueBody(overrides));
    expect(reply.status).toBe(201);
    // 'Taller Sur' must not end up as the company name: both rows give an empty one.
    expect(reply.body.pass).toMatchObject({ publicProfile: { company: '' } });
  });
});

describe('internal failures', () => {
  it('answer 500 in Spanish and keep the details in the server output', async () => {
    const server = await start();
    // Replaces `console.error` so that the expected failure does not clutter the test output and
    // its arguments can be checked afterwards.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Closing the repository under a running server makes the next read fail with an unplanned
      // error, which is the case under test.
      await server.server.repository.close();
      expect(await server.get('/api/pass/state')).toEqual({
        status: 500,
        body: { ok: false, error: 'Error interno del servidor' },
      });
      expect(printed).toHaveBeenCalledWith('Error interno en GET /api/pass/state:', expect.any(Error));
    } finally {
      // Restored in `finally`, so a failed assertion does not leave `console.error` silenced for
      // later tests.
      printed.mockRestore();
    }
  });
});

describe('store isolation', () => {
  // Adds store 'otra' with one event and one issued pass, while the server's token still belongs
  // to the first store.
  async function withSecondStore(): Promise<TestServer> {
    const server = await start();
    await server.server.repository.saveStore({ id: 'otra', name: 'Otra Tienda', bcvRate: 0 }, [
      PassEvent.fromJson({ id: 'otro-evento', title: 'Otro', tiers: [{ id: 'general', name: 'General' }] }),
    ]);
    await server.server.repository.insertPasses('otra', [
      PassCredential.fromJson({ code: 'W2W2W2W2W', eventId: 'otro-evento', merchantId: 'otra' }),
    ]);
    return server;
  }

  // The store, event and pass named here all exist, so a 403 can only come from the terminal
  // belonging elsewhere, not from a missing record.
  it.each([
    ['state', (s: TestServer) => s.get('/api/pass/state?store=otra')],
    ['scan', (s: TestServer) => s.post('/api/pass/scan', { ...scanBody('W2W2W2W2W'), storeId: 'otra' })],
    [
      'payment',
      (s: TestServer) => s.post('/api/pass/payment-verify', { storeId: 'otra', code: 'W2W2W2W2W' }),
    ],
    [
      'issue',
      (s: TestServer) => s.post('/api/pass/issue', issueBody({ storeId: 'otra', eventId: 'otro-evento' })),
    ],
  ])('%s naming another store gets 403', async (_case, call) => {
    const server = await withSecondStore();
    const reply = await call(server);
    expect(reply).toEqual({
      status: 403,
      body: { ok: false, error: 'Este terminal no pertenece a la tienda indicada' },
    });
  });

  it("does not find another store's pass from its own store", async () => {
    const server = await withSecondStore();
    // This body does not name 'otra', so the store check has nothing to refuse; the pass is simply
    // not found, and the next line makes sure it was not used up either.
    expect((await server.post('/api/pass/scan', scanBody('W2W2W2W2W'))).status).toBe(404);
    expect((await server.server.repository.findPass('W2W2W2W2W'))?.status).toBe('ISSUED');
  });
});

describe('CORS', () => {
  it('lets another origin send bearer tokens, without cookies', async () => {
    const server = await start();
    // The question a browser asks before a cross-origin POST that carries an `authorization`
    // header; the real request follows only if the answer allows it.
    const preflight = await raw(server, '/api/pass/scan', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // Browsers do not let a wildcard cover `authorization`, so it must be listed by name.
    // Lower-cased first because header names ignore case.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
    // Browsers reject a `*` origin for requests with credentials, so cookies stay out and the
    // bearer header is the only proof a terminal sends across origins.
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
