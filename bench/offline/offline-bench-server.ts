// What the offline bench's terminal talks to: its built files without the service worker, a state of any
// size, a page that reads the copy raw, and a switch that drops every API connection as with no network.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const dist = join(resolve(import.meta.dirname, '..', '..'), 'dist');
/** A page's own script reading every store of the copy at once; the time is taken from navigation start. */
const RAW_READ_SCRIPT = `
const request = indexedDB.open('zavik_local_v1');
request.onsuccess = () => {
  const db = request.result;
  const names = [...db.objectStoreNames];
  const tx = db.transaction(names);
  let left = names.length;
  for (const name of names) {
    tx.objectStore(name).getAll().onsuccess = () => {
      left -= 1;
      if (left === 0) { db.close(); window.__rawReadDone = performance.now(); }
    };
  }
};`;
/**
 * There are 32 characters, without I, O, 0 and 1, so every remainder of a division by 32 picks
 * one.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The code depends on the index alone, so each run has the same passes. Index 0 starts from
 * 104729: the remainder 25 gives "3", the quotient 3272 gives "J", and the nine steps end in
 * "3JV7HXCS7".
 */
function passCode(index: number): string {
  let code = '';
  let n = index * 7919 + 104729;
  for (let i = 0; i < 9; i += 1) {
    code += ALPHABET[n % 32] ?? 'A';
    // A start value has only a few base-32 digits, so the quotient soon runs out. The growing
    // addend keeps the later characters from all becoming "A".
    n = Math.floor(n / 32) + i * 13;
  }
  return code;
}

/**
 * The whole answer is made into text once, before the server starts, so no request pays for
 * serializing it. The checked-in total agrees with the passes when count is a multiple of five: of
 * 10 passes, those at 0 and 5 are checked in, and the total is 2.
 */
export function stateBody(count: number): string {
  const passes = Array.from({ length: count }, (_, i) => ({
    code: passCode(i),
    eventId: 'evt-bench',
    tierId: i % 3 === 0 ? 'vip' : 'general',
    tierName: i % 3 === 0 ? 'Piloto VIP' : 'Asistente General',
    displayName: `Asistente ${String(i)}`,
    priceCents: 1500,
    paymentStatus: i % 11 === 0 ? 'PENDING' : 'PAID',
    status: i % 5 === 0 ? 'CHECKED_IN' : 'ISSUED',
  }));
  return JSON.stringify({
    ok: true,
    storeName: 'Bench Store',
    events: [{ id: 'evt-bench', title: 'Rally de Prueba' }],
    passes,
    recentScans: [],
    kpis: { totalPasses: count, checkedInCount: count / 5 },
  });
}

export interface BenchServer {
  url: string;
  /** While false, every API request has its connection dropped, as with no network. */
  online: boolean;
  close(): Promise<void>;
}

/**
 * The returned object is shared with the request handler. Its url and its working close are filled
 * in once the server listens, which is also when the promise resolves.
 */
export function startServer(state: string, harness: string): Promise<BenchServer> {
  const bench: BenchServer = { url: '', online: true, close: () => Promise.resolve() };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path.startsWith('/api/')) {
      // The switch is read at each request, so setting online takes effect from the next one.
      // Destroying the socket makes the client's request fail as a network error, where a status
      // code would look like a server that was reached.
      if (!bench.online) {
        request.socket.destroy();
        return;
      }
      response.writeHead(path === '/api/pass/state' ? 200 : 404, { 'content-type': 'application/json' });
      response.end(path === '/api/pass/state' ? state : '{"ok":false}');
      return;
    }
    // This page has the terminal's origin, and so its IndexedDB, but loads none of the app's code.
    if (path === '/blank') {
      response.writeHead(200, { 'content-type': mime['.html'] });
      response.end('<!doctype html><title>blank</title>');
      return;
    }
    if (path === '/raw-read') {
      response.writeHead(200, { 'content-type': mime['.html'] });
      response.end(`<!doctype html><title>raw read</title><script>${RAW_READ_SCRIPT}</script>`);
      return;
    }
    if (path === '/harness') {
      response.writeHead(200, { 'content-type': mime['.html'] });
      response.end('<!doctype html><script type="module" src="/harness.js"></script>');
      return;
    }
    if (path === '/harness.js') {
      response.writeHead(200, { 'content-type': mime['.js'] });
      response.end(harness);
      return;
    }
    // The terminal's files without its service worker, so each start loads the same way.
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    // This has to come before the fallback below, which would otherwise answer with the worker's
    // file or with index.html and status 200.
    if (path === '/sw.js') {
      response.writeHead(404);
      response.end();
      return;
    }
    // A path without an extension or without a file gets index.html, so an address that only the
    // app's own routing knows still starts the app.
    const target =
      file.startsWith(dist) && existsSync(file) && extname(file) !== '' ? file : join(dist, 'index.html');
    response.writeHead(200, { 'content-type': mime[extname(target)] ?? 'application/octet-stream' });
    response.end(readFileSync(target));
  });
  return new Promise((resolveStart) => {
    // Port 0 lets the system choose a free port, which is known only once listening has begun. Two
    // servers can therefore run side by side, each an origin of its own.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      bench.url = `http://127.0.0.1:${String(port)}`;
      bench.close = () =>
        new Promise<void>((resolveClose) => {
          // Connections kept alive by the browser would hold back the close callback, so they are
          // ended first.
          server.closeAllConnections();
          server.close(() => {
            resolveClose();
          });
        });
      resolveStart(bench);
    });
  });
}
