// Per-tier pass counts at venue scale (50,000 passes, four tiers, one in ten revoked), side by side: the
// counting queries the stores ran before (a COUNT per tier at every state reply and sale) against the
// counter rows, and a gate scan (and its UPDATE of the pass alone) with the counter triggers against the
// same without them. SQLite on a WAL file, then PostgreSQL on a throw-away local cluster.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { PassCredential, PassEvent } from '../src/models/pass-models';
import type { PassRepository } from '../server/storage/pass-repository';
import { PostgresPassRepository } from '../server/storage/postgres-pass-repository';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { startPostgresCluster } from '../server/testing/postgres-cluster';

/**
 * Seeds one store with a single four-tier event, times paired ways of doing the same work on it,
 * and prints both times, their ratio and whether a goal was met. SQLite and PostgreSQL go through
 * the same order: seed, read timings, device pairing, then scans with the counter triggers on and
 * off. Reads come before scans because scans change pass statuses, and with the triggers off those
 * changes don't reach the counters. Rows from both engines are gathered before printing, so a
 * failure in either prints no table.
 */
const PASSES = 50_000;
const TIERS = ['vip', 'general', 'staff', 'prensa'];
/**
 * Length in milliseconds of one timing. A call to withAndWithout takes ten of them, so it lasts at
 * least 15 seconds.
 */
const RUN_MS = 1500;
// The counter reads must beat the counting ones by this much; a gate scan may cost at most this much more.
const GOAL_READ_SPEEDUP = 10;
/**
 * A fraction of the baseline: a scan taking 100 µs without triggers may take about 115 µs with
 * them.
 */
const GOAL_SCAN_OVERHEAD = 0.15;

interface Row {
  label: string;
  baselineUs: number;
  oursUs: number;
  /**
   * Null marks a row shown for information only; it prints as a dash instead of a verdict.
   */
  met: boolean | null;
}

/**
 * Mean µs per call. With 3,000 calls in 1,500 ms the result is 1,500 × 1,000 / 3,000 = 500 µs.
 * Synchronous work is awaited too, so both sides of a comparison carry the same small cost.
 */
async function timed(work: () => unknown): Promise<number> {
  // Warm-up calls stay out of the average, but their effects are real: scans made here already
  // change passes.
  for (let i = 0; i < 20; i += 1) await work();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < RUN_MS) {
    await work();
    runs += 1;
  }
  // The clock is checked only between calls, so the last one may overrun the window; dividing by
  // the time really elapsed keeps the mean right.
  return ((performance.now() - start) * 1000) / runs;
}

/**
 * Median µs per call of `work` with and without the counter triggers, measured in alternating rounds so the
 * table's growing dead rows and the machine's load fall on both alike.
 */
async function withAndWithout(
  work: () => unknown,
  drop: () => Promise<void>,
  restore: () => Promise<void>,
): Promise<[without: number, withTriggers: number]> {
  // Sorts a copy and takes the middle, the third of five rounds, so one disturbed round can't move
  // the result.
  const median = (values: number[]): number =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const on: number[] = [];
  const off: number[] = [];
  // A round starts and ends with the triggers in place, which is the state the next round and the
  // next measurement expect.
  for (let round = 0; round < 5; round += 1) {
    on.push(await timed(work));
    await drop();
    off.push(await timed(work));
    await restore();
  }
  // The order matters: callers spread this pair into the baseline and measured parameters of the
  // row builders.
  return [median(off), median(on)];
}

async function seed(repo: PassRepository): Promise<void> {
  // Each tier can hold all 50,000 passes but receives 12,500, so the seed can't exceed a capacity.
  await repo.saveStore({ id: 'bench', name: 'Banco de pruebas', bcvRate: 40 }, [
    PassEvent.fromJson({
      id: 'bench-event',
      title: 'Evento de carga',
      tiers: TIERS.map((id) => ({ id, name: id, maxCapacity: PASSES })),
    }),
  ]);
  // Tiers repeat every four indices and revocations every ten, so revoked passes fall only on even
  // indices. That leaves vip and staff with 10,000 counted passes each, and general and prensa
  // with 12,500.
  await repo.insertPasses(
    'bench',
    Array.from({ length: PASSES }, (_, i) =>
      PassCredential.fromJson({
        code: `B${String(i).padStart(8, '0')}`,
        eventId: 'bench-event',
        tierId: TIERS[i % TIERS.length],
        status: i % 10 === 0 ? 'REVOKED' : 'ISSUED',
        displayName: `Asistente ${String(i)}`,
      }),
    ),
  );
}

