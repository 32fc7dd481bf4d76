import { PassCredential, PassScanRecord } from '../../src/models/pass-models';
import type { ScanAttempt, ScanJudge, ScanResult } from './pass-repository';
import type { Tx } from './postgres-transaction';
import { repeatedVerdict, scanTime } from './scan-replay';

/** One gate scan, inside the caller's transaction. */
export async function recordScanIn(tx: Tx, attempt: ScanAttempt, decide: ScanJudge): Promise<ScanResult> {
  // FOR SHARE: a revocation committed before this scan's read wins; one racing it waits for the scan.
  const device = await tx.first<{ revoked_at: string | null }>(
    'SELECT revoked_at FROM devices WHERE id = $1 FOR SHARE',
    [attempt.deviceRef],
  );
  if (device === null || device.revoked_at !== null) return { kind: 'device-revoked' };
  // The pass row stays locked until commit: simultaneous scans of one pass are decided one after another,
  // and so are two copies of one replay.
  const row = await tx.first<{ data: unknown }>(
    'SELECT data FROM passes WHERE code = $1 AND store_id = $2 FOR UPDATE',
    [attempt.code, attempt.storeId],
  );
  if (row === null) return { kind: 'unknown-pass' };
  const before = PassCredential.fromJson(row.data);
  if (attempt.eventId !== null && before.eventId !== attempt.eventId) return { kind: 'other-event' };
  if (attempt.localId !== null) {
    const first = await tx.first<{ data: unknown }>(
      `SELECT s.data FROM scan_replays r JOIN scans s ON s.seq_id = r.seq_id
         WHERE r.device_ref = $1 AND r.local_id = $2`,
      [attempt.deviceRef, attempt.localId],
    );
    if (first !== null) {
      const scan = PassScanRecord.fromJson(first.data);
      return { kind: 'repeated', verdict: repeatedVerdict(before, scan), scan };
    }
  }
  const at = scanTime(attempt, before);
  const verdict = decide(before, at);
  if (verdict.pass !== before) {
    await tx.run(
      'UPDATE passes SET status = $1, data = $2, changed_xid = pg_current_xact_id() WHERE code = $3',
      [verdict.pass.status, verdict.pass.toJson(), before.code],
    );
  }
  const next = await tx.first<{ seq: number }>("SELECT nextval('scans_seq_id_seq')::float8 AS seq");
  const seq = next?.seq ?? 0;
  const scan = PassScanRecord.fromJson({
    scanId: `scn_${String(seq)}`,
    seqId: seq,
    passCode: before.code,
    displayName: before.displayName,
    roleBadge: before.roleBadge,
    eventId: before.eventId,
    scanType: attempt.scanType,
    zoneLabel: attempt.zoneLabel,
    resultStatus: verdict.resultStatus,
    deviceId: attempt.reportedDeviceId,
    actor: attempt.actor,
    createdAt: at,
  });
  await tx.run(
    'INSERT INTO scans (seq_id, store_id, event_id, pass_code, device_ref, data) VALUES ($1, $2, $3, $4, $5, $6)',
    [seq, attempt.storeId, before.eventId, before.code, attempt.deviceRef, scan.toJson()],
  );
  if (attempt.localId !== null) {
    await tx.run('INSERT INTO scan_replays (device_ref, local_id, seq_id) VALUES ($1, $2, $3)', [
      attempt.deviceRef,
      attempt.localId,
      seq,
    ]);
  }
  return { kind: 'recorded', verdict, scan };
}
