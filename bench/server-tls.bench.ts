// Gate scans over HTTPS against plain HTTP on one server (SQLite, one process, 50,000 passes): 64
// keep-alive clients on loopback for each, measured one after the other after a warm-up of both, so the
// two rows share the machine's state. Then new TLS connections per second, as handsets reconnecting make
// them: every request on a fresh connection (and so a full handshake), beside the same on plain HTTP.
import { scanRequests, seedBenchVenue } from './bench-venue';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { createSecureContext } from 'node:tls';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startPassServer } from '../server/app';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { childReady, closeOnDisconnect, pairBenchTerminal, stopChild } from './bench-server';

const PASSES = 50_000;
const CONNECTIONS = 64;
const DURATION_S = 10;
const WARM_UP_S = 2;
const RECONNECTING_CLIENTS = 16;
const RECONNECT_S = 5;
/**
 * HTTPS has to keep at least 85% of the plain rate: beside 6,000 scans/s on HTTP, 5,100 on HTTPS
 * still passes.
 */
const GOAL_RATE_RATIO = 0.85;
const GOAL_P99_EXTRA_MS = 5;

/**
 * Crosses from the forked server to the load process as one IPC message, so it holds nothing but
 * strings.
 */
interface Ready {
  plainUrl: string;
  secureUrl: string;
  caPem: string;
  token: string;
}

interface Row {
  label: string;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * Runs in the forked child. Port 0 lets the system pick free ports, so both URLs are read from the
 * server once it has started. The `..` in the secret's path steps from the database file to its
 * directory, which `load` removes at the end.
 */
async function serve(dbPath: string): Promise<void> {
  const server = await startPassServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dbPath,
    webRoot: null,
    secretPath: join(dbPath, '..', 'zavik.secret'),
  });
  const deviceToken = await pairBenchTerminal(server, 'bench', {
    deviceId: 'bench',
    deviceModel: 'bench',
    cajaName: 'Carga',
    role: 'POS',
  });
  // Fetched over plain HTTP, because a client cannot verify the HTTPS side until it holds this
  // certificate.
  const caPem = await (await fetch(`${server.url}/zavik/ca.crt`)).text();
  const ready: Ready = {
    plainUrl: server.url,
    secureUrl: `https://localhost:${String(server.httpsPort)}`,
    caPem,
    token: deviceToken,
  };
  process.send?.(ready);
  closeOnDisconnect(server);
}

/**
 * Both protocols go through this one function, so apart from the duration their runs differ only
 * in the URL; the CA has no effect on a plain one.
 */
function scanLoad(url: string, token: string, codes: string[], caPem: string, duration: number) {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    tlsOptions: { ca: caPem },
    requests: [
      {
        method: 'POST',
        path: '/api/pass/scan',
        headers: {
          'content-type': 'application/json',
          'accept-encoding': 'gzip, deflate, br',
          authorization: `Bearer ${token}`,
        },
        setupRequest: scanRequests(codes, 'bench'),
      },
    ],
  });
}

/**
 * `failed` is zero only when all three counts are zero, which the goal in `load` requires of both
 * rows.
 */
function row(label: string, result: autocannon.Result): Row {
  return {
    label,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** Requests a second when each one opens its own connection: `clients` loops for `seconds`. */
async function reconnecting(ready: Ready, secure: boolean): Promise<{ perSecond: number; failed: number }> {
  const url = new URL('/api/pass/pos-setup', secure ? ready.secureUrl : ready.plainUrl);
  const until = Date.now() + RECONNECT_S * 1000;
  // One context for every connection, as a handset's browser keeps one: building it per request would
  // measure the client parsing the certificate, not the handshake.
  const secureContext = createSecureContext({ ca: ready.caPem });
  // Shared by all the client loops; they run on one event loop, so the increments need no locking.
  let done = 0;
  let failed = 0;
  const once = (): Promise<void> =>
    new Promise((resolve) => {
      // `agent: false` gives each request a throw-away agent, so neither a pooled socket nor a
      // cached TLS session is reused. `servername` is the name the server's certificate is checked
      // against.
      const options = {
        agent: false,
        headers: { connection: 'close' },
        ...(secure ? { secureContext, servername: 'localhost' } : {}),
      };
      const req = (secure ? httpsRequest : httpRequest)(url, options, (res) => {
        // The body must be drained even though it is not used: without it `end` never fires, the
        // promise never settles and the client loop hangs.
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) done += 1;
          else failed += 1;
          resolve();
        });
      });
      // A failed connection is counted and resolved, not rejected; a rejection would end
      // `Promise.all` and the whole bench.
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end();
    });
  // The deadline is checked only before a request starts. One already under way is awaited and
  // counted, so up to 16 replies can land after it.
  const client = async (): Promise<void> => {
    while (Date.now() < until) await once();
  };
  await Promise.all(Array.from({ length: RECONNECTING_CLIENTS }, client));
  // Only 200 replies make up the rate: 4,000 of them over 5 s give 800 a second, whatever `failed`
  // holds.
  return { perSecond: done / RECONNECT_S, failed };
}