/** A device paired to the bench store, for gate scans through the repository. */
async function pairDevice(repo: PassRepository): Promise<void> {
  // One clock reading serves both creation and claim, so the code can't expire between them.
  const now = Date.now();
  await repo.addPairingCode({
    storeId: 'bench',
    shortHash: 'bench-short',
    longHash: 'bench-long',
    expiresAtMs: now + 60_000,
    createdAt: new Date(now).toISOString(),
  });
  const claimed = await repo.claimPairingCode(
    'bench-short',
    now,
    {
      id: 'gate',
      name: 'Puerta',
      model: 'bench',
      reportedId: 'gate',
      tokenHash: 'bench-token',
      createdAt: new Date(now).toISOString(),
    },
    { address: '127.0.0.1', limits: { windowMs: 1000, perAddress: 10, perCode: 10 } },
  );
  // Stops the run here, before any scan is timed for a device that was not paired.
  if (claimed.kind !== 'claimed') throw new Error(`no se pudo vincular la puerta: ${claimed.kind}`);
}

/** One gate scan of the next pass, which flips between issued and inside. */
function gateScans(repo: PassRepository): () => Promise<unknown> {
  // Kept across calls, so the rounds with and without triggers walk on through the same sequence.
  // The first code is B00000001, and B00000000 follows B00049999.
  let next = 0;
  return () => {
    next += 1;
    // The new status is chosen from the pass handed to the callback. Anything other than ISSUED
    // becomes ISSUED, so a revoked pass joins the flipping on its first visit.
    return repo.recordScan(
      {
        storeId: 'bench',
        eventId: 'bench-event',
        code: `B${String(next % PASSES).padStart(8, '0')}`,
        scanType: 'CHECK_IN',
        zoneLabel: null,
        deviceRef: 'gate',
        reportedDeviceId: 'gate',
        actor: 'Puerta',
        createdAt: new Date().toISOString(),
        localId: null,
        scannedAt: null,
      },
      (pass) => ({
        pass: pass.copyWith({ status: pass.status === 'ISSUED' ? 'CHECKED_IN' : 'ISSUED' }),
        allowed: true,
        resultStatus: 'ALLOWED',
        message: 'ok',
      }),
    );
  };
}

/**
 * The goal is a ratio: 500 µs against 50 µs gives 10 and is met, 500 against 60 gives 8.3 and is
 * not.
 */
const readRow = (label: string, baselineUs: number, oursUs: number): Row => ({
  label,
  baselineUs,
  oursUs,
  met: baselineUs / oursUs >= GOAL_READ_SPEEDUP,
});

const scanRow = (label: string, baselineUs: number, oursUs: number): Row => ({
  label,
  baselineUs,
  oursUs,
  met: oursUs <= baselineUs * (1 + GOAL_SCAN_OVERHEAD),
});

// The trigger's own cost on a lone UPDATE, shown beside the whole scan it is a part of.
const infoRow = (label: string, baselineUs: number, oursUs: number): Row => ({
  label,
  baselineUs,
  oursUs,
  met: null,
});

async function sqliteRows(dir: string): Promise<Row[]> {
  const path = join(dir, 'venue.db');
  const repo = new SqlitePassRepository(path);
  await seed(repo);
  const db = repo.connection;
  const countTier = db.prepare(
    "SELECT COUNT(*) AS n FROM passes WHERE event_id = ? AND tier_id = ? AND status <> 'REVOKED'",
  );
  const events = db.prepare('SELECT id, data FROM events WHERE store_id = ? ORDER BY position, id');
  // One listing query plus a COUNT for each tier of each event, here four.
  const countedEvents = (): number[] =>
    (events.all('bench') as { id: string }[]).flatMap((row) =>
      TIERS.map((tier) => (countTier.get(row.id, tier) as { n: number }).n),
    );
  const counter = db.prepare('SELECT registered FROM tier_counts WHERE event_id = ? AND tier_id = ?');
  // Each await finishes before the next element starts, so timings never overlap.
  const rows = [
    readRow('SQLite state events', await timed(countedEvents), await timed(() => repo.listEvents('bench'))),
    readRow(
      'SQLite sale capacity',
      await timed(() => countTier.get('bench-event', 'vip')),
      await timed(() => counter.get('bench-event', 'vip')),
    ),
  ];
  // The status is held twice, in the column and inside the JSON, and both have to be written
  // together.
  const checkIn = db.prepare('UPDATE passes SET status = ?, data = json_set(data, ?, ?) WHERE code = ?');
  let flip = 0;
  const scan = (): void => {
    flip += 1;
    const status = flip % 2 === 0 ? 'ISSUED' : 'CHECKED_IN';
    // Immediate takes the write lock at the start of the transaction instead of at the first
    // write.
    db.transaction(() =>
      checkIn.run(status, '$.status', status, `B${String(flip % PASSES).padStart(8, '0')}`),
    ).immediate();
  };
  // Read before the first drop, because dropping a trigger also removes its text from
  // sqlite_master.
  const triggers = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'passes'")
    .all() as { sql: string }[];
  // The names dropped must be exactly the triggers read above. Another trigger on passes would
  // still exist when restore creates it again, and that would fail.
  const drop = (): Promise<void> => {
    db.exec(
      'DROP TRIGGER tier_counts_insert; DROP TRIGGER tier_counts_delete; DROP TRIGGER tier_counts_update;',
    );
    return Promise.resolve();
  };
  const restore = (): Promise<void> => {
    for (const trigger of triggers) db.exec(trigger.sql);
    return Promise.resolve();
  };
  await pairDevice(repo);
  rows.push(
    infoRow('SQLite lone check-in UPDATE', ...(await withAndWithout(scan, drop, restore))),
    scanRow('SQLite gate scan', ...(await withAndWithout(gateScans(repo), drop, restore))),
  );
  await repo.close();
  return rows;
}

