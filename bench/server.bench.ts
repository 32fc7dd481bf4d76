// Gate scans against the local pass server: 64 concurrent clients on loopback, 50,000 passes in the
// event; SQLite in WAL mode as a single process and as several (ZAVIK_WORKERS=2, 4), then PostgreSQL (a
// throw-away local cluster) with 1, 2 and 4 processes serving directly. The server runs in its own process
// so the load generator does not share its event loop; every run starts from a copy of one database.
// Requests carry the terminal's Accept-Encoding. Each run is measured after a 2 s warm-up at the same
// load (compiled code, the database's pages in memory), as a venue's server is when the gates open.
// The PostgreSQL cluster is the one the tests start (server/testing/postgres-cluster.ts), with its settings:
// fsync off, synchronous_commit on. A commit is not forced to disk, so the PostgreSQL rows leave out the
// disk flush a venue's server (fsync on) adds to every commit; the printed header says so from the live
// cluster's own settings. Beside them the plain baseline (bench/plain-scan-server.ts): node:http with
// better-sqlite3 or pg, one transaction per scan, on a copy of the same database.
import { scanRequests, seedBenchVenue } from './bench-venue';
import { PLAIN_TOKEN, plainWorker, servePlain } from './plain-scan-server';
import { fork } from 'node:child_process';
import cluster from 'node:cluster';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startPassServer } from '../server/app';
import pg from 'pg';
import type { PassRepository } from '../server/storage/pass-repository';
import { PostgresPassRepository } from '../server/storage/postgres-pass-repository';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { startPostgresCluster } from '../server/testing/postgres-cluster';
import { childReady, closeOnDisconnect, pairBenchTerminal, stopChild } from './bench-server';

const PASSES = 50_000;
const CONNECTIONS = 64;
const DURATION_S = 10;
const WARM_UP_S = 2;
// Single process, then worker counts of the multi-process mode (ZAVIK_WORKERS).
const PROCESS_COUNTS = [1, 2, 4];
const GOAL_PER_S = 3000;
const GOAL_PG4_PER_S = 5000;
const GOAL_P99_MS = 25;

interface Ready {
  url: string;
  token: string;
}

interface Row {
  label: string;
  scans: number;
  perSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

async function seed(repo: PassRepository): Promise<string[]> {
  const codes = await seedBenchVenue(repo, PASSES);
  // Closing the last connection folds the log into the file, so a plain copy holds everything.
  await repo.close();
  return codes;
}

async function serve(dbPath: string, workers: number): Promise<void> {
  const server = await startPassServer({
    port: 0,
    dbPath,
    webRoot: null,
    workers,
    secretPath: join(tmpdir(), 'zavik-bench.secret'),
  });
  const deviceToken = await pairBenchTerminal(server, 'bench', {
    deviceId: 'bench',
    deviceModel: 'bench',
    cajaName: 'Carga',
    role: 'POS',
  });
  const ready: Ready = { url: server.url, token: deviceToken };
  process.send?.(ready);
  closeOnDisconnect(server);
}

async function servePlainChild(kind: 'sqlite' | 'pg', target: string, workers: number): Promise<void> {
  const ready: Ready = { url: await servePlain(kind, target, workers), token: PLAIN_TOKEN };
  process.send?.(ready);
  process.on('disconnect', () => process.exit(0));
}

type Server = 'ours' | 'plain sqlite' | 'plain pg';

async function measure(
  label: string,
  dbPath: string,
  workers: number,
  codes: string[],
  server: Server = 'ours',
): Promise<Row> {
  const args =
    server === 'ours'
      ? ['serve', dbPath, String(workers)]
      : ['plain', server === 'plain pg' ? 'pg' : 'sqlite', dbPath, String(workers)];
  const child = fork(fileURLToPath(import.meta.url), args, { execArgv: ['--import', 'tsx'] });
  try {
    const ready = await childReady<Ready>(child);
    const scans = scanRequests(codes, 'bench');
    const run = (duration: number): Promise<autocannon.Result> =>
      autocannon({
        url: ready.url,
        connections: CONNECTIONS,
        duration,
        requests: [
          {
            method: 'POST',
            path: '/api/pass/scan',
            headers: {
              'content-type': 'application/json',
              'accept-encoding': 'gzip, deflate, br',
              authorization: `Bearer ${ready.token}`,
            },
            setupRequest: scans,
          },
        ],
      });
    await run(WARM_UP_S);
    const result = await run(DURATION_S);
    return {
      label,
      scans: result.requests.total,
      perSecond: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
    };
  } finally {
    await stopChild(child);
  }
}

/** The PostgreSQL rows, on the tests' throw-away cluster, and how durable its commits are. */
async function measurePostgres(): Promise<{ rows: Row[]; durability: string }> {
  const cluster = await startPostgresCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    const database = (name: string): string => {
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return url.toString();
    };
    try {
      const setting = async (name: string): Promise<string> =>
        (await admin.query<{ value: string }>('SELECT current_setting($1) AS value', [name])).rows[0]
          ?.value ?? '?';
      const fsync = await setting('fsync');
      const durability = `fsync=${fsync}, synchronous_commit=${await setting('synchronous_commit')}${
        fsync === 'on' ? '' : ': commits not flushed to disk, unlike a venue server'
      }`;
      await admin.query('CREATE DATABASE bench_seed');
      const codes = await seed(await PostgresPassRepository.open(database('bench_seed')));
      const rows: Row[] = [];
      for (const workers of PROCESS_COUNTS) {
        const name = `bench_run_${String(workers)}`;
        await admin.query(`CREATE DATABASE ${name} TEMPLATE bench_seed`);
        rows.push(await measure(`PG ${String(workers)} proc`, database(name), workers, codes));
      }
      for (const workers of [1, 4]) {
        const name = `bench_plain_${String(workers)}`;
        await admin.query(`CREATE DATABASE ${name} TEMPLATE bench_seed`);
        rows.push(await measure(`plain PG ${String(workers)}`, database(name), workers, codes, 'plain pg'));
      }
      return { rows, durability };
    } finally {
      await admin.end();
    }
  } finally {
    cluster.stop();
  }
}

