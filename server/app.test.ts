/*
 * Checks the pass server from the outside, by its replies to requests, and looks into the
 * repository where a reply can't show what was stored. Most tests start their own server through
 * the fixture and keep it in a module variable, from which a hook closes it even when the test
 * fails. Temporary files share one directory that lives as long as this suite. The database test
 * is the exception: it starts and closes its servers itself, because it needs two in a row on the
 * same file.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PassCredential, PassEvent } from '../src/models/pass-models';
import { startPassServer } from './app';
import { issueBody, scanBody, startTestServer } from './testing/server-fixture';
import type { TestServer } from './testing/server-fixture';

/**
 * Empty until beforeAll has run, so tests may use it but the it.each tables, which are built while
 * the suite is being collected, may not.
 */
let dir = '';
/**
 * The server that afterEach has to close; null when the test started none through start().
 */
let t: TestServer | null = null;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zavik-server-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

// Setting the variable back to null keeps a later test that starts no server from closing this one
// a second time.
afterEach(async () => {
  await t?.server.close();
  t = null;
});

/**
 * Remembers the server for afterEach. Call it once per test: a second call would overwrite the
 * variable and leave the first server open.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  t = await startTestServer(options);
  return t;
}

/**
 * For tests that need the headers, the unparsed body or an unusual method; server.get and
 * server.post give just the status and the parsed body.
 */
function raw(server: TestServer, url: string, options: Omit<InjectOptions, 'url'> = {}) {
  return server.request({ ...options, url });
}

describe('bad input', () => {
  // Each row holds the case name, content type, body, expected status and expected message. The
  // oversized body has 70,000 characters, above the default limit of 64 KiB, which is 65,536
  // bytes.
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

  // The request carries a valid token, so the refusal can only be about the body.
  it.each(cases)('%s gets a JSON refusal in Spanish', async (_case, contentType, body, status, error) => {
    const server = await start();
    const response = await raw(server, '/api/pass/scan', {
      method: 'POST',
      payload: body,
      headers: { 'content-type': contentType, authorization: `Bearer ${server.token}` },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
    // A refused request must not have admitted anyone: the pass is still unused.
    expect((await server.server.repository.findPass('P9K2M4X7Q'))?.status).toBe('ISSUED');
  });

  // An existing path with the wrong method, such as DELETE on the scan route, also counts as
  // unknown and gets 404 rather than 405.
  it.each([
    ['GET', '/api/pass/nothing'],
    ['POST', '/api/pass/nothing'],
    ['DELETE', '/api/pass/scan'],
    ['GET', '/zavik/other.apk'],
    ['GET', '/api'],
  ])('%s %s is an unknown route', async (method, path) => {
    const server = await start();
    const response = await raw(server, path, { method: method as InjectOptions['method'] });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: `Ruta no encontrada: ${method} ${path}` });
  });

  // The broken escape ends in "%A", which lacks its second hex digit and can't be decoded. The
  // long part has 120 characters, above Fastify's default limit of 100 for a path parameter.
  it.each([
    ['a broken percent escape', '/p/%E0%A4%A', 400, 'Dirección mal formada'],
    ['an overlong path part', `/p/${'k'.repeat(120)}`, 414, 'Dirección demasiado larga'],
  ])('%s in the address gets a JSON refusal in Spanish', async (_case, path, status, error) => {
    const server = await start();
    const response = await raw(server, path);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
  });

  // Each row holds a function because the server exists only once the test runs. A null as last
  // argument sends the request without a token. The last row is wrong in two ways and must get
  // 401, not 400, which shows that the token is checked before the body.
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
        // Sent through raw to leave out both the body and the content type; the reply is then
        // reshaped into the pair the other rows return.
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
    expect(await call(server)).toEqual({ status, body: { ok: false, error } });
  });

  // The counterpart of the wrong-type case above: a list inside the profile is refused, but a
  // profile that is no object at all, or a null text, is read as empty and the pass is still
  // issued.
  it.each([
    ['a profile that is not an object', { publicProfile: 'Taller Sur' }],
    ['null where texts belong', { cedula: null, paymentRef: null, publicProfile: { company: null } }],
  ])('takes %s as the record readers do', async (_case, overrides) => {
    const server = await start();
    const reply = await server.post('/api/pass/issue', issueBody(overrides));
    expect(reply.status).toBe(201);
    expect(reply.body.pass).toMatchObject({ publicProfile: { company: '' } });
  });
});

describe('internal failures', () => {
  it('answer 500 in Spanish and keep the details in the server output', async () => {
    const server = await start();
    // Replacing console.error keeps the expected failure out of the test output and records the
    // call for the check below.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // With the database closed under a running server, the next query throws an error that no
      // route foresees, which is the case under test.
      await server.server.repository.close();
      expect(await server.get('/api/pass/state')).toEqual({
        status: 500,
        body: { ok: false, error: 'Error interno del servidor' },
      });
      // The error object goes to the console only; the reply above holds nothing but the general
      // message.
      expect(printed).toHaveBeenCalledWith('Error interno en GET /api/pass/state:', expect.any(Error));
    } finally {
      // Restored in finally, so that a failed expectation doesn't leave console.error silenced for
      // later tests.
      printed.mockRestore();
    }
  });
});

