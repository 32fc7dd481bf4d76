/*
 * Checks how the pass server behaves towards browsers, slow clients and crowds of connections. The
 * first groups start a test server through `start` and send it requests one by one; a shared hook
 * closes that server after each test. The later groups start a listening server and talk to it
 * over raw sockets, because they check bytes, closing times and connection counts that an ordinary
 * HTTP client hides. Those groups close their servers themselves. Web roots are written to
 * subfolders of one temporary folder, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPassServer } from '../app';
import type { PassServer } from '../app';
import { PassCredential } from '../../src/models/pass-models';
import { PASS_PAGE_VIEWS_PER_MINUTE } from '../routes/public-routes';
import { postOnFreshConnection } from '../testing/fresh-connection';
import { scanBody, startTestServer } from '../testing/server-fixture';
import { SERVER_TIMEOUTS } from './connection-limits';
import type { TestServer } from '../testing/server-fixture';

/**
 * One folder serves the whole run, so each test that needs a web root makes a subfolder with its
 * own name.
 */
let dir = '';
let t: TestServer | null = null;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zavik-hardening-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
// Closing here rather than in the tests frees the server even when an expectation fails. Resetting
// `t` keeps the hook from closing the same server again after a test that does not call `start`.
afterEach(async () => {
  await t?.server.close();
  t = null;
});

