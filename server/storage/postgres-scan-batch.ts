import { PassCredential, PassScanRecord } from '../../src/models/pass-models';
import type { ScanAttempt, ScanJudge, ScanResult } from './pass-repository';
import { bothSettled } from './postgres-transaction';
import type { Tx } from './postgres-transaction';
import { replayResult, scanRecordOf, scanTime } from './scan-replay';

/** One gate scan waiting for its batch. */
export interface ScanJob {
  readonly attempt: ScanAttempt;
  readonly decide: ScanJudge;
}

// A batch of scans is two round trips, as one scan is: BEGIN with the locks and the replays' lookup,
// then every write with COMMIT. The locks are those of a single scan, taken for all of the batch's
// devices and passes in one order (by key), so two batches in two processes never deadlock on them.
const LOCK_DEVICES = {
  name: 'zavik_batch_devices',
  text: `SELECT id, revoked_at IS NULL AS live FROM devices WHERE id = ANY($1::text[]) ORDER BY id FOR SHARE`,
};

const LOCK_PASSES = {
  name: 'zavik_batch_passes',
  text: `SELECT code, store_id, data FROM passes WHERE code = ANY($1::text[]) ORDER BY code FOR UPDATE`,
};

// Its own statement, run once the locks above are held, so that it sees a replay committed by whoever
// held the pass before.
const REPLAYS = {
  name: 'zavik_batch_replays',
  text: `SELECT r.device_ref, r.local_id, s.data FROM scan_replays r JOIN scans s ON s.seq_id = r.seq_id
           WHERE (r.device_ref, r.local_id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
};

// Each changed pass once, in its last state; the log rows numbered in the batch's order (the sort comes
// before nextval is taken), and each row's number handed back with its place in the batch.
const WRITE = {
  name: 'zavik_batch_write',
  text: `WITH pass AS (
                UPDATE passes p SET status = u.status, data = u.data, changed_xid = pg_current_xact_id()
                  FROM jsonb_to_recordset($1::jsonb) AS u(code text, status text, data jsonb)
                  WHERE p.code = u.code),
              row AS (
                SELECT e.ord, e.s, nextval('scans_seq_id_seq') AS id
                  FROM jsonb_array_elements($2::jsonb) WITH ORDINALITY AS e(s, ord) ORDER BY e.ord),
              scan AS (
                INSERT INTO scans (seq_id, store_id, event_id, pass_code, device_ref, data)
                  SELECT id, s->>'storeId', s->>'eventId', s->>'passCode', s->>'deviceRef',
                         (s->'row') || jsonb_build_object('seqId', id, 'scanId', 'scn_' || id::text)
                    FROM row),
              replay AS (
                INSERT INTO scan_replays (device_ref, local_id, seq_id)
                  SELECT s->>'deviceRef', s->>'localId', id FROM row WHERE s->>'localId' IS NOT NULL)
         SELECT ord::int AS ord, id::float8 AS seq FROM row`,
};

interface PassRow {
  code: string;
  store_id: string;
  data: unknown;
}

interface ReplayRow {
  device_ref: string;
  local_id: string;
  data: unknown;
}

/** A log row to write: its number is drawn by the write, so its record is built from the number. */
interface NewRow {
  readonly attempt: ScanAttempt;
  readonly build: (seq: number) => PassScanRecord;
}

/** What a scan's answer is once the batch's log rows have their numbers. */
type Answer = (seqOf: (place: number) => number) => ScanResult;

const replayKey = (deviceRef: string, localId: string): string => `${deviceRef}\u0000${localId}`;

async function lockAll(
  tx: Tx,
  jobs: readonly ScanJob[],
): Promise<{ live: Set<string>; passes: PassRow[]; replays: ReplayRow[] }> {
  const attempts = jobs.map((job) => job.attempt);
  const devices = tx.rows<{ id: string; live: boolean }>(LOCK_DEVICES, [
    [...new Set(attempts.map((attempt) => attempt.deviceRef))],
  ]);
  const passes = tx.rows<PassRow>(LOCK_PASSES, [[...new Set(attempts.map((attempt) => attempt.code))]]);
  const replaying = attempts.filter((attempt) => attempt.localId !== null);
  const replays =
    replaying.length === 0
      ? Promise.resolve([])
      : tx.rows<ReplayRow>(REPLAYS, [
          replaying.map((attempt) => attempt.deviceRef),
          replaying.map((attempt) => attempt.localId),
        ]);
  const [[deviceRows, passRows], replayRows] = await bothSettled(bothSettled(devices, passes), replays);
  return {
    live: new Set(deviceRows.filter((row) => row.live).map((row) => row.id)),
    passes: passRows,
    replays: replayRows,
  };
}

/** Whether a batch got as far as sending its writes: a failure before then kept nothing. */
export interface BatchProgress {
  writing: boolean;
}

/**
 * The scans of one batch, inside the caller's transaction, which it ends. Each is decided as if it were
 * alone, in the batch's order: a scan sees the passes as the ones before it left them, and a replay
 * sent twice in one batch is recorded once.
 */
export async function recordScansIn(
  tx: Tx,
  jobs: readonly ScanJob[],
  progress: BatchProgress = { writing: false },
): Promise<ScanResult[]> {
  progress.writing = false;
  const locked = await lockAll(tx, jobs);
  const stores = new Map(locked.passes.map((row) => [row.code, row.store_id]));
  const passes = new Map(locked.passes.map((row) => [row.code, PassCredential.fromJson(row.data)]));
  const changed = new Map<string, PassCredential>();
  const firsts = new Map<string, (seqOf: (place: number) => number) => PassScanRecord>();
  for (const row of locked.replays) {
    const first = PassScanRecord.fromJson(row.data);
    firsts.set(replayKey(row.device_ref, row.local_id), () => first);
  }
  const rows: NewRow[] = [];

  const answer = ({ attempt, decide }: ScanJob): Answer => {
    if (!locked.live.has(attempt.deviceRef)) return () => ({ kind: 'device-revoked' });
    const before = stores.get(attempt.code) === attempt.storeId ? passes.get(attempt.code) : undefined;
    if (before === undefined) return () => ({ kind: 'unknown-pass' });
    if (attempt.eventId !== null && before.eventId !== attempt.eventId)
      return () => ({ kind: 'other-event' });
    const key = attempt.localId === null ? null : replayKey(attempt.deviceRef, attempt.localId);
    const first = key === null ? undefined : firsts.get(key);
    if (first !== undefined) return (seqOf) => replayResult(before, first(seqOf));
    const at = scanTime(attempt, before);
    const verdict = decide(before, at);
    if (verdict.pass !== before) {
      passes.set(before.code, verdict.pass);
      changed.set(before.code, verdict.pass);
    }
    const place = rows.length;
    const build = (seq: number): PassScanRecord => scanRecordOf(seq, before, attempt, verdict, at);
    rows.push({ attempt: { ...attempt, eventId: before.eventId }, build });
    if (key !== null) firsts.set(key, (seqOf) => build(seqOf(place)));
    return (seqOf) => ({ kind: 'recorded', verdict, scan: build(seqOf(place)) });
  };
  const answers = jobs.map(answer);

  if (rows.length === 0) {
    await tx.commit();
    return answers.map((result) => result(() => 0));
  }
  progress.writing = true;
  const written = await tx.finish<{ ord: number; seq: number }>(WRITE, [
    JSON.stringify(
      [...changed.values()].map((pass) => ({ code: pass.code, status: pass.status, data: pass.toJson() })),
    ),
    JSON.stringify(
      rows.map(({ attempt, build }) => ({
        storeId: attempt.storeId,
        eventId: attempt.eventId,
        passCode: attempt.code,
        deviceRef: attempt.deviceRef,
        localId: attempt.localId,
        row: build(0).toJson(),
      })),
    ),
  ]);
  const seqs = new Map(written.map((row) => [row.ord - 1, row.seq]));
  const seqOf = (place: number): number => {
    const seq = seqs.get(place);
    if (seq === undefined) throw new Error('El escaneo no quedó registrado');
    return seq;
  };
  return answers.map((result) => result(seqOf));
}
