/*
 * Starts a real server on the loopback address and attacks its patience through raw sockets: a
 * silent connection, endless headers, an idle client and one connection too many. One server with
 * very short time-outs and a cap of three connections serves the first group, so a socket left
 * open there counts against the tests after it. Sockets are opened first, then handed to
 * untilClosed, which gathers the text and the elapsed time that the assertions check. The last
 * test runs its own server because it has to close it.
 */
import { connect as tcpConnect } from 'node:net';
import type { Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPassServer } from '../app';
import type { PassServer } from '../app';

let server: PassServer;
let caPem = '';

beforeAll(async () => {
  server = await startPassServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dbPath: ':memory:',
    webRoot: null,
    timeouts: { connectionTimeout: 5000, requestTimeout: 400, keepAliveTimeout: 200, headersTimeout: 300 },
    connectionsPerAddress: 3,
  });
  // Read over the plain port, since a TLS client can't verify the server before it holds this
  // certificate.
  caPem = await (await fetch(`${server.url}/zavik/ca.crt`)).text();
});
afterAll(async () => {
  await server.close();
});

/**
 * Resolves once the handshake is done and the certificate verified. The error listener stays
 * attached afterwards, where a late error merely rejects a promise that is already settled.
 */
function secureSocket(): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = tlsConnect({
      host: '127.0.0.1',
      port: server.httpsPort ?? 0,
      ca: caPem,
      servername: 'localhost',
    });
    socket.once('secureConnect', () => {
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** What the server wrote before it closed the socket, and after how long. */
function untilClosed(socket: Socket): Promise<{ text: string; ms: number }> {
  const started = Date.now();
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return new Promise((resolve) => {
    socket.once('close', () => {
      resolve({ text, ms: Date.now() - started });
    });
    // Node throws on an 'error' event without a listener. A reset still leads to 'close', which
    // settles the promise.
    socket.on('error', () => undefined);
  });
}

describe('the HTTPS listener holds the limits the plain one does', () => {
  it('closes a connection that never finishes its handshake (a socket held for nothing)', async () => {
    const raw = tcpConnect({ host: '127.0.0.1', port: server.httpsPort ?? 0 });
    const closed = await untilClosed(raw);
    // Below the 5000 ms connectionTimeout, so that limit alone would be too slow to pass.
    expect(closed.ms).toBeLessThan(3000);
  });

  it('answers a request whose headers never end with a Spanish 408, over TLS', async () => {
    const socket = await secureSocket();
    // Listening starts before the request is written, so the measured time covers the whole wait
    // and no reply bytes are missed.
    const closed = untilClosed(socket);
    // One line break ends the Host line, but the blank line that would end the headers is never
    // sent.
    socket.write('GET /api/pass/pos-setup HTTP/1.1\r\nHost: localhost\r\n');
    const { text, ms } = await closed;
    expect(ms).toBeLessThan(3000);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      ok: false,
      error: 'La solicitud tardó demasiado en llegar',
    });
  });

  it('drops an idle kept-alive connection after the keep-alive time-out', async () => {
    const socket = await secureSocket();
    const closed = untilClosed(socket);
    // HTTP/1.1 keeps the connection open unless told otherwise, so it is the server that has to
    // end it.
    socket.write('GET /api/pass/pos-setup HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(ms).toBeLessThan(2000);
  });

  it('closes connections past the per-address cap at once', async () => {
    // Three finished handshakes fill connectionsPerAddress, which makes the next socket the
    // fourth.
    const open = await Promise.all([secureSocket(), secureSocket(), secureSocket()]);
    try {
      const extra = tcpConnect({ host: '127.0.0.1', port: server.httpsPort ?? 0 });
      const { ms } = await untilClosed(extra);
      expect(ms).toBeLessThan(250);
    } finally {
      for (const socket of open) socket.destroy();
    }
  });
});

describe('closing a server with HTTPS', () => {
  it('does not wait for an idle kept-alive TLS client', async () => {
    // No time-outs are passed, so the short ones of the shared server can't be what ends the idle
    // client.
    const other = await startPassServer({
      host: '127.0.0.1',
      port: 0,
      httpsPort: 0,
      dbPath: ':memory:',
      webRoot: null,
    });
    const ca = await (await fetch(`${other.url}/zavik/ca.crt`)).text();
    const socket = tlsConnect({ host: '127.0.0.1', port: other.httpsPort ?? 0, ca, servername: 'localhost' });
    const answered = new Promise<void>((resolve) => {
      socket.once('data', () => {
        resolve();
      });
    });
    socket.write('GET /api/pass/pos-setup HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // After the first reply bytes the client has been served and just holds its connection open.
    await answered;
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(1500);
    socket.destroy();
    // Both ports are closed: nothing is left listening after the server.
    const refused = new Promise<string>((resolve) => {
      const probe = tcpConnect({ host: '127.0.0.1', port: other.httpsPort ?? 0 });
      probe.once('connect', () => {
        probe.destroy();
        resolve('connected');
      });
      probe.once('error', (error: NodeJS.ErrnoException) => {
        resolve(error.code ?? 'error');
      });
    });
    await expect(refused).resolves.toBe('ECONNREFUSED');
  });
});
