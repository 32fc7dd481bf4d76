// A terminal's first sync of a 200,000-pass event over a 5 Mbit/s link, and of 50,000 over 20 Mbit/s: the
// full state as one reply (the terminal before pages) against the same state in pages (ours). The server runs in its own process; its
// bytes reach the client through a proxy that paces them at the link's rate, so a server slower than the
// link shows, and the link's back-pressure slows the server as a real one would. Each request is timed from
// its sending to its last byte; the whole includes decoding each page before asking for the next, as the
// terminal does. The link's own time is the one reply's compressed bytes ÷ bandwidth.
import { seedBenchVenue, soldPassFields } from './bench-venue';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Transform } from 'node:stream';
import type { TransformCallback } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { startPassServer } from '../server/app';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { closeOnDisconnect, pairBenchTerminal } from './bench-server';

// Passes, and the link's bits per second.
const SCENARIOS = [
  [200_000, 5_000_000],
  [50_000, 20_000_000],
] as const;
const GOAL_REQUEST_S = 4;
const GOAL_RATIO = 1.3;
const TERMINAL_TIMEOUT_S = 12;
const RUNS = 2;
// Bytes the proxy lets through at once: about 26 ms of the link.
const SLICE = 16 * 1024;

interface Ready {
  port: number;
  token: string;
}

async function serve(dbPath: string, passes: number): Promise<void> {
  const repo = new SqlitePassRepository(dbPath);
  await seedBenchVenue(repo, passes, (code) => ({
    ...soldPassFields(),
    qrUrl: `http://192.168.1.20:8787/p/${code.toLowerCase()}`,
  }));
  await repo.close();
  const server = await startPassServer({
    port: 0,
    dbPath,
    webRoot: null,
    secretPath: join(tmpdir(), 'zavik-first-sync-bench.secret'),
  });
  const token = await pairBenchTerminal(server, 'bench', {
    deviceId: 'primera',
    deviceModel: 'bench',
    cajaName: 'Caja',
  });
  const ready: Ready = { port: Number(new URL(server.url).port), token };
  process.send?.(ready);
  closeOnDisconnect(server);
}

/** Lets bytes through at the link's rate. */
class PacedLink extends Transform {
  readonly #bitsPerS: number;
  #freeAt = performance.now();

  constructor(bitsPerS: number) {
    super();
    this.#bitsPerS = bitsPerS;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const slices: Buffer[] = [];
    for (let at = 0; at < chunk.length; at += SLICE) slices.push(chunk.subarray(at, at + SLICE));
    const next = (): void => {
      const slice = slices.shift();
      if (slice === undefined) {
        done();
        return;
      }
      this.#freeAt = Math.max(this.#freeAt, performance.now()) + (slice.length * 8 * 1000) / this.#bitsPerS;
      setTimeout(
        () => {
          this.push(slice);
          next();
        },
        Math.max(0, this.#freeAt - performance.now()),
      );
    };
    next();
  }
}

/** A proxy to `port` whose replies come at the link's rate; requests go up unpaced (they are tiny). */
function pacedProxy(port: number, bitsPerS: number): Promise<net.Server> {
  const proxy = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    client.pipe(upstream);
    // The server's end of the connection (its keep-alive time-out after a reply it wrote faster than the link
    // takes it) reaches the client only once the link has let through what it holds.
    upstream.pipe(new PacedLink(bitsPerS)).pipe(client);
    const close = (): void => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
  });
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () => {
      resolve(proxy);
    }),
  );
}

interface Fetched {
  bytes: number;
  seconds: number;
  body: Record<string, unknown>;
}

function getState(port: number, token: string, agent: http.Agent, page: string | null): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const path = `/api/pass/state${page === null ? '' : `?page=${encodeURIComponent(page)}`}`;
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const seconds = (performance.now() - started) / 1000;
          if (reply.statusCode !== 200) {
            reject(new Error(`state ${String(reply.statusCode)}`));
            return;
          }
          const raw = Buffer.concat(chunks);
          const text = reply.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : raw;
          resolve({
            bytes: raw.length,
            seconds,
            body: JSON.parse(text.toString('utf8')) as Record<string, unknown>,
          });
        });
      },
    );
    request.on('error', reject);
  });
}