async function load(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-bench-tls-'));
  const dbPath = join(dir, 'z.db');
  const repo = new SqlitePassRepository(dbPath);
  const codes = await seedBenchVenue(repo, PASSES);
  // Closed before the fork, so the child opens a fully written database that no other process
  // holds.
  await repo.close();
  // Starts this same file again with `serve`, which the last lines route to `serve`; `tsx` is
  // loaded so that Node can run the TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ['serve', dbPath], { execArgv: ['--import', 'tsx'] });
  try {
    const ready = await childReady<Ready>(child);
    await scanLoad(ready.plainUrl, ready.token, codes, ready.caPem, WARM_UP_S);
    await scanLoad(ready.secureUrl, ready.token, codes, ready.caPem, WARM_UP_S);
    const plain = row('HTTP', await scanLoad(ready.plainUrl, ready.token, codes, ready.caPem, DURATION_S));
    const secure = row('HTTPS', await scanLoad(ready.secureUrl, ready.token, codes, ready.caPem, DURATION_S));
    const plainConnections = await reconnecting(ready, false);
    const tlsConnections = await reconnecting(ready, true);

    // With 6,000 scans/s and p99 12 ms on HTTP against 5,400 and 16 ms on HTTPS, the ratio is 0.90
    // and the extra 4 ms, so the goal is met if no request failed. The new-connection figures are
    // printed but do not count towards it.
    const ratio = secure.perSecond / plain.perSecond;
    const extra = secure.p99 - plain.p99;
    const met =
      ratio >= GOAL_RATE_RATIO && extra <= GOAL_P99_EXTRA_MS && secure.failed === 0 && plain.failed === 0;
    console.log(
      `server scans over TLS: ${String(CONNECTIONS)} keep-alive clients, ${String(DURATION_S)} s each, ${String(PASSES)} passes, loopback, SQLite 1 proc`,
    );
    const lines: [string, string, string][] = [
      ['', 'HTTP', 'HTTPS'],
      ['scans/s (mean)', plain.perSecond.toFixed(0), secure.perSecond.toFixed(0)],
      ['latency p50 (ms)', String(plain.p50), String(secure.p50)],
      ['latency p99 (ms)', String(plain.p99), String(secure.p99)],
      ['failed replies', String(plain.failed), String(secure.failed)],
      [
        `new connections/s (${String(RECONNECTING_CLIENTS)} clients)`,
        plainConnections.perSecond.toFixed(0),
        tlsConnections.perSecond.toFixed(0),
      ],
      ['failed new connections', String(plainConnections.failed), String(tlsConnections.failed)],
    ];
    for (const [name, a, b] of lines) console.log(`  ${name.padEnd(32)} ${a.padStart(10)} ${b.padStart(10)}`);
    console.log(
      `  goal: HTTPS ≥ ${String(GOAL_RATE_RATIO)}× the HTTP rate and p99 within ${String(GOAL_P99_EXTRA_MS)} ms: ` +
        `${ratio.toFixed(2)}×, p99 ${extra >= 0 ? '+' : ''}${String(extra)} ms, ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    // The child has the database open, so it is stopped before the directory goes. Both steps also
    // run when the start or a load run throws.
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

// In the child `serve` returns once the server is up, and the listening server keeps the process
// alive.
if (process.argv[2] === 'serve') await serve(process.argv[3] ?? ':memory:');
else await load();