describe('store isolation', () => {
  // Adds a store with its own event and pass next to the one the terminal is paired with. The
  // records really exist, so a refusal can't be explained by missing data.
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

  // Every route that takes a store must compare it with the terminal's own, so each is called with
  // a valid token and the other store's id.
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

  // Here the request doesn't name the other store. The reply is 404, as for a code that doesn't
  // exist, and the other store's pass stays unused.
  it("does not find another store's pass from its own store", async () => {
    const server = await withSecondStore();
    expect((await server.post('/api/pass/scan', scanBody('W2W2W2W2W'))).status).toBe(404);
    expect((await server.server.repository.findPass('W2W2W2W2W'))?.status).toBe('ISSUED');
  });
});

describe('CORS', () => {
  it('lets another origin send bearer tokens, without cookies', async () => {
    const server = await start();
    // The question a browser asks before a cross-origin POST that carries an Authorization header;
    // without a fitting answer it never sends the POST itself.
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
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
    // Browsers reject a wildcard origin for requests with credentials. The header must be absent;
    // the token travels in Authorization and needs no cookies.
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
  });
});

describe('public pass page', () => {
  it('shows only what the visibility flags allow, HTML-escaped', async () => {
    const server = await start();
    // The name and the company contain characters that HTML gives a meaning, and the phone number
    // is filled in while its flag is off, so escaping and hiding are both put to the test.
    const issued = await server.post(
      '/api/pass/issue',
      issueBody({
        displayName: '<script>alert(1)</script> Rosa',
        whatsapp: '+584149990000',
        publicProfile: {
          company: 'Tom & Jerry "Motos"',
          vehicle: 'Lince',
          club: 'Club Norte',
          instagram: 'rosa',
        },
        visibilityFlags: { showWhatsapp: false, showEmergency: false },
      }),
    );
    // The server draws the code, so it has to be read from the reply. The page is then asked for
    // in lower case, the form used in the QR addresses.
    const code = (issued.body.pass as { code: string }).code;
    const response = await raw(server, `/p/${code.toLowerCase()}`);
    const html = response.body;
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Rosa');
    // Looks at the whole page, so it also fails if the name is escaped in one place and printed
    // raw in another.
    expect(html).not.toContain('<script>');
    expect(html).toContain('Tom &amp; Jerry &quot;Motos&quot;');
    expect(html).toContain('Club Norte');
    expect(html).toContain('PILOTO VIP');
    expect(html).not.toContain('+584149990000');
    expect(html).not.toContain('V-20000003');
  });

  it('hides emergency data unless allowed and says when a code is unknown', async () => {
    const server = await start();
    const withEmergency = (await raw(server, '/p/p9k2m4x7q')).body;
    const without = (await raw(server, '/p/r4m8t2w6z')).body;
    expect(withEmergency).toContain('Elena Ostera');
    // Finding the holder's name proves that this page was rendered, so the missing blood type
    // below isn't just the result of an error page.
    expect(without).toContain('Irene Calvet');
    expect(without).not.toContain('Tipo de sangre');
    const missing = await raw(server, '/p/zzzzzzzzz');
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('Credencial no encontrada');
  });
});

describe('application package', () => {
  it('serves the configured package and names its address', async () => {
    const apkPath = join(dir, 'pos.apk');
    // Any recognizable content will do, since the test only compares what is served with what was
    // written.
    writeFileSync(apkPath, 'PK-fake-apk');
    const server = await start({ apkPath });
    // Asked without a token, because a terminal needs the package address before it is paired.
    expect((await server.get('/api/pass/pos-setup', null)).body).toEqual({
      ok: true,
      apkUrl: `${server.server.url}/zavik/pos.apk`,
    });
    const apk = await raw(server, '/zavik/pos.apk');
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.body).toBe('PK-fake-apk');
  });

  // A configured address is passed on unchanged. A path to a file that doesn't exist yields an
  // empty address instead of a link that would fail. The server has no package of its own in
  // either case, so its download route answers 404.
  it.each([
    [
      'a configured address wins',
      { apkUrl: 'https://cdn.example/pos-2.apk' },
      'https://cdn.example/pos-2.apk',
    ],
    ['no package gives an empty address', { apkPath: join('/nonexistent', 'pos.apk') }, ''],
  ])('%s', async (_case, options, apkUrl) => {
    const server = await start(options);
    expect((await server.get('/api/pass/pos-setup', null)).body).toEqual({ ok: true, apkUrl });
    expect((await raw(server, '/zavik/pos.apk')).statusCode).toBe(404);
  });
});