async function postgresRows(): Promise<Row[]> {
  const cluster = await startPostgresCluster();
  try {
    const repo = await PostgresPassRepository.open(cluster.url);
    const pool = new pg.Pool({ connectionString: cluster.url, max: 1 });
    try {
      await seed(repo);
      // Refreshes the planner's statistics after the bulk load, so the counting queries are
      // planned for the real table size.
      await pool.query('VACUUM ANALYZE');
      // Here a single grouped query counts all tiers at once. The float8 cast makes the driver
      // return a number, where a bigint count would arrive as a string.
      const countedEvents = async (): Promise<number> => {
        await pool.query('SELECT id, data FROM events WHERE store_id = $1 ORDER BY position, id', ['bench']);
        const counted = await pool.query(
          `SELECT event_id, tier_id, COUNT(*)::float8 AS n FROM passes
             WHERE store_id = $1 AND status <> 'REVOKED' GROUP BY event_id, tier_id`,
          ['bench'],
        );
        return counted.rowCount ?? 0;
      };
      const rows = [
        readRow('PG state events', await timed(countedEvents), await timed(() => repo.listEvents('bench'))),
        readRow(
          'PG sale capacity',
          await timed(() =>
            pool.query(
              "SELECT COUNT(*)::float8 AS n FROM passes WHERE event_id = $1 AND tier_id = $2 AND status <> 'REVOKED'",
              ['bench-event', 'vip'],
            ),
          ),
          await timed(() =>
            pool.query('SELECT registered FROM tier_counts WHERE event_id = $1 AND tier_id = $2', [
              'bench-event',
              'vip',
            ]),
          ),
        ),
      ];
      let flip = 0;
      const scan = async (): Promise<void> => {
        flip += 1;
        const status = flip % 2 === 0 ? 'ISSUED' : 'CHECKED_IN';
        await pool.query(
          'UPDATE passes SET status = $1, data = jsonb_set(data, $2, to_jsonb($1::text)) WHERE code = $3',
          [status, '{status}', `B${String(flip % PASSES).padStart(8, '0')}`],
        );
      };
      // Switches off the table's user triggers but not the internal ones behind foreign keys. The
      // change belongs to the table, so the repository's own connections see it too.
      const drop = async (): Promise<void> => {
        await pool.query('ALTER TABLE passes DISABLE TRIGGER USER');
      };
      const restore = async (): Promise<void> => {
        await pool.query('ALTER TABLE passes ENABLE TRIGGER USER');
      };
      await pairDevice(repo);
      rows.push(
        infoRow('PG lone check-in UPDATE', ...(await withAndWithout(scan, drop, restore))),
        scanRow('PG gate scan', ...(await withAndWithout(gateScans(repo), drop, restore))),
      );
      return rows;
    } finally {
      // Both clients are closed before the outer finally stops the server they are connected to.
      await pool.end();
      await repo.close();
    }
  } finally {
    cluster.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-tiers-bench-'));
  try {
    const rows = [...(await sqliteRows(dir)), ...(await postgresRows())];
    console.log(
      `tier counts: ${String(PASSES)} passes in ${String(TIERS.length)} tiers; µs per call, counting (before) vs counters`,
    );
    console.log(
      `  ${'case'.padEnd(26)} ${'before (µs)'.padStart(12)} ${'counters (µs)'.padStart(14)} ${'ratio'.padStart(8)}  goal`,
    );
    // The ratio is baseline over counters: above 1 the counters win, while a scan of 115 µs
    // against 100 shows as 0.9.
    for (const row of rows) {
      console.log(
        `  ${row.label.padEnd(26)} ${row.baselineUs.toFixed(1).padStart(12)} ${row.oursUs.toFixed(1).padStart(14)} ${(row.baselineUs / row.oursUs).toFixed(1).padStart(8)}  ${row.met === null ? '-' : row.met ? 'met' : 'NOT met'}`,
      );
    }
    console.log(
      `  goal: reads ≥ ${String(GOAL_READ_SPEEDUP)}× faster; a gate scan at most ${String(GOAL_SCAN_OVERHEAD * 100)}% slower with the triggers`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
