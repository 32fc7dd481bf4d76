// Big CSV work beside gate scans: a 100,000-row import, its preview and a 150,000-pass export, each while 16
// gates scan, against the same scans alone; then a 15 MB file of bad rows. Each run has a server process of
// its own (SQLite, one process, 50,000 passes to begin with; the export on the database the import left). Its
// memory is the kernel's peak resident size (VmHWM), reset before each run, beside its anonymous part sampled
// every 10 ms (the resident size also holds the pages of the database file SQLite maps). Scan latencies are
// those of the scans sent while the CSV work ran.
import { fork } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_EVENT, BENCH_STORE, scanBody, seedBenchVenue } from './bench-venue';
import { startPassServer } from '../server/app';
import { allocatorEnv } from '../server/process/allocator-env';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { childReady, closeOnDisconnect, pairBenchTerminal, stopChild } from './bench-server';

/**
 * The labels of the runs spell these counts out, and the export's 150,000 is PASSES plus
 * IMPORT_ROWS, so a change here has to be carried into them.
 */
const PASSES = 50_000;
const IMPORT_ROWS = 100_000;
const GATES = 16;
/**
 * The baseline has no CSV work whose end could stop it, so it scans for this fixed time.
 */
const ALONE_MS = 5000;
const GOAL_P99_MS = 50;
const GOAL_IMPORT_MS = 10_000;
const GOAL_PEAK_MB = 300;
const BAD_FILE_MB = 15;

/**
 * What a forked server sends its parent in one message. The pid lets the parent read the server's
 * memory from /proc, and an empty `setupLink` makes `signIn` log in instead of setting a password.
 */
interface Ready {
  url: string;
  token: string;
  setupLink: string;
  pid: number;
}

/**
 * The child's role. Port 0 lets the system pick a free port, so the parent learns the URL only
 * from the message, which goes out after the terminal is paired and its token can be used.
 */
async function serve(dbPath: string): Promise<void> {
  const server = await startPassServer({
    port: 0,
    dbPath,
    webRoot: null,
    workers: 1,
    secretPath: join(tmpdir(), 'zavik-bench.secret'),
  });
  const deviceToken = await pairBenchTerminal(server, BENCH_STORE, {
    deviceId: 'bench',
    deviceModel: 'bench',
    cajaName: 'Carga',
  });
  const ready: Ready = {
    url: server.url,
    token: deviceToken,
    setupLink: (await server.adminSetupLink()) ?? '',
    pid: process.pid,
  };
  process.send?.(ready);
  closeOnDisconnect(server);
}

/** Peak resident memory of a process since the last reset, in MB. */
function peakMb(pid: number): number {
  // Linux only: /proc gives the figure in kB, so 204800 kB becomes 200 MB. If the line is absent
  // the result is 0, here and in the two readers below.
  const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

/** The process's own memory (heap, stacks, SQLite's page cache) without the database file it maps, in MB. */
function anonymousMb(pid: number): number {
  const line = /RssAnon:\s+(\d+) kB/.exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

/**
 * Writing 5 to clear_refs makes the kernel set VmHWM back to the current resident size, so that a
 * later `peakMb` leaves out what start-up used.
 */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${String(pid)}/clear_refs`, '5');
}

/**
 * Expects an ascending list. With 200 samples p99 takes index 198; the cap keeps p = 100 on the
 * last element, and an empty list gives 0.
 */
const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

interface Gates {
  stop(): Promise<{ count: number; failed: number; p50: number; p99: number; worst: number }>;
}

/** GATES clients scanning one after another, each its next pass. */
function startGates(ready: Ready, codes: readonly string[]): Gates {
  const latencies: number[] = [];
  let failed = 0;
  let running = true;
  // One counter for all gates. It is read and advanced without an await in between, so two gates
  // never take the same turn; after the last code it wraps round to the first.
  let next = 0;
  const gate = async () => {
    // The flag is checked between scans only, so a scan under way when `stop` is called still
    // finishes and is counted.
    while (running) {
      const code = codes[next++ % codes.length] ?? '';
      const start = performance.now();
      try {
        const reply = await fetch(`${ready.url}/api/pass/scan`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${ready.token}` },
          body: scanBody(code, 'bench'),
        });
        // Reading the body to its end puts the last byte inside the measured time.
        await reply.arrayBuffer();
        if (reply.status !== 200) failed += 1;
      } catch {
        failed += 1;
      }
      // Reached after failures too, so the count and the percentiles include failed scans.
      latencies.push(performance.now() - start);
    }
  };
  // Every call runs up to its first await at once, so the first request of each gate is already
  // under way when `startGates` returns.
  const all = Array.from({ length: GATES }, gate);
  return {
    stop: async () => {
      running = false;
      // Waits for the scans in flight, so the list is complete before it is sorted.
      await Promise.all(all);
      const sorted = [...latencies].sort((a, b) => a - b);
      return {
        count: sorted.length,
        failed,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        worst: sorted.at(-1) ?? 0,
      };
    },
  };
}

