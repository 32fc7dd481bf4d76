import { PassCredential, PassScanRecord } from '../../src/models/pass-models';
import type { ScanAttempt, ScanJudge, ScanResult } from './pass-repository';
import { bothSettled } from './postgres-transaction';
import type { Tx } from './postgres-transaction';
import { replayResult, scanRecordOf, scanTime } from './scan-replay';

// A scan is two round trips: BEGIN with the locking read (and a replay's lookup), then its writes with
// COMMIT. Each connection prepares these once.

// FOR SHARE: a revocation committed before this read wins; one racing it waits for the scan. The pass row
// stays locked until commit: simultaneous scans of one pass are decided one after another, and so are two
// copies of one replay.
const LOCK = {
  name: 'zavik_scan_lock',
  text: `SELECT (SELECT revoked_at IS NULL FROM devices WHERE id = $1 FOR SHARE) AS device_live,
                (SELECT data FROM passes WHERE code = $2 AND store_id = $3 FOR UPDATE) AS data`,
};

// Its own statement, run once the lock above is held: a statement sees only what was committed when it
// started, so a copy of a replay that waited for the pass lock must look again to find the first copy.
const REPLAY = {
  name: 'zavik_scan_replay',
  text: `SELECT s.data FROM scan_replays r JOIN scans s ON s.seq_id = r.seq_id
           WHERE r.device_ref = $1 AND r.local_id = $2`,
};

// The pass (when the verdict changed it), the log row under the next number, and a replay's id, in one
// statement. The row's own number and id are filled in here, where the number is drawn.
const WRITE = {
  name: 'zavik_scan_write',
  text: `WITH seq AS (SELECT nextval('scans_seq_id_seq') AS id),
              pass AS (
                UPDATE passes SET status = $2, data = $3, changed_xid = pg_current_xact_id()
                  WHERE $1::boolean AND code = $4),
              scan AS (
                INSERT INTO scans (seq_id, store_id, event_id, pass_code, device_ref, data)
                  SELECT id, $5, $6, $4, $7,
                         $8::jsonb || jsonb_build_object('seqId', id, 'scanId', 'scn_' || id::text)
                    FROM seq
                  RETURNING seq_id),
              replay AS (
                INSERT INTO scan_replays (device_ref, local_id, seq_id)
                  SELECT $7, $9::text, seq_id FROM scan WHERE $9::text IS NOT NULL)
         SELECT seq_id::float8 AS seq FROM scan`,
};

interface LockRow {
  device_live: boolean | null;
  data: unknown;
}

async function lockAndLookUp(
  tx: Tx,
  attempt: ScanAttempt,
): Promise<[LockRow | null, { data: unknown } | null]> {
  const lock = tx.first<LockRow>(LOCK, [attempt.deviceRef, attempt.code, attempt.storeId]);
  if (attempt.localId === null) return [await lock, null];
  return bothSettled(lock, tx.first<{ data: unknown }>(REPLAY, [attempt.deviceRef, attempt.localId]));
}

/** One gate scan, inside the caller's transaction, which it ends. */
export async function recordScanIn(tx: Tx, attempt: ScanAttempt, decide: ScanJudge): Promise<ScanResult> {
  const [locked, first] = await lockAndLookUp(tx, attempt);
  if (locked?.device_live !== true) return { kind: 'device-revoked' };
  if (locked.data === null) return { kind: 'unknown-pass' };
  const before = PassCredential.fromJson(locked.data);
  if (attempt.eventId !== null && before.eventId !== attempt.eventId) return { kind: 'other-event' };
  if (first !== null) {
    return replayResult(before, PassScanRecord.fromJson(first.data));
  }
  const at = scanTime(attempt, before);
  const verdict = decide(before, at);
  const row = (seq: number): PassScanRecord => scanRecordOf(seq, before, attempt, verdict, at);
  const changed = verdict.pass !== before;
  const [written] = await tx.finish<{ seq: number }>(WRITE, [
    changed,
    changed ? verdict.pass.status : null,
    changed ? verdict.pass.toJson() : null,
    before.code,
    attempt.storeId,
    before.eventId,
    attempt.deviceRef,
    row(0).toJson(),
    attempt.localId,
  ]);
  if (written === undefined) throw new Error('El escaneo no quedó registrado');
  return { kind: 'recorded', verdict, scan: row(written.seq) };
}
