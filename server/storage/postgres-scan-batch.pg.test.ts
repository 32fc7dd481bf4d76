/*
 * Runs the batched scan writer against real PostgreSQL databases and holds it to the results of
 * recording scans singly. The table-driven test prepares two identical databases, sends the same
 * scans singly to one and as one batch to the other, then compares answers, stored rows and
 * changed passes. The remaining tests go through the repository with concurrent calls, covering a
 * judge that throws, a commit that fails and two repositories racing over one replay id. Every
 * test registers its databases and connections in shared lists, which are emptied after it.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { decideScan } from '../../src/domain/scan-decision';
import { dropPostgresDatabase, freshPostgresDatabase } from '../testing/postgres-database';
import type { PassRepository, ScanAttempt, ScanJudge, ScanResult } from './pass-repository';
import { PostgresPassRepository } from './postgres-pass-repository';
import { recordScansIn } from './postgres-scan-batch';
import { inTransaction } from './postgres-transaction';
import { attempt, device, guard, pass, seededRepository } from './testing/pass-contract';
import { NOW } from './testing/store-contract';

/**
 * Holds every pass that venue inserts. A pass added there but not here would escape the comparison
 * in stored.
 */
const CODES = ['AAA222333', 'CCC222333', 'DDD222333', 'BBB222333', 'PEN222333', 'REV222333'];

// The terminal's own rules, exits allowed, as the server's scan recorder judges.
const judgeOf =
  (scan: ScanAttempt): ScanJudge =>
  (before, at) =>
    decideScan(before, { scanType: scan.scanType, actor: scan.actor ?? '', now: at, allowReentry: true });

/** Store st1 with live devices d1 and d3, revoked d2, and passes of every kind a gate meets. */
async function venue(url: string): Promise<PassRepository> {
  const repo = await seededRepository(() => PostgresPassRepository.open(url));
  for (const id of ['d1', 'd2', 'd3']) {
    await repo.addPairingCode({
      storeId: 'st1',
      shortHash: `s-${id}`,
      longHash: `l-${id}`,
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    });
    await repo.claimPairingCode(`s-${id}`, NOW, device(id), guard);
  }
  // Revoked only after its pairing code is claimed, so d2 keeps a device row that is no longer
  // live. An id such as 'nadie' has no row at all; both must end as device-revoked.
  await repo.revokeDevice('d2', '2026-12-20T10:30:00.000Z');
  const general = { tierId: 'general' };
  await repo.insertPasses('st1', [
    pass('AAA222333', general),
    pass('CCC222333', general),
    pass('DDD222333', general),
    pass('BBB222333', { ...general, eventId: 'ev2' }),
    pass('PEN222333', { ...general, paymentStatus: 'PENDING' }),
    pass('REV222333', { ...general, status: 'REVOKED' }),
  ]);
  return repo;
}

/**
 * Turns the model instances inside an answer into JSON data, so answers from two databases compare
 * by content. Refusals without a verdict or log row pass through unchanged.
 */
const plain = (result: ScanResult): unknown => {
  if (result.kind === 'replay-conflict') return { kind: result.kind, scan: result.scan.toJson() };
  if (result.kind !== 'recorded' && result.kind !== 'repeated') return result;
  return {
    kind: result.kind,
    verdict: { ...result.verdict, pass: result.verdict.pass.toJson() },
    scan: result.scan.toJson(),
  };
};

/**
 * Reads both events because a scan sent with a null event is logged under its pass's own event:
 * BBB222333 lands in ev2. The limit of 100 is far above the rows a case writes, so no row is cut
 * off.
 */
async function stored(repo: PassRepository): Promise<unknown> {
  const passes = await Promise.all(CODES.map(async (code) => (await repo.findPass(code))?.toJson()));
  const scans = await Promise.all(['ev1', 'ev2'].map((event) => repo.recentScans('st1', event, 100)));
  return { passes, scans: scans.map((list) => list.map((scan) => scan.toJson())) };
}