interface SyncRun {
  requests: number;
  bytes: number;
  longestS: number;
  wholeS: number;
  passes: number;
}

async function firstSync(port: number, token: string, paged: boolean): Promise<SyncRun> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const started = performance.now();
  const run: SyncRun = { requests: 0, bytes: 0, longestS: 0, wholeS: 0, passes: 0 };
  try {
    for (let page: string | null = paged ? 'start' : null; ;) {
      const reply = await getState(port, token, agent, page);
      run.requests += 1;
      run.bytes += reply.bytes;
      run.longestS = Math.max(run.longestS, reply.seconds);
      run.passes += Array.isArray(reply.body.passes) ? reply.body.passes.length : 0;
      if (!paged || reply.body.more !== true || typeof reply.body.nextPage !== 'string') break;
      page = reply.body.nextPage;
    }
  } finally {
    agent.destroy();
  }
  run.wholeS = (performance.now() - started) / 1000;
  return run;
}

async function scenario(passes: number, bitsPerS: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-first-sync-'));
  const child = fork(fileURLToPath(import.meta.url), ['serve', join(dir, 'venue.db'), String(passes)], {
    execArgv: ['--import', 'tsx'],
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (message) => {
        resolve(message as Ready);
      });
      child.once('exit', (code) => {
        reject(new Error(`server ended with ${String(code)}`));
      });
    });
    const proxy = await pacedProxy(ready.port, bitsPerS);
    const { port } = proxy.address() as net.AddressInfo;
    const rows: { label: string; run: SyncRun }[] = [];
    for (let i = 0; i < RUNS; i++) {
      rows.push({
        label: `one reply (baseline), run ${String(i + 1)}`,
        run: await firstSync(port, ready.token, false),
      });
      rows.push({
        label: `in pages (ours), run ${String(i + 1)}`,
        run: await firstSync(port, ready.token, true),
      });
    }
    proxy.close();
    const linkS = ((rows[0]?.run.bytes ?? 0) * 8) / bitsPerS;
    console.log(
      `first sync: ${String(passes)} passes, brotli, SQLite, server in its own process, replies paced at ` +
        `${String(bitsPerS / 1e6)} Mbit/s; link's own time (one reply's bytes ÷ bandwidth) ${linkS.toFixed(2)} s`,
    );
    console.log(
      `  ${'sync'.padEnd(32)} ${'requests'.padStart(8)} ${'passes'.padStart(8)} ${'bytes'.padStart(10)} ${'longest s'.padStart(10)} ${'whole s'.padStart(8)} ${'÷ link'.padStart(7)}  goal`,
    );
    for (const { label, run } of rows) {
      const ratio = run.wholeS / linkS;
      const paged = label.startsWith('in pages');
      const goal = paged
        ? run.longestS < GOAL_REQUEST_S && ratio <= GOAL_RATIO
          ? `met (every request < ${String(GOAL_REQUEST_S)} s, whole ≤ ${String(GOAL_RATIO)}× the link)`
          : `NOT met (every request < ${String(GOAL_REQUEST_S)} s, whole ≤ ${String(GOAL_RATIO)}× the link)`
        : `${(TERMINAL_TIMEOUT_S - run.longestS).toFixed(1)} s short of the terminal's ${String(TERMINAL_TIMEOUT_S)} s time-out`;
      console.log(
        `  ${label.padEnd(32)} ${String(run.requests).padStart(8)} ${String(run.passes).padStart(8)} ${String(run.bytes).padStart(10)} ${run.longestS.toFixed(2).padStart(10)} ${run.wholeS.toFixed(2).padStart(8)} ${ratio.toFixed(2).padStart(6)}×  ${goal}`,
      );
    }
  } finally {
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3] ?? ':memory:', Number(process.argv[4]));
else for (const [passes, bitsPerS] of SCENARIOS) await scenario(passes, bitsPerS);