describe('web app', () => {
  // The rows hold functions because the temporary directory isn't known yet when the table is
  // built. The relative form starts from the working directory, which is also what the server
  // resolves webRoot against.
  it.each([
    ['an absolute', (path: string) => path],
    ['a relative', (path: string) => relative(process.cwd(), path)],
  ])(
    'serves the build from %s root at / and index.html for the app routes, JSON for API paths',
    async (_case, given) => {
      const webRoot = join(dir, 'dist');
      // With recursive set, the second case can reuse the directory left by the first.
      mkdirSync(join(webRoot, 'assets'), { recursive: true });
      writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>zavik POS</title>');
      writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
      const server = await start({ webRoot: given(webRoot) });
      // No file matches the second path; it belongs to the app's own router, so the server must
      // answer with index.html for a reload there to work.
      for (const path of ['/', '/puerta/escanear']) {
        const page = await raw(server, path);
        expect(page.statusCode).toBe(200);
        // The app's own routes get index.html fresh, so a new build reaches a reload.
        if (path !== '/') expect(page.headers['cache-control']).toBe('no-cache');
        expect(page.body).toContain('<title>zavik POS</title>');
      }
      expect((await raw(server, '/assets/app.js')).body).toBe('console.log(1)');
      // An unknown API path must not fall through to index.html, or a client expecting JSON would
      // receive a page.
      expect((await raw(server, '/api/desconocido')).headers['content-type']).toContain('application/json');
    },
  );

  it('sends the service worker and index.html to be checked on every load, hashed bundles as immutable', async () => {
    const webRoot = join(dir, 'dist-pwa');
    mkdirSync(join(webRoot, 'assets', 'images'), { recursive: true });
    // The bundle has a hash in its name, so new content means a new address and it can be kept for
    // a year: 365 days of 86,400 seconds are 31,536,000. The icon lies under assets too but keeps
    // its name when it changes, so it has to be checked on every load.
    for (const file of ['index.html', 'sw.js', 'assets/index-DahbsYAG.js', 'assets/images/icon-192.png']) {
      writeFileSync(join(webRoot, file), 'x');
    }
    const server = await start({ webRoot });
    const cacheControl = async (path: string) => (await raw(server, path)).headers['cache-control'];
    // Compared as one object, so a failure shows all the headers together.
    expect({
      root: await cacheControl('/'),
      index: await cacheControl('/index.html'),
      appRoute: await cacheControl('/puerta'),
      worker: await cacheControl('/sw.js'),
      bundle: await cacheControl('/assets/index-DahbsYAG.js'),
      icon: await cacheControl('/assets/images/icon-192.png'),
    }).toEqual({
      root: 'no-cache',
      index: 'no-cache',
      appRoute: 'no-cache',
      worker: 'no-cache',
      bundle: 'public, max-age=31536000, immutable',
      icon: 'no-cache',
    });
  });

  it('says in Spanish to run the build when there is none', async () => {
    // This directory is never created. The server must still start, and answer the page request
    // with 503 and the command to run.
    const server = await start({ webRoot: join(dir, 'no-dist') });
    const page = await raw(server, '/');
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('npm run build');
  });
});

describe('database file', () => {
  it('keeps pairings, passes and scans across restarts and seeds only once', async () => {
    // The data folder doesn't exist yet, so opening the database has to create it.
    const dbPath = join(dir, 'data', 'zavik.db');
    // Started without the fixture, on a real port and a real file, so requests go through fetch
    // and afterEach has nothing to close.
    const first = await startPassServer({ port: 0, dbPath, webRoot: null, seedDemo: true });
    // The code is minted on the server handle and claimed over HTTP, the same way a terminal gets
    // its token.
    const minted = await first.mintPairingCode();
    const claim = await fetch(`${first.url}/api/device/pairing/claim`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        code: minted.code,
        deviceId: 'd',
        deviceModel: 'm',
        cajaName: 'c',
        role: 'POS',
      }),
    });
    // Kept for the second server, where it shows whether the pairing was stored.
    const token = ((await claim.json()) as { deviceToken: string }).deviceToken;
    await fetch(`${first.url}/api/pass/scan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(scanBody('P9K2M4X7Q')),
    });
    expect(first.seeded).toBe(true);
    // The port was picked at start, yet the seeded passes already point at it.
    expect((await first.repository.findPass('K7N3X5P9Q'))?.qrUrl).toBe(`${first.url}/p/k7n3x5p9q`);
    // The first server has to let go of the file before the second opens it, as in a real restart.
    await first.close();

    // The same options, seedDemo included: the seeding must notice that the database already has
    // data and leave it alone.
    const second = await startPassServer({ port: 0, dbPath, webRoot: null, seedDemo: true });
    try {
      expect(second.seeded).toBe(false);
      // The token from before the restart is used without pairing again; if the pairing had been
      // lost, this request would be refused.
      const state = await fetch(`${second.url}/api/pass/state`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await state.json()) as {
        passes: { code: string; status: string }[];
        recentScans: unknown[];
      };
      expect(body.passes.find((pass) => pass.code === 'P9K2M4X7Q')?.status).toBe('CHECKED_IN');
      // Exactly one scan: the earlier one was kept, and the restart added none.
      expect(body.recentScans).toHaveLength(1);
    } finally {
      await second.close();
    }
    // Closing the server must also close its database, so a query afterwards has to fail.
    await expect(second.repository.listStores()).rejects.toThrow();
  });
});