const at = (minute: number): string => `2026-12-20T11:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * The overrides are spread last, so a case can change the device or createdAt while keeping the
 * replay id, which is what separates a copy from a new replay.
 */
const replay = (code: string, localId: string, fields: Partial<ScanAttempt> = {}): ScanAttempt =>
  attempt(code, { localId, scannedAt: '2026-12-20T10:45:00.000Z', ...fields });

/**
 * Each case is a name, the scans recorded beforehand in both databases, and the batch under
 * comparison. In the third case, the first loc_1 takes place 0 among the new rows; its copy finds
 * that row and adds none; device d3 has its own key and takes place 1; CCC222333 reusing loc_1
 * meets the first scan's record and also adds none.
 */
const CASES: [string, ScanAttempt[], ScanAttempt[]][] = [
  [
    'entries, pass-backs, an exit and a new entry of one pass among others',
    [],
    [
      attempt('AAA222333'),
      attempt('CCC222333', { createdAt: at(1) }),
      attempt('AAA222333', { createdAt: at(2) }),
      attempt('AAA222333', { scanType: 'CHECK_OUT', createdAt: at(3) }),
      attempt('AAA222333', { createdAt: at(4), actor: 'Caja d3', deviceRef: 'd3' }),
      attempt('DDD222333', { scanType: 'CHECK_OUT' }),
    ],
  ],
  [
    'refusals: revoked, unpaid, unknown, another store, another event, a revoked or unknown device',
    [],
    [
      attempt('REV222333'),
      attempt('PEN222333'),
      attempt('ZZZ222333'),
      attempt('AAA222333', { storeId: 'st9' }),
      attempt('BBB222333'),
      attempt('AAA222333', { deviceRef: 'd2' }),
      attempt('CCC222333', { deviceRef: 'nadie' }),
      attempt('BBB222333', { eventId: null }),
      attempt('AAA222333'),
    ],
  ],
  [
    'replays within one batch: a copy, the same id from another device, the id reused for another pass',
    [],
    [
      replay('AAA222333', 'loc_1'),
      replay('AAA222333', 'loc_1', { createdAt: at(5) }),
      replay('AAA222333', 'loc_1', { deviceRef: 'd3' }),
      replay('CCC222333', 'loc_1'),
      replay('CCC222333', 'loc_2'),
      attempt('CCC222333'),
    ],
  ],
  [
    'replays of scans recorded before the batch',
    [replay('AAA222333', 'loc_5'), attempt('CCC222333')],
    [
      replay('AAA222333', 'loc_5', { createdAt: at(6) }),
      replay('CCC222333', 'loc_5'),
      replay('DDD222333', 'loc_6'),
      attempt('AAA222333'),
    ],
  ],
  ['a batch of refusals only', [], [attempt('ZZZ222333'), attempt('AAA222333', { deviceRef: 'd2' })]],
];

describe('scans decided in one batch on PostgreSQL', () => {
  const open: { close(): Promise<void> }[] = [];
  const made: string[] = [];
  const database = async (): Promise<string> => {
    const url = await freshPostgresDatabase();
    made.push(url);
    return url;
  };
  afterEach(async () => {
    // Connections close before the drop below, since PostgreSQL refuses to drop a database that
    // still has sessions. Calling splice(0) also empties the list for the next test.
    await Promise.all(open.splice(0).map((each) => each.close()));
    // Many databases per run: dropped, so repeated runs do not fill the disk.
    await Promise.all(made.splice(0).map(dropPostgresDatabase));
  });

  it.each(CASES)(
    'answers and writes exactly as one transaction per scan: %s',
    async (_case, before, batch) => {
      const [oneUrl, batchUrl] = await Promise.all([database(), database()]);
      const one = await venue(oneUrl);
      const batched = await venue(batchUrl);
      // A separate pool lets the test call recordScansIn directly, so the batch's contents and
      // order are exactly those of the case.
      const pool = new pg.Pool({ connectionString: batchUrl, max: 1, pipeline: true });
      open.push(one, batched, { close: () => pool.end() });
      for (const repo of [one, batched])
        for (const scan of before) await repo.recordScan(scan, judgeOf(scan));

      // Taken after the setup and the earlier scans, so the later query reports only changes made
      // by the compared scans. Each database needs its own mark because changes are stamped with
      // transaction ids.
      const marks = await Promise.all([one.syncMark(), batched.syncMark()]);
      const alone: ScanResult[] = [];
      // Awaited one at a time, so each scan sees the pass as the previous one left it.
      for (const scan of batch) alone.push(await one.recordScan(scan, judgeOf(scan)));
      const together = await inTransaction(pool, (tx) =>
        recordScansIn(
          tx,
          batch.map((scan) => ({ attempt: scan, decide: judgeOf(scan) })),
        ),
      );

      expect(together.map(plain)).toEqual(alone.map(plain));
      expect(await stored(batched)).toEqual(await stored(one));
      // A terminal's next sync brings the same passes: only those the scans changed.
      const changed = await Promise.all(
        [one, batched].map(async (repo, i) =>
          (await repo.passesChangedSince('st1', 'ev1', marks[i] ?? marks[0])).map((each) => each.code),
        ),
      );
      expect(changed[1]).toEqual(changed[0]);
    },
  );

  it('refuses only the scan whose judge fails; the rest of its batch is recorded', async () => {
    const repo = await venue(await database());
    open.push(repo);
    // A throwing judge makes recordScansIn reject as a whole before anything is written, so the
    // other two scans succeed only if they are decided again without it.
    const broken: ScanJudge = () => {
      throw new Error('regla rota');
    };
    const settled = await Promise.allSettled([
      repo.recordScan(attempt('AAA222333'), judgeOf(attempt('AAA222333'))),
      repo.recordScan(attempt('CCC222333'), broken),
      repo.recordScan(attempt('DDD222333'), judgeOf(attempt('DDD222333'))),
    ]);
    expect(settled.map((each) => each.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await repo.recentScans('st1', 'ev1', 10)).map((scan) => scan.passCode).sort()).toEqual([
      'AAA222333',
      'DDD222333',
    ]);
    expect((await repo.findPass('CCC222333'))?.status).toBe('ISSUED');
  });

  it('fails the scans of a batch whose commit fails instead of writing them again one by one', async () => {
    const url = await database();
    const repo = await venue(url);
    open.push(repo);
    // Refuses, at commit, any transaction that logged more than one scan: a batch fails, a lone scan does not.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // The trigger is deferred, so the inserts succeed and the error appears only at COMMIT. Two
    // scans in one transaction count 2 and raise; a lone scan counts 1 and passes.
    await admin.query(`
      CREATE FUNCTION one_scan_a_commit() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF (SELECT count(*) FROM scans WHERE written_xid = pg_current_xact_id()) > 1 THEN
          RAISE EXCEPTION 'disco lleno' USING ERRCODE = '53100';
        END IF;
        RETURN NULL;
      END $$;
      CREATE CONSTRAINT TRIGGER one_scan_a_commit AFTER INSERT ON scans DEFERRABLE INITIALLY DEFERRED
        FOR EACH ROW EXECUTE FUNCTION one_scan_a_commit();`);
    await admin.end();
    const settled = await Promise.allSettled(
      ['AAA222333', 'CCC222333'].map((code) => repo.recordScan(attempt(code), judgeOf(attempt(code)))),
    );
    // Had the scans been retried singly, each would have passed the trigger and been fulfilled, so
    // two rejections show that no retry took place.
    expect(settled.map((each) => each.status)).toEqual(['rejected', 'rejected']);
    expect(await repo.recentScans('st1', 'ev1', 10)).toEqual([]);
  });

  it('records one replay id sent for two passes by two processes at once only once', async () => {
    const url = await database();
    const first = await venue(url);
    // Opened on the same database without calling venue again, as the devices and passes are
    // already there.
    const second = await PostgresPassRepository.open(url);
    open.push(first, second);
    // Each process's batch holds the replay and a scan of its own, so both go as batches.
    const batchOf = (repo: PassRepository, code: string, other: string): Promise<ScanResult>[] =>
      [replay(code, 'loc_9'), attempt(other)].map((scan) => repo.recordScan(scan, judgeOf(scan)));
    // The replays name different passes and take only a shared lock on their device, so the row
    // locks do not make one batch wait for the other.
    const results = await Promise.all([
      ...batchOf(first, 'AAA222333', 'DDD222333'),
      ...batchOf(second, 'CCC222333', 'PEN222333'),
    ]);
    // Either replay may win, hence the sort below; positions 0 and 2 are the two replays.
    const [a, , c] = results.map((result) => result.kind);
    expect([a, c].sort()).toEqual(['recorded', 'replay-conflict']);
    expect(results[1]).toMatchObject({ kind: 'recorded', scan: { resultStatus: 'ALLOWED' } });
    expect(results[3]).toMatchObject({ kind: 'recorded', scan: { resultStatus: 'UNPAID' } });
    // The winning replay, DDD222333 and the unpaid PEN222333, which is logged too; the conflicting
    // replay adds no row.
    expect(await first.recentScans('st1', 'ev1', 10)).toHaveLength(3);
  });
});