async function load(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-bench-'));
  try {
    const seeded = join(dir, 'seed.db');
    const codes = await seed(new SqlitePassRepository(seeded));
    const rows: Row[] = [];
    for (const workers of PROCESS_COUNTS) {
      const label = workers === 1 ? 'SQLite 1 proc' : `SQLite ${String(workers)} wkr`;
      const dbPath = join(dir, `run-${String(workers)}.db`);
      copyFileSync(seeded, dbPath);
      rows.push(await measure(label, dbPath, workers, codes));
    }
    const plainPath = join(dir, 'run-plain.db');
    copyFileSync(seeded, plainPath);
    rows.push(await measure('plain SQLite 1', plainPath, 1, codes, 'plain sqlite'));
    const postgres = await measurePostgres();
    rows.push(...postgres.rows);
    console.log(
      `server scans: ${String(CONNECTIONS)} clients, ${String(DURATION_S)} s, ${String(PASSES)} passes, loopback (SQLite WAL; PostgreSQL local test cluster, ${postgres.durability})`,
    );
    const cells = (row: Row): string[] => [
      String(row.scans),
      row.perSecond.toFixed(0),
      String(row.p50),
      String(row.p99),
      String(row.non2xx),
      `${String(row.errors)} / ${String(row.timeouts)}`,
      row.perSecond >= (row.label === 'PG 4 proc' ? GOAL_PG4_PER_S : GOAL_PER_S) &&
      row.p99 < GOAL_P99_MS &&
      row.non2xx === 0 &&
      row.errors === 0
        ? 'met'
        : 'NOT met',
    ];
    const names = ['scans', 'scans/s (mean)', 'latency p50 (ms)', 'latency p99 (ms)', 'non-2xx replies'];
    const header = ['', ...rows.map((row) => row.label)];
    const table = [
      ...names,
      'errors / time-outs',
      `goal ≥ ${String(GOAL_PER_S)}/s (PG 4: ${String(GOAL_PG4_PER_S)}), p99 < ${String(GOAL_P99_MS)} ms`,
    ].map((name, i) => [name, ...rows.map((row) => cells(row)[i] ?? '')]);
    for (const line of [header, ...table]) {
      console.log(
        `  ${(line[0] ?? '').padEnd(30)} ${line
          .slice(1)
          .map((cell) => cell.padStart(14))
          .join(' ')}`,
      );
    }
    printRatios(rows);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const GOAL_PG_RATIO = 1.5;

/** Ours against the plain baseline run in the same bench, with the goals on them. */
function printRatios(rows: readonly Row[]): void {
  const find = (label: string): Row | undefined => rows.find((row) => row.label === label);
  for (const [ours, plain, goal] of [
    ['SQLite 1 proc', 'plain SQLite 1', null],
    ['PG 1 proc', 'plain PG 1', GOAL_PG_RATIO],
    ['PG 4 proc', 'plain PG 4', GOAL_PG_RATIO],
  ] as const) {
    const a = find(ours);
    const b = find(plain);
    if (a === undefined || b === undefined) continue;
    const ratio = a.perSecond / b.perSecond;
    const verdict =
      goal === null
        ? `p99 ${String(a.p99)} ms, goal < ${String(GOAL_P99_MS)} ms ${a.p99 < GOAL_P99_MS ? 'met' : 'NOT met'}`
        : `goal ≥ ${String(goal)}× ${ratio >= goal ? 'met' : 'NOT met'}`;
    console.log(
      `  ${ours} against ${plain} (one transaction per scan): ${a.perSecond.toFixed(0)} / ${b.perSecond.toFixed(0)} scans/s = ${ratio.toFixed(2)}×, p99 ${String(a.p99)} / ${String(b.p99)} ms; ${verdict}`,
    );
  }
}

if (process.argv[2] === 'plain') {
  if (cluster.isWorker) await plainWorker();
  else
    await servePlainChild(
      process.argv[3] === 'pg' ? 'pg' : 'sqlite',
      process.argv[4] ?? '',
      Number(process.argv[5] ?? '1'),
    );
} else if (process.argv[2] === 'serve')
  await serve(process.argv[3] ?? ':memory:', Number(process.argv[4] ?? '1'));
else await load();