/**
 * Call it once per test: only the last server started is remembered in `t` and closed by the hook.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  t = await startTestServer(options);
  return t;
}

describe('security headers', () => {
  it('are on API replies, the web app and pass pages alike', async () => {
    const webRoot = join(dir, 'dist-headers');
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>zavik POS</title>');
    const server = await start({ webRoot });
    // The last address matches no route, so error replies must carry the headers too. The address
    // is passed to `expect` as a message, which tells which of the four failed.
    for (const url of ['/api/pass/pos-setup', '/', '/p/p9k2m4x7q', '/api/no-existe']) {
      const headers = (await server.request({ url })).headers;
      expect(headers['x-content-type-options'], url).toBe('nosniff');
      expect(headers['referrer-policy'], url).toBe('no-referrer');
      expect(headers['x-frame-options'], url).toBe('DENY');
      expect(String(headers['content-security-policy']), url).toContain("frame-ancestors 'none'");
    }
    const app = (await server.request({ url: '/' })).headers['content-security-policy'];
    expect(app).toContain("default-src 'self'");
    // The pass page keeps its own stricter policy.
    const page = (await server.request({ url: '/p/p9k2m4x7q' })).headers['content-security-policy'];
    expect(page).toContain("default-src 'none'");
  });
});

describe('compression', () => {
  // Each case pairs the encoding asked for with the function that undoes it, so a reply labelled
  // with one encoding but packed with another fails to decode.
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends the state in %s when the terminal accepts it', async (encoding, decode) => {
    // Forty extra passes, coded ZZZ100000 to ZZZ100039, are added to the demo data to lift the
    // reply over the 8 × 1024 = 8,192 byte threshold.
    const server = await start();
    // A venue's state, well over the size below which replies go plain.
    await server.server.repository.insertPasses(
      'lumeth',
      Array.from({ length: 40 }, (_, i) =>
        PassCredential.fromJson({
          code: `ZZZ${String(100_000 + i)}`,
          eventId: 'rally-verdal-demo',
          merchantId: 'lumeth',
          displayName: `Asistente ${String(i)}`,
        }),
      ),
    );
    // This request names no encoding and gives the uncompressed reply to compare with. Nothing is
    // written between the two requests, so both should describe the same state.
    const plain = await server.request({
      url: '/api/pass/state',
      headers: { authorization: `Bearer ${server.token}` },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await server.request({
      url: '/api/pass/state',
      headers: { authorization: `Bearer ${server.token}`, 'accept-encoding': encoding },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // `rawPayload` holds the bytes as sent; reading a compressed body as text would damage it
    // before decoding.
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('sends a small reply such as a scan plain even when the terminal accepts compression', async () => {
    const server = await start();
    const reply = await server.request({
      method: 'POST',
      url: '/api/pass/scan',
      headers: {
        authorization: `Bearer ${server.token}`,
        'content-type': 'application/json',
        'accept-encoding': 'gzip, deflate, br',
      },
      payload: JSON.stringify(scanBody('P9K2M4X7Q')),
    });
    // The terminal offers gzip and brotli here, so only the reply's small size can explain the
    // missing encoding.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ ok: true, resultStatus: 'ALLOWED' });
  });

  it('serves the web app files compressed at build time as they are', async () => {
    const webRoot = join(dir, 'dist-precompressed');
    mkdirSync(join(webRoot, 'assets'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>zavik POS</title>');
    const script = 'console.log("zavik");'.repeat(200);
    writeFileSync(join(webRoot, 'assets', 'app.js'), script);
    // A marker no compressor would write: proves the stored file was sent, not a fresh compression.
    const stored = brotliCompressSync(Buffer.from(`${script}//precompressed`));
    writeFileSync(join(webRoot, 'assets', 'app.js.br'), stored);
    const server = await start({ webRoot });
    const reply = await server.request({ url: '/assets/app.js', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    // The marker is only in the stored .br file and not in app.js, so finding it at the end shows
    // which of the two was read. The next request names no encoding and must get the plain script.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toMatch(/\/\/precompressed$/);
    expect((await server.request({ url: '/assets/app.js' })).body).toBe(script);
  });
});

describe('preflight requests', () => {
  // The cases cover neither header, only the origin and only the method: one header alone does not
  // make a preflight.
  it.each([
    ['without any preflight header', {}],
    ['without the method asked for', { origin: 'http://192.168.1.30:5173' }],
    ['without an origin', { 'access-control-request-method': 'POST' }],
  ])('refuse an OPTIONS request %s with JSON in Spanish', async (_case, headers) => {
    const server = await start();
    const reply = await server.request({ method: 'OPTIONS', url: '/api/pass/scan', headers });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      ok: false,
      error: 'Verificación previa incompleta: faltan los encabezados Origin y Access-Control-Request-Method',
    });
  });

  it('let a real browser preflight through', async () => {
    const server = await start();
    const reply = await server.request({
      method: 'OPTIONS',
      url: '/api/pass/scan',
      headers: {
        origin: 'http://192.168.1.30:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    // With both headers present, the check for incomplete preflights lets the request pass on, and
    // the reply allows any origin.
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('public pass page limit', () => {
  it('stops one address after its views a minute, in Spanish, while gates and other addresses go on', async () => {
    const server = await start();
    // `remoteAddress` sets the address the server sees, so one process can act as several clients.
    const view = (address: string) => server.request({ url: '/p/k7n3x5p9q', remoteAddress: address });
    // Uses up the allowance exactly: each of these views must succeed and the very next one must
    // be refused. The views run in sequence, so it is clear which one goes over the limit.
    for (let i = 0; i < PASS_PAGE_VIEWS_PER_MINUTE; i++)
      expect((await view('10.9.0.1')).statusCode).toBe(200);
    const refused = await view('10.9.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      ok: false,
      error: 'Demasiadas solicitudes desde este equipo: espere un momento',
    });
    // A different address has its own count and is not affected by the first one's refusal.
    expect((await view('10.9.0.2')).statusCode).toBe(200);
    // Gate scans are not counted against anyone's page views.
    expect((await server.post('/api/pass/scan', scanBody('P9K2M4X7Q'))).body.resultStatus).toBe('ALLOWED');
  });
});

/** Raw bytes on a socket, and everything the server sends back until it closes. */
function rawExchange(
  url: string,
  send: (socket: Socket) => void,
): Promise<{ text: string; closedMs: number }> {
  // The promise resolves when the socket closes, not when a reply arrives. Use it only where the
  // server is expected to close the connection; otherwise the test waits until it times out.
  const { hostname, port } = new URL(url);
  const startedMs = Date.now();
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      send(socket);
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // A reset is the server dropping the connection: an answer like any other here.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // Node emits 'close' after 'error', so a reset still resolves below with whatever text had
      // arrived. Other errors reject first, and the later `resolve` then has no effect.
      if (error.code !== 'ECONNRESET') reject(error);
    });
    socket.on('close', () => {
      // The time is counted from before the connection was opened, so it includes connecting.
      resolve({ text, closedMs: Date.now() - startedMs });
    });
  });
}

