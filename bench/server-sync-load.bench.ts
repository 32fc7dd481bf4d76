// Gate scans while terminals sync: the server in its own process on SQLite with 50,000 passes; gate scans
// (autocannon, 16 connections, 10 s) alone, then again while ten terminals fetch the full state over and
// over with Accept-Encoding br, reading every body to the end. The ten terminals run in a third process so
// that reading their replies never delays the load generator's own clock. Each phase gets a fresh server
// on a fresh copy of one database, so its peak RSS is its own.
import { scanRequests, seedBenchVenue, soldPassFields } from './bench-venue';
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import { startPassServer } from '../server/app';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { pairBenchTerminal } from './bench-server';

const PASSES = 50_000;
const SCAN_CONNECTIONS = 16;
const TERMINALS = 10;
const DURATION_S = 10;
const GOAL_P99_MS = 50;
// A reply not read to its end in this long counts as a failed sync (the terminal gives up after 12 s).
const SYNC_TIMEOUT_MS = 12_000;

interface Ready {
  url: string;
  gateToken: string;
  terminalTokens: string[];
}

interface SyncTally {
  completed: number;
  /** Passes in the first reply, decoded. */
  checkedPasses: number;
  failed: number;
  bytes: number;
  /** Request to last byte, of each sync completed. */
  times: number[];
  /** Each terminal's first sync, all ten started together, even when it ended after the scans. */
  firstMs: number[];
}

interface Row {
  label: string;
  scans: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
  errors: number;
  syncs: SyncTally | null;
  server: ServerReport;
}

interface ServerReport {
  peakRssMb: number;
  /** How late the server's event loop ran timers: what any request waited behind other work. */
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

const self = fileURLToPath(import.meta.url);

function childReady<T>(child: ChildProcess): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    child.once('message', (message) => {
      resolve(message as T);
    });
    child.once('exit', (code) => {
      reject(new Error(`bench process ended with ${String(code)}`));
    });
  });
}

async function seed(path: string): Promise<string[]> {
  const repo = new SqlitePassRepository(path);
  const codes = await seedBenchVenue(repo, PASSES, soldPassFields);
  // Closing the last connection folds the log into the file, so a plain copy holds everything.
  await repo.close();
  return codes;
}

async function serve(dbPath: string): Promise<void> {
  const server = await startPassServer({
    port: 0,
    dbPath,
    webRoot: null,
    secretPath: join(tmpdir(), 'zavik-sync-load-bench.secret'),
  });
  const pair = (name: string): Promise<string> =>
    pairBenchTerminal(server, 'bench', { deviceId: name, deviceModel: 'bench', cajaName: name });
  const gateToken = await pair('puerta');
  const terminalTokens: string[] = [];
  for (let i = 0; i < TERMINALS; i++) terminalTokens.push(await pair(`caja-${String(i)}`));
  const ready: Ready = { url: server.url, gateToken, terminalTokens };
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.send?.(ready);
  process.on('message', (message) => {
    if (message !== 'report') return;
    const report: ServerReport = {
      // maxRSS is in kilobytes, the delays in nanoseconds.
      peakRssMb: process.resourceUsage().maxRSS / 1024,
      loopDelayP99Ms: delay.percentile(99) / 1e6,
      loopDelayMaxMs: delay.max / 1e6,
    };
    process.send?.(report);
  });
  process.on('disconnect', () => {
    void server.close().then(() => process.exit(0));
  });
}

/**
 * One full state, read to its end as raw (still compressed) bytes; resolves with them when `keep`, else
 * with an empty list, and with the byte count.
 */
