// Server memory before, during and after ten full syncs: the server in its own process on SQLite with
// 50,000 passes, started with the allocator settings the launchers give it; ten terminals fetch the full
// state at once (br, read to the end), ten rounds in a row; then the server idles. Its resident memory is
// sampled throughout: idle before (the baseline), the peak during the syncs, and 5 s and 15 s after the
// last one ended. The goal: back within 100 MB of idle.
import { seedBenchVenue, soldPassFields } from './bench-venue';
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPassServer } from '../server/app';
import { allocatorEnv } from '../server/process/allocator-env';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { closeOnDisconnect, pairBenchTerminal, stopChild } from './bench-server';

const PASSES = 50_000;
const TERMINALS = 10;
const ROUNDS = 10;
const GOAL_MB = 100;
const SAMPLE_MS = 100;
const self = fileURLToPath(import.meta.url);

/**
 * One snapshot, taken inside the server and sent to the parent as a message. The figures are in
 * millions of bytes, not MiB.
 */
interface Memory {
  rssMb: number;
  /** Resident pages that are the process's own (heap, native buffers), not the mapped database file. */
  anonMb: number;
  heapMb: number;
  /** What V8 holds for its heap, used or not. */
  heapTotalMb: number;
  externalMb: number;
}

function memory(): Memory {
  const usage = process.memoryUsage();
  const rollup = readFileSync('/proc/self/smaps_rollup', 'utf8');
  // The kernel counts in units of 1024 bytes, hence the factor below: 100000 kB becomes 102.4 MB.
  // A missing line gives 0.
  const anonKb = Number(/^Anonymous:\s+(\d+) kB$/m.exec(rollup)?.[1] ?? 0);
  return {
    rssMb: usage.rss / 1e6,
    anonMb: (anonKb * 1024) / 1e6,
    heapMb: usage.heapUsed / 1e6,
    heapTotalMb: usage.heapTotal / 1e6,
    externalMb: (usage.external + usage.arrayBuffers) / 1e6,
  };
}

/**
 * The child's role: pairs the terminals one by one, reports its URL and their tokens, then answers
 * requests for samples until the parent disconnects.
 */
async function serve(dbPath: string): Promise<void> {
  const server = await startPassServer({
    port: 0,
    dbPath,
    webRoot: null,
    secretPath: join(tmpdir(), 'zavik-memory-bench.secret'),
  });
  const tokens: string[] = [];
  for (let i = 0; i < TERMINALS; i++) {
    tokens.push(
      await pairBenchTerminal(server, 'bench', {
        deviceId: `caja-${String(i)}`,
        cajaName: `Caja ${String(i)}`,
      }),
    );
  }
  process.send?.({ url: server.url, tokens });
  // The server measures itself, because `process.memoryUsage` sees only the process that calls it.
  process.on('message', (message) => {
    if (message === 'sample') process.send?.(memory());
  });
  closeOnDisconnect(server);
}

/**
 * Resolves with the number of bytes received, still compressed, since Node's http client does not
 * decode brotli. `agent: false` gives each sync a connection of its own.
 */
function fullSync(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${url}/api/pass/state`,
      { agent: false, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' } },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        // The status is judged only at the end, so the body of an error reply is drained as well
        // before the promise rejects.
        response.on('end', () => {
          if (response.statusCode === 200) resolve(bytes);
          else reject(new Error(`state ${String(response.statusCode)}`));
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-memory-'));
  const dbPath = join(dir, 'venue.db');
  const repo = new SqlitePassRepository(dbPath);
  await seedBenchVenue(repo, PASSES, soldPassFields);
  // Closed before the fork, so that the server process opens a finished database.
  await repo.close();
  const server = fork(self, ['serve', dbPath], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...allocatorEnv(process.env) },
  });
  try {
    // The first message from the child is the ready message; samples come only when asked for, so
    // the two cannot be mixed up.
    const ready = await new Promise<{ url: string; tokens: string[] }>((resolve) => {
      server.once('message', (message) => {
        resolve(message as { url: string; tokens: string[] });
      });
    });
    // Replies carry no identifier, so only one request may be open at a time: two overlapping
    // calls would both resolve with the first reply.
    const sample = (): Promise<Memory> =>
      new Promise((resolve) => {
        server.once('message', (message) => {
          resolve(message as Memory);
        });
        server.send('sample');
      });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Gives the server two seconds to settle after start-up and pairing, as every later figure is
    // compared with this baseline.
    await pause(2000);
    const idle = await sample();
    let peak = idle;
    const state = { syncing: true };
    // Runs beside the syncs and keeps the whole snapshot with the highest RSS, so the other
    // figures in the peak column belong to that moment and need not be their own maxima. A spike
    // between two samples can go unseen.
    const watch = (async () => {
      while (state.syncing) {
        const now = await sample();
        if (now.rssMb > peak.rssMb) peak = now;
        await pause(SAMPLE_MS);
      }
    })();
    for (let round = 0; round < ROUNDS; round++) {
      // A round ends with its slowest terminal, so rounds never overlap. One failed sync rejects
      // here and ends the run through `finally`.
      await Promise.all(ready.tokens.map((token) => fullSync(ready.url, token)));
    }
    state.syncing = false;
    // The watcher has to finish its last sample before the next one is requested, or the two would
    // share a reply.
    await watch;
    await pause(5000);
    const after5 = await sample();
    // Ten seconds on top of the five already waited give the 15 s mark.
    await pause(10_000);
    const after15 = await sample();
    console.log(
      `server memory before, during and after ten full syncs: ${String(TERMINALS)} terminals × ${String(ROUNDS)} rounds of the full state (br), ${String(PASSES)} passes, SQLite, loopback`,
    );
    const columns: [string, Memory][] = [
      ['idle before (baseline)', idle],
      ['peak during syncs', peak],
      ['5 s after', after5],
      ['15 s after', after15],
    ];
    // The table is turned on its side: each entry is a printed line, and its function is applied
    // to the four snapshots in `columns`.
    const cells: [string, (m: Memory) => string][] = [
      ['RSS (MB)', (m) => m.rssMb.toFixed(0)],
      ['own pages, no mapped file (MB)', (m) => m.anonMb.toFixed(0)],
      ['JS heap used (MB)', (m) => m.heapMb.toFixed(0)],
      ['JS heap held (MB)', (m) => m.heapTotalMb.toFixed(0)],
      ['buffers outside the heap (MB)', (m) => m.externalMb.toFixed(0)],
      ['RSS above idle (MB)', (m) => (m.rssMb - idle.rssMb).toFixed(0)],
    ];
    console.log(`  ${''.padEnd(32)} ${columns.map(([label]) => label.padStart(24)).join(' ')}`);
    for (const [name, cell] of cells) {
      console.log(`  ${name.padEnd(32)} ${columns.map(([, m]) => cell(m).padStart(24)).join(' ')}`);
    }
    // Only the last sample decides: idle at 180 MB and 270 MB afterwards is 90 above and meets the
    // goal, and exactly 100 above still does.
    const met = after15.rssMb - idle.rssMb <= GOAL_MB;
    console.log(`  goal: 15 s after, RSS within ${String(GOAL_MB)} MB of idle: ${met ? 'met' : 'NOT met'}`);
  } finally {
    // The server is stopped first, so its database is no longer in use when the directory goes.
    await stopChild(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3] ?? ':memory:');
else await run();