// These tests share one server and its cap of 8 connections per address, so sockets left open by
// one test would take places from the next.
describe('a listening server', () => {
  let server: PassServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The time-outs are far shorter than the normal
    // ones, so the tests see them expire within moments.
    server = await startPassServer({
      port: 0,
      dbPath: ':memory:',
      webRoot: null,
      seedDemo: true,
      timeouts: { connectionTimeout: 5000, requestTimeout: 400, keepAliveTimeout: 200, headersTimeout: 300 },
      connectionsPerAddress: 8,
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers overlong headers with JSON in Spanish', async () => {
    const { text } = await rawExchange(server.url, (socket) => {
      // The 20,000-character header is over Node's default limit of 16 KB for all headers, so the
      // parser refuses the request before any route sees it.
      socket.write(`GET /api/pass/pos-setup HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`);
    });
    expect(text).toMatch(/^HTTP\/1\.1 431 /);
    // The body starts 4 characters after the position found, which is the length of the blank
    // line's `\r\n\r\n`.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      ok: false,
      error: 'Los encabezados de la solicitud son demasiado grandes',
    });
  });

  it('drops clients that trickle their body, and keeps serving everyone else meanwhile', async () => {
    // Six slow clients stay under the cap of 8, which leaves room for the ordinary request made
    // while they are still open.
    const slow = Array.from({ length: 6 }, () =>
      rawExchange(server.url, (socket) => {
        // The request announces 200 bytes but sends only one at first. At one more every 50 ms the
        // other 199 would take about 10 seconds, far beyond the 400 ms allowed for a request.
        socket.write(
          'POST /api/device/pairing/claim HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
        );
        // The steady trickle keeps the socket from counting as idle, so it must be the limit on
        // the whole request that ends it, not the one on silence.
        const drip = setInterval(() => {
          if (!socket.destroyed) socket.write(' ');
        }, 50);
        // Without this the timer would go on firing after the socket had closed and could keep the
        // process alive.
        socket.once('close', () => {
          clearInterval(drip);
        });
      }),
    );
    // The slow exchanges are started but not yet awaited, so this request really runs beside them.
    const meanwhile = await fetch(`${server.url}/api/pass/pos-setup`);
    expect(meanwhile.status).toBe(200);
    const dropped = await Promise.all(slow);
    for (const { text, closedMs } of dropped) {
      // Closed by the server's request time-out (or its check shortly after), not by the client.
      expect(closedMs).toBeLessThan(4000);
      // The text may be empty, because a reset can reach the client before the 408 reply is read;
      // any reply that did arrive must be a 408.
      if (text !== '') expect(text).toMatch(/^HTTP\/1\.1 408 /);
    }
    expect((await fetch(`${server.url}/api/pass/pos-setup`)).status).toBe(200);
  });

  it('closes connections past the per-address cap at once, and takes new ones when others close', async () => {
    const { hostname, port } = new URL(server.url);
    // Waits until all eight sockets are connected, so the cap is reached before the extra one is
    // tried.
    const open = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(Number(port), hostname, () => {
              resolve(socket);
            });
          }),
      ),
    );
    const extra = await rawExchange(server.url, (socket) => {
      socket.write('GET /api/pass/pos-setup HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    // Over the cap the socket is destroyed without any HTTP reply, so not even an error status
    // comes back.
    expect(extra.text).toBe('');
    for (const socket of open) socket.destroy();
    // The server lowers its count when it sees the sockets close, which happens a little after the
    // client destroys them; the pause gives it time for that.
    await new Promise((resume) => setTimeout(resume, 50));
    expect((await fetch(`${server.url}/api/pass/pos-setup`)).status).toBe(200);
  });
});

