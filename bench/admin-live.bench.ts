// The back office's live-view queries over 1,000,000 stored scans of one event (a long day at 12 gates,
// 50,000 passes): the plain queries on the scan records' JSON, which no index serves (baseline), beside
// the back office's own, which read only the indexes its migration step adds; then the same on PostgreSQL
// (admin-live-postgres.ts). Goal: under 50 ms for each query of the live view on both stores. All million
// scans fall on one day, so the terminals' "scans today" counts are a worst case.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassCredential, PassEvent } from '../src/models/pass-models';
import { dayStart } from '../server/backoffice/terminal-health';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { postgresLiveTimes } from './admin-live-postgres';
import { median } from './bench-stats';

const SCANS = 1_000_000;
const PASSES = 50_000;
/**
 * Sixteen hours, so the day runs from 07:00 to 23:00 UTC. A million scans over it come 57.6 ms
 * apart: about 1,042 a minute, or 62,500 in the last hour that the minute query reads.
 */
const DAY_MS = 16 * 60 * 60 * 1000;
/**
 * An odd count, so the median is a true middle sample.
 */
const RUNS = 15;
const GOAL_MS = 50;
const EVENT = 'bench-event';
/**
 * Both zone and terminal come from the scan's index, and 12 is a multiple of 4, so a terminal
 * stays at one gate: `pos_5` scans only at `Puerta Sur`. Grouping by minute, zone and terminal
 * therefore gives at most 12 rows a minute.
 */
const ZONES = ['Puerta Norte', 'Puerta Sur', 'Puerta Este', 'VIP'];
/**
 * The repeats are weights. Seven of ten scans are allowed, and each of the three refusals takes
 * one in ten, so the refusals query has 300,000 rows to count in three groups.
 */
const RESULTS = [
  'ALLOWED',
  'ALLOWED',
  'ALLOWED',
  'ALLOWED',
  'ALLOWED',
  'ALLOWED',
  'ALLOWED',
  'DUPLICATE_PASSBACK',
  'UNPAID',
  'REVOKED',
];

/**
 * The first run isn't timed, so cold caches don't enter the samples. Awaiting the result lets the
 * same timer take SQLite's synchronous statements and PostgreSQL's promises.
 */