function fetchState(
  url: string,
  token: string,
  agent: http.Agent,
  keep: boolean,
): Promise<{ bytes: number; chunks: Buffer[] }> {
  return new Promise((resolveReply, rejectReply) => {
    const deadline = setTimeout(() => {
      request.destroy(new Error('state time-out'));
    }, SYNC_TIMEOUT_MS);
    const resolve = (reply: { bytes: number; chunks: Buffer[] }): void => {
      clearTimeout(deadline);
      resolveReply(reply);
    };
    const reject = (error: Error): void => {
      clearTimeout(deadline);
      rejectReply(error);
    };
    const request = http.get(
      `${url}/api/pass/state`,
      { agent, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' } },
      (response) => {
        let bytes = 0;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (keep) chunks.push(chunk);
        });
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`state ${String(response.statusCode)}`));
          else if (response.headers['content-encoding'] !== 'br') reject(new Error('state not compressed'));
          else resolve({ bytes, chunks });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function passCount(chunks: Buffer[]): number {
  const reply = JSON.parse(brotliDecompressSync(Buffer.concat(chunks)).toString('utf8')) as {
    passes: unknown[];
  };
  return reply.passes.length;
}

/** Ten terminals syncing back to back until told to stop; then reports what they did. */
function terminals(): void {
  const tally: SyncTally = {
    completed: 0,
    checkedPasses: 0,
    failed: 0,
    bytes: 0,
    times: [],
    firstMs: [],
  };
  let running = true;
  const loops: Promise<void>[] = [];
  process.once('message', (message) => {
    const { url, terminalTokens } = message as Ready;
    for (const [terminal, token] of terminalTokens.entries()) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      loops.push(
        (async () => {
          for (let sync = 0; running; sync++) {
            const started = performance.now();
            try {
              // One reply is decoded whole: a stream cut short or a wrong list fails the run.
              const check = terminal === 0 && sync === 0;
              const reply = await fetchState(url, token, agent, check);
              const ms = performance.now() - started;
              if (check) tally.checkedPasses = passCount(reply.chunks);
              if (sync === 0) tally.firstMs.push(ms);
              tally.times.push(ms);
              tally.bytes += reply.bytes;
              tally.completed += 1;
            } catch (error) {
              console.error(`sync failed: ${error instanceof Error ? error.message : String(error)}`);
              tally.failed += 1;
            }
          }
          agent.destroy();
        })(),
      );
    }
    process.send?.('started');
    // Only syncs that ended while the gate scans ran count; the ones under way are let finish.
    process.once('message', () => {
      running = false;
      const during = structuredClone(tally);
      void Promise.all(loops).then(() => process.send?.({ ...during, firstMs: tally.firstMs }));
    });
  });
}

async function scanLoad(ready: Ready, codes: string[]): Promise<autocannon.Result> {
  const scans = scanRequests(codes, 'puerta');
  return autocannon({
    url: ready.url,
    connections: SCAN_CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'POST',
        path: '/api/pass/scan',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ready.gateToken}` },
        setupRequest: scans,
      },
    ],
  });
}

async function measure(label: string, dbPath: string, codes: string[], withSyncs: boolean): Promise<Row> {
  const server = fork(self, ['serve', dbPath], { execArgv: ['--import', 'tsx', ...serverFlags()] });
  let syncers: ChildProcess | null = null;
  try {
    const ready = await childReady<Ready>(server);
    let syncs: SyncTally | null = null;
    if (withSyncs) {
      const child = fork(self, ['terminals'], { execArgv: ['--import', 'tsx'] });
      syncers = child;
      const started = childReady<string>(child);
      child.send(ready);
      await started;
    }
    const result = await scanLoad(ready, codes);
    if (syncers !== null) {
      const done = childReady<SyncTally>(syncers);
      syncers.send('stop');
      syncs = await done;
    }
    const report = childReady<ServerReport>(server);
    server.send('report');
    return {
      label,
      scans: result.requests.total,
      perSecond: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      non2xx: result.non2xx,
      errors: result.errors + result.timeouts,
      syncs,
      server: await report,
    };
  } finally {
    for (const child of [syncers, server]) {
      if (child === null || child.exitCode !== null) continue;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.connected) child.disconnect();
      else child.kill();
      await exited;
    }
  }
}

/** Extra Node flags for the server process, e.g. ZAVIK_BENCH_SERVER_FLAGS="--cpu-prof" to profile it. */
function serverFlags(): string[] {
  return (process.env.ZAVIK_BENCH_SERVER_FLAGS ?? '').split(' ').filter((flag) => flag !== '');
}

async function load(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-sync-load-'));
  try {
    const seeded = join(dir, 'seed.db');
    const codes = await seed(seeded);
    const rows: Row[] = [];
    for (const [label, withSyncs] of [
      ['scans alone (baseline)', false],
      [`scans + ${String(TERMINALS)} syncs`, true],
    ] as const) {
      const dbPath = join(dir, `${withSyncs ? 'syncs' : 'alone'}.db`);
      copyFileSync(seeded, dbPath);
      rows.push(await measure(label, dbPath, codes, withSyncs));
    }
    console.log(
      `gate scans during full syncs: ${String(SCAN_CONNECTIONS)} scan connections, ${String(TERMINALS)} terminals fetching the full state (br), ${String(DURATION_S)} s, ${String(PASSES)} passes, SQLite, loopback`,
    );
    const cells: [string, (row: Row) => string][] = [
      ['scans', (row) => String(row.scans)],
      ['scans/s (mean)', (row) => row.perSecond.toFixed(0)],
      ['latency p50 (ms)', (row) => String(row.p50)],
      ['latency p99 (ms)', (row) => String(row.p99)],
      ['latency max (ms)', (row) => String(row.max)],
      ['non-2xx / errors', (row) => `${String(row.non2xx)} / ${String(row.errors)}`],
      ['syncs completed', (row) => (row.syncs === null ? '-' : String(row.syncs.completed))],
      ['syncs failed', (row) => (row.syncs === null ? '-' : String(row.syncs.failed))],
      ['passes in a reply', (row) => (row.syncs === null ? '-' : String(row.syncs.checkedPasses))],
      [
        'sync MB on the wire',
        (row) =>
          row.syncs === null ? '-' : (row.syncs.bytes / 1e6 / Math.max(1, row.syncs.completed)).toFixed(1),
      ],
      [
        'first syncs, slowest (ms)',
        (row) => (row.syncs === null ? '-' : Math.max(0, ...row.syncs.firstMs).toFixed(0)),
      ],
      ['sync median (ms)', (row) => (row.syncs === null ? '-' : median(row.syncs.times).toFixed(0))],
      ['slowest sync (ms)', (row) => (row.syncs === null ? '-' : Math.max(0, ...row.syncs.times).toFixed(0))],
      ['server loop delay p99 (ms)', (row) => row.server.loopDelayP99Ms.toFixed(1)],
      ['server loop delay max (ms)', (row) => row.server.loopDelayMaxMs.toFixed(0)],
      ['server peak RSS (MB)', (row) => row.server.peakRssMb.toFixed(0)],
      [
        `goal p99 < ${String(GOAL_P99_MS)} ms`,
        (row) =>
          row.p99 < GOAL_P99_MS &&
          row.non2xx === 0 &&
          row.errors === 0 &&
          (row.syncs === null ||
            (row.syncs.completed > 0 && row.syncs.failed === 0 && row.syncs.checkedPasses === PASSES))
            ? 'met'
            : 'NOT met',
      ],
    ];
    console.log(`  ${''.padEnd(28)} ${rows.map((row) => row.label.padStart(24)).join(' ')}`);
    for (const [name, cell] of cells) {
      console.log(`  ${name.padEnd(28)} ${rows.map((row) => cell(row).padStart(24)).join(' ')}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3] ?? ':memory:');
else if (process.argv[2] === 'terminals') terminals();
else await load();