const PASSWORD = 'banco-de-pruebas-csv';

/** Sets the admin password on a fresh database, or logs in with it on one an earlier run left. */
async function signIn(ready: Ready): Promise<string> {
  // The token travels in the link's fragment: `#clave=abc` gives `abc`. Null stands for a database
  // that already has its password and picks the login route below.
  const token = ready.setupLink === '' ? null : new URL(ready.setupLink).hash.replace('#clave=', '');
  const reply = await fetch(`${ready.url}/api/admin/${token === null ? 'login' : 'setup'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: ready.url },
    body: JSON.stringify(token === null ? { password: PASSWORD } : { token, password: PASSWORD }),
  });
  // Keeps just the name and value for sending back: `sid=x; Path=/` becomes `sid=x`.
  return (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/**
 * One line of the result table, with memory in MB. `goal` starts empty, since the function that
 * fills it judges the finished row.
 */
interface Row {
  label: string;
  workMs: number;
  status: string;
  scans: Awaited<ReturnType<Gates['stop']>>;
  before: number;
  peak: number;
  peakAnon: number;
  goal: string;
}

interface Server {
  ready: Ready;
  cookie: string;
  base: string;
  post(path: string, body: string): Promise<Response>;
  close(): Promise<void>;
}

/** A server process of its own on `dbPath`, with a signed-in admin session. */
async function startServer(dbPath: string): Promise<Server> {
  // Forks this same file with `serve` as its argument, which the last lines turn into a call of
  // `serve`. The tsx import lets the child load TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ['serve', dbPath], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...allocatorEnv(process.env) },
  });
  const ready = await childReady<Ready>(child);
  const cookie = await signIn(ready);
  const base = `${ready.url}/api/admin/stores/${BENCH_STORE}/events/${BENCH_EVENT}`;
  return {
    ready,
    cookie,
    base,
    post: (path, body) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'text/csv', origin: ready.url, cookie },
        body,
      }),
    close: () => stopChild(child),
  };
}

/**
 * The parent's role: seeds one database, builds both CSV texts before any clock starts, then makes
 * the runs strictly one after another and prints the table.
 */
async function load(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-bench-csv-'));
  try {
    const seedPath = join(dir, 'seed.db');
    const seeded = new SqlitePassRepository(seedPath);
    const codes = await seedBenchVenue(seeded, PASSES);
    // Closed before the first copy is taken, because `run` copies the database as a plain file.
    await seeded.close();
    let rows = 'Nombre,Categoría,Cédula,WhatsApp,Empresa\n';
    for (let i = 0; i < IMPORT_ROWS; i++) {
      // Each row gets its own name, ID and phone number: row 100 has V-10000100, +584140000100
      // and, as 100 % 97 is 3, Taller 3.
      rows += `Asistente de carga ${String(i)},general,V-${String(10_000_000 + i)},+58414${String(i).padStart(7, '0')},Taller ${String(i % 97)}\n`;
    }
    let bad = 'displayName,tierId,code\n';
    // `length` counts UTF-16 units while ú takes two bytes in UTF-8, so the body sent is somewhat
    // larger than BAD_FILE_MB.
    while (bad.length < BAD_FILE_MB * 1024 * 1024)
      bad += `Asistente número ${String(bad.length)},palco,ABC\n`;

    const table: Row[] = [];
    let idle = 0;
    /** One run on a fresh server process, on a copy of the seed (or on `dbPath` as an earlier run left it). */
    const run = async (
      label: string,
      goal: (row: Row) => string,
      work: (server: Server) => Promise<string>,
      dbPath = join(dir, `${String(table.length)}.db`),
    ) => {
      // A default path is named after the rows so far and is new each time, so it gets a copy of
      // the seed. The export passes `imported.db`, which exists by then and is kept as the import
      // left it.
      if (!existsSync(dbPath)) copyFileSync(seedPath, dbPath);
      const server = await startServer(dbPath);
      const { pid } = server.ready;
      try {
        const before = residentMb(pid);
        idle = Math.max(idle, before);
        // Comes after sign-in and before the gates start, so the peak covers the scans and the CSV
        // work but not start-up.
        resetPeak(pid);
        let peakAnon = anonymousMb(pid);
        // The sampling runs in this process and reads /proc, so it takes no turn on the server's
        // event loop.
        const sampler = setInterval(() => {
          peakAnon = Math.max(peakAnon, anonymousMb(pid));
        }, 10);
        // The gates start before the clock and stop after the work, so scans overlap the whole of
        // it.
        const gates = startGates(server.ready, codes);
        const start = performance.now();
        const status = await work(server);
        const workMs = performance.now() - start;
        const scans = await gates.stop();
        clearInterval(sampler);
        // The peak has to be read while the server is alive, because its /proc entry goes away
        // with the process.
        const row: Row = { label, workMs, status, scans, before, peak: peakMb(pid), peakAnon, goal: '' };
        row.goal = goal(row);
        table.push(row);
      } finally {
        await server.close();
      }
    };
    await run(
      'scans alone',
      () => '',
      async () => {
        await new Promise((resolve) => setTimeout(resolve, ALONE_MS));
        return '';
      },
    );
    // Both halves must hold: a p99 of exactly 50 ms, or a single failed scan, is a miss.
    const scanGoal = (row: Row) =>
      row.scans.p99 < GOAL_P99_MS && row.scans.failed === 0 ? 'met' : 'NOT met';
    const imported = join(dir, 'imported.db');
    // The strictest goal: scans, duration, peak memory and the reply status all have to pass.
    await run(
      'import 100,000 rows',
      (row) =>
        scanGoal(row) === 'met' &&
        row.workMs < GOAL_IMPORT_MS &&
        row.peak < GOAL_PEAK_MB &&
        row.status === '200'
          ? 'met'
          : 'NOT met',
      async (server) => String((await server.post('/import', rows)).status),
      imported,
    );
    await run('preview 100,000 rows', scanGoal, async (server) =>
      String((await server.post('/import/preview', rows)).status),
    );
    await run(
      'export 150,000 passes',
      scanGoal,
      async (server) => {
        const reply = await fetch(`${server.base}/passes.csv`, { headers: { cookie: server.cookie } });
        // The download counts as done only once the whole body has arrived, so `workMs` includes
        // the streaming.
        await reply.arrayBuffer();
        return String(reply.status);
      },
      imported,
    );
    // Here a 422 is the expected answer. Scan latency is still shown in the table but is not part
    // of this goal.
    await run(
      `${String(BAD_FILE_MB)} MB bad file`,
      (row) => (row.peak < GOAL_PEAK_MB && row.status === '422' ? 'met' : 'NOT met'),
      async (server) => String((await server.post('/import', bad)).status),
    );
    console.log(
      `CSV work beside ${String(GATES)} scanning gates: SQLite, one process, ${String(PASSES)} passes at start, ` +
        `loopback; a fresh server process per run (idle at up to ${idle.toFixed(0)} MB resident)`,
    );
    const header = [
      '',
      'work (ms)',
      'status',
      'scans',
      'scan p50',
      'scan p99',
      'scan worst',
      'failed',
      'RSS before',
      'peak RSS',
      'peak anon',
      'goal',
    ];
    console.log(`  ${header.map((cell, i) => (i === 0 ? cell.padEnd(24) : cell.padStart(11))).join('')}`);
    for (const row of table) {
      // Same order as `header`: the first cell is 24 wide and the other eleven are 11 each, so
      // both lists must change together.
      const cells = [
        row.label.padEnd(24),
        row.workMs.toFixed(0),
        row.status,
        String(row.scans.count),
        row.scans.p50.toFixed(1),
        row.scans.p99.toFixed(1),
        row.scans.worst.toFixed(0),
        String(row.scans.failed),
        row.before.toFixed(0),
        row.peak.toFixed(0),
        row.peakAnon.toFixed(0),
        row.goal,
      ];
      console.log(`  ${cells.map((cell, i) => (i === 0 ? cell : cell.padStart(11))).join('')}`);
    }
    console.log(
      `  goals: scan p99 < ${String(GOAL_P99_MS)} ms while CSV work runs; import < ${String(GOAL_IMPORT_MS / 1000)} s; ` +
        `server peak < ${String(GOAL_PEAK_MB)} MB (resident, VmHWM) for the import and the bad file; ` +
        '"anon" leaves out the database file SQLite maps (mmap_size 256 MB)',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// A fork made by `startServer` arrives here with `serve` and a database path; a plain start has no
// such argument and runs the benchmark.
if (process.argv[2] === 'serve') await serve(process.argv[3] ?? ':memory:');
else await load();