/** A socket that got one reply and is then kept alive idle, as a terminal's browser keeps its pool. */
function keptAlive(url: string): Promise<{ status: string; closed: Promise<number> }> {
  // `closed` is returned inside an object on purpose. A promise returned directly would be awaited
  // together with the outer one, and callers could not act while the socket is still open.
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    let text = '';
    // Zero also means that no reply has come yet. If the socket closes in that state, the idle
    // time becomes the whole clock value and fails any sensible bound.
    let repliedMs = 0;
    const socket = connect(Number(port), hostname, () => {
      socket.write('GET /api/pass/pos-setup HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    });
    const closed = new Promise<number>((done) => {
      socket.once('close', () => {
        done(Date.now() - repliedMs);
        // This matters only when the socket closes before a reply, giving the status 'cerrado'.
        // After a reply the promise is already resolved and the call changes nothing.
        resolve({ status: 'cerrado', closed });
      });
    });
    // An 'error' event without a listener would throw and end the run; 'close' follows it and
    // settles the promises.
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      // Headers may arrive in several chunks, so nothing is decided until the blank line is there.
      // Later chunks must not move the start of the idle time.
      if (repliedMs !== 0 || !text.includes('\r\n\r\n')) return;
      repliedMs = Date.now();
      resolve({ status: text.slice(0, text.indexOf('\r\n')), closed });
    });
  });
}

describe('gates behind one address', () => {
  it('serves 40 terminals that keep 6 connections alive each, idle sockets still closing', async () => {
    // Shorter than the normal 5,000 ms, so the test need not wait long for the idle sockets to
    // close.
    const keepAliveMs = 1500;
    // No cap is passed, so the server's own default is the one under test.
    const server = await startPassServer({
      port: 0,
      dbPath: ':memory:',
      webRoot: null,
      seedDemo: true,
      timeouts: { ...SERVER_TIMEOUTS, keepAliveTimeout: keepAliveMs },
    });
    try {
      // 40 gates' pools and the back office's, all from 127.0.0.1.
      const pools = await Promise.all(Array.from({ length: 40 * 6 + 20 }, () => keptAlive(server.url)));
      // The set reduces 40 × 6 + 20 = 260 statuses to one value; a single refused connection would
      // add 'cerrado' and fail the comparison.
      expect(new Set(pools.map((pool) => pool.status))).toEqual(new Set(['HTTP/1.1 200 OK']));
      const { code } = await server.mintPairingCode('lumeth');
      const claim = await postOnFreshConnection(server.url, '/api/device/pairing/claim', { code });
      const token = String(claim.body.deviceToken);
      // The scans use connections of their own, beyond the 260 already made from this address. All
      // twenty name the same pass, so only the HTTP status is compared and not whether entry was
      // allowed.
      const scans = await Promise.all(
        Array.from({ length: 20 }, () =>
          postOnFreshConnection(server.url, '/api/pass/scan', scanBody('K7N3X5P9Q'), token),
        ),
      );
      expect(scans.map((scan) => scan.status)).toEqual(Array.from({ length: 20 }, () => 200));
      const idleFor = await Promise.all(pools.map((pool) => pool.closed));
      // The slowest socket may take up to 1,500 + 1,500 = 3,000 ms. That leaves slack for a busy
      // machine but stays below the normal 5,000 ms, so the shorter setting must have been
      // applied.
      expect(Math.max(...idleFor)).toBeLessThan(keepAliveMs + 1500);
    } finally {
      // The `finally` block closes the server even if an expectation fails; the shared hook does
      // not know about this one.
      await server.close();
    }
  }, 20_000);
});