async function time(run: () => unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The database is a real file in a fresh directory, which the `finally` at the end removes.
 */
const dir = mkdtempSync(join(tmpdir(), 'zavik-admin-bench-'));
try {
  const repo = new SqlitePassRepository(join(dir, 'venue.db'));
  // The repository's own connection, used for the bulk load and the baseline, so both sides of the
  // comparison read the same open database.
  const db = repo.connection;
  await repo.saveStore({ id: 'bench', name: 'Banco', bcvRate: 40 }, [
    PassEvent.fromJson({
      id: EVENT,
      title: 'Carga',
      tiers: [
        { id: 'vip', name: 'VIP' },
        { id: 'general', name: 'General' },
      ],
    }),
  ]);
  const codes = Array.from({ length: PASSES }, (_, i) => `P${String(i).padStart(8, '0')}`);
  // Of the 50,000 passes, 12,500 are `vip` and 16,667 are checked in, in the same pattern as the
  // PostgreSQL half.
  await repo.insertPasses(
    'bench',
    codes.map((code, i) =>
      PassCredential.fromJson({
        code,
        eventId: EVENT,
        merchantId: 'bench',
        tierId: i % 4 === 0 ? 'vip' : 'general',
        status: i % 3 === 0 ? 'CHECKED_IN' : 'ISSUED',
      }),
    ),
  );
  // A fixed instant, not the clock, so every run loads the same rows.
  const end = Date.parse('2026-12-20T23:00:00Z');
  const insert = db.prepare(
    'INSERT INTO scans (seq_id, store_id, event_id, pass_code, device_ref, data) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One transaction for the whole load. Otherwise each of the million inserts would commit by
  // itself, which would take far longer.
  db.transaction(() => {
    for (let i = 1; i <= SCANS; i += 1) {
      // Spreads the scans evenly and in order of `i`: scan 500,000 falls at 15:00 and scan
      // 1,000,000 exactly at `end`. The highest `seq_id` is therefore also the latest scan.
      const createdAt = new Date(end - DAY_MS + Math.floor((i * DAY_MS) / SCANS)).toISOString();
      const code = codes[i % PASSES] ?? '';
      const data = JSON.stringify({
        scanId: `scn_${String(i)}`,
        seqId: i,
        passCode: code,
        eventId: EVENT,
        scanType: 'CHECK_IN',
        zoneLabel: ZONES[i % ZONES.length],
        resultStatus: RESULTS[i % RESULTS.length],
        deviceId: `pos-${String(i % 12)}`,
        actor: 'Puerta',
        createdAt,
      });
      // `device_ref` holds `pos_3` where the JSON's `deviceId` holds `pos-3`. The queries here
      // group and count by the column, so that is the form the device rows below must match.
      insert.run(i, 'bench', EVENT, code, `pos_${String(i % 12)}`, data);
    }
  })();
  // "Now" is the end of the loaded day; with the real clock, the counts for today would miss the
  // data.
  const now = new Date(end);
  const since = new Date(end - 60 * 60 * 1000).toISOString();
  const today = dayStart(now);

  // Prepared once, outside the timer, so compiling the SQL isn't part of a sample. `SUM(status =
  // 'CHECKED_IN')` counts because a comparison in SQLite yields 0 or 1.
  const baseline = {
    tiers: db.prepare(
      "SELECT tier_id, COUNT(*), SUM(status = 'CHECKED_IN') FROM passes WHERE event_id = ? AND status <> 'REVOKED' GROUP BY tier_id",
    ),
    minutes: db.prepare(
      `SELECT substr(json_extract(data, '$.createdAt'), 1, 16) AS m, json_extract(data, '$.zoneLabel') AS z, device_ref, COUNT(*)
         FROM scans WHERE event_id = ? AND json_extract(data, '$.createdAt') >= ? GROUP BY m, z, device_ref`,
    ),
    refusals: db.prepare(
      `SELECT json_extract(data, '$.resultStatus') AS r, COUNT(*) FROM scans
        WHERE event_id = ? AND json_extract(data, '$.resultStatus') <> 'ALLOWED' GROUP BY r`,
    ),
    latest: db.prepare(
      'SELECT data FROM scans WHERE store_id = ? AND event_id = ? ORDER BY seq_id DESC LIMIT 25',
    ),
    today: db.prepare(
      "SELECT COUNT(*) FROM scans WHERE device_ref = ? AND json_extract(data, '$.createdAt') >= ?",
    ),
  };
  const before = {
    tiers: await time(() => baseline.tiers.all(EVENT)),
    minutes: await time(() => baseline.minutes.all(EVENT, since)),
    refusals: await time(() => baseline.refusals.all(EVENT)),
    latest: await time(() => baseline.latest.all('bench', EVENT)),
    today: await time(() => {
      // One sample covers all twelve terminals, to stand beside the single `deviceHealth` call on
      // the other side.
      for (let d = 0; d < 12; d += 1) baseline.today.get(`pos_${String(d)}`, today);
    }),
  };

  const queries = repo.backoffice;
  // The scans alone don't make terminals: `deviceHealth` is asked for a store's devices, so they
  // are added here under the ids that the scans carry in `device_ref`.
  const device = db.prepare(
    "INSERT INTO devices (id, store_id, name, model, reported_id, token_hash, created_at) VALUES (?, 'bench', ?, 'Q2i', '', ?, '2026-12-20')",
  );
  for (let d = 0; d < 12; d += 1) device.run(`pos_${String(d)}`, `Caja ${String(d)}`, `hash${String(d)}`);
  const ours = {
    tiers: await time(() => queries.tierCounts(EVENT)),
    minutes: await time(() =>
      queries.minuteCounts(EVENT, new Date(end - 59 * 60 * 1000).toISOString().slice(0, 16)),
    ),
    refusals: await time(() => queries.refusals(EVENT)),
    latest: await time(() => queries.latestScans('bench', EVENT, 25)),
    today: await time(() => repo.venue.deviceHealth('bench', today)),
  };
  // `as const` keeps the second items as literal keys, so `before[key]` and `ours[key]` are
  // checked by the compiler. A new measure needs its entry in both objects as well as here.
  const rows = [
    ['inside / issued per tier (50,000 passes)', 'tiers'],
    ['scans per minute per gate, last hour', 'minutes'],
    ['refusals by reason', 'refusals'],
    ['latest 25 scans', 'latest'],
    ['scans today of 12 terminals (Terminales page)', 'today'],
  ] as const;
  console.table(
    rows.map(([measure, key]) => ({
      query: measure,
      'baseline ms': before[key].toFixed(2),
      'ours ms': ours[key].toFixed(2),
      goal: key === 'today' ? 'report' : `< ${String(GOAL_MS)}`,
    })),
  );
  // Closed before the PostgreSQL half starts, so that the SQLite store is idle while the other is
  // measured.
  await repo.close();
  // Gets the same counts, lists, end of day and timer, so that the two tables can be compared line
  // by line.
  const pgTimes = await postgresLiveTimes({
    event: EVENT,
    scans: SCANS,
    passes: PASSES,
    zones: ZONES,
    results: RESULTS,
    end,
    dayMs: DAY_MS,
    time,
  });
  console.log('PostgreSQL, the same million scans:');
  console.table(
    rows
      .filter(([, key]) => key !== 'today')
      .map(([measure, key]) => ({
        query: measure,
        'baseline ms': pgTimes.baseline[key as keyof typeof pgTimes.ours].toFixed(2),
        'ours ms': pgTimes.ours[key as keyof typeof pgTimes.ours].toFixed(2),
        goal: `< ${String(GOAL_MS)}`,
      })),
  );
  // Judged by the slowest of the four live-view medians; the terminals' counts are left out
  // because they have no goal. A worst of exactly 50 ms counts as over. The verdict is only
  // printed and doesn't change the exit code.
  for (const [store, times] of [
    ['SQLite', ours],
    ['PostgreSQL', pgTimes.ours],
  ] as const) {
    const worst = Math.max(times.tiers, times.minutes, times.refusals, times.latest);
    console.log(
      `${store} live-view queries: ${worst < GOAL_MS ? 'within' : 'OVER'} the ${String(GOAL_MS)} ms goal (worst ${worst.toFixed(2)} ms)`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
