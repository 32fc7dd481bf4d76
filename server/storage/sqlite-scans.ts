/*
 * Judges one scan attempt and stores the outcome. Device, pass and event checks come first, then a
 * lookup for an already recorded replay; these can all return before anything is written.
 * Otherwise `decide` gives the verdict, and the pass row (if changed), the scan row and any replay
 * key are written in that order, relying on the caller's transaction to keep them together.
 */
import { PassCredential, PassScanRecord } from '../../src/models/pass-models';
import type { ScanAttempt, ScanJudge, ScanResult } from './pass-repository';
import { replayResult, scanRecordOf, scanTime } from './scan-replay';
import type { SqliteConnection } from './sqlite-connection';
import { parseStoredObject } from './stored-json';

/** One gate scan, inside the caller's write transaction. */
export function recordScanIn(db: SqliteConnection, attempt: ScanAttempt, decide: ScanJudge): ScanResult {
  const device = db.sql('SELECT revoked_at FROM devices WHERE id = ?').get(attempt.deviceRef) as
    { revoked_at: string | null } | undefined;
  if (device === undefined || device.revoked_at !== null) return { kind: 'device-revoked' };
  const row = db
    .sql('SELECT data FROM passes WHERE code = ? AND store_id = ?')
    .get(attempt.code, attempt.storeId) as { data: string } | undefined;
  if (row === undefined) return { kind: 'unknown-pass' };
  const before = PassCredential.fromJson(parseStoredObject(row.data));
  // A null eventId accepts a pass of any event in the store.
  if (attempt.eventId !== null && before.eventId !== attempt.eventId) return { kind: 'other-event' };
  // A localId this device has already used returns the scan stored under it. Judging it again
  // would run `decide` on a pass the first scan may already have changed.
  if (attempt.localId !== null) {
    const first = db
      .sql(
        `SELECT s.data FROM scan_replays r JOIN scans s ON s.seq_id = r.seq_id
           WHERE r.device_ref = ? AND r.local_id = ?`,
      )
      .get(attempt.deviceRef, attempt.localId) as { data: string } | undefined;
    if (first !== undefined) {
      return replayResult(before, PassScanRecord.fromJson(parseStoredObject(first.data)));
    }
  }
  const at = scanTime(attempt, before);
  const verdict = decide(before, at);
  // Compared by identity, so `decide` must hand back the same object to mean no change; an equal
  // copy would still rewrite the row and take a change number.
  if (verdict.pass !== before) {
    db.sql('UPDATE passes SET status = ?, data = ?, changed_seq = ? WHERE code = ?').run(
      verdict.pass.status,
      JSON.stringify(verdict.pass.toJson()),
      db.nextChange(),
      before.code,
    );
  }
  // The writer lock is held (BEGIN IMMEDIATE), so the next number cannot be taken by anyone else.
  const { next } = db.sql('SELECT COALESCE(MAX(seq_id), 0) + 1 AS next FROM scans').get() as {
    next: number;
  };
  const scan = scanRecordOf(next, before, attempt, verdict, at);
  db.sql(
    'INSERT INTO scans (seq_id, store_id, event_id, pass_code, device_ref, data) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(next, attempt.storeId, before.eventId, before.code, attempt.deviceRef, JSON.stringify(scan.toJson()));
  // Without a localId no key is stored, so a repeat of the same attempt is judged and recorded as
  // a new scan.
  if (attempt.localId !== null) {
    db.sql('INSERT INTO scan_replays (device_ref, local_id, seq_id) VALUES (?, ?, ?)').run(
      attempt.deviceRef,
      attempt.localId,
      next,
    );
  }
  return { kind: 'recorded', verdict, scan };
}
