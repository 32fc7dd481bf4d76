/*
 * Keeps the parts of the venue's records that deal with undone check-ins, terminal state and
 * conflicts between offline terminals, in PostgreSQL. Changes that read before they write go
 * through `inTransaction`, while single statements run directly on the pool. `noteReplay` is where
 * conflicts are found: it updates the terminal's counters, looks for an earlier admission from
 * another terminal and stores the pair of scan numbers. `listConflicts` later joins that pair back
 * to the scan log, so names, zones and passes are read as they are now rather than copied into the
 * conflict.
 */
import type pg from 'pg';
import { SCAN_RESULT, SCAN_TYPE } from '../../src/domain/vocabulary';
import { undoneCheckIn } from '../../src/domain/undo-check-in';
import { PassCredential } from '../../src/models/pass-models';
import { inTransaction } from './postgres-transaction';
import { admissionUnknownToReplayer, conflictOf } from './venue-records';
import type {
  ConflictSide,
  DeviceHealthRow,
  OfflineConflict,
  ReplayReport,
  UndoEntry,
  UndoRequest,
  UndoResult,
  VenueRecords,
} from './venue-records';

/**
 * One joined row of `listConflicts`: `first_` columns come from the earlier admission and
 * `second_` columns from the refused replay. Names are null when no device row matches, and times
 * and zones are null when the scan's JSON lacks the key.
 */
interface ConflictRow {
  pass_code: string;
  detected_at: string;
  pass_data: unknown;
  first_seq: number;
  first_device: string;
  first_name: string | null;
  first_at: string | null;
  first_zone: string | null;
  second_seq: number;
  second_device: string;
  second_name: string | null;
  second_at: string | null;
  second_zone: string | null;
}

/**
 * Fills the gaps a LEFT JOIN or missing JSON key can leave: an unnamed device shows its reference,
 * and a missing time becomes an empty string. The zone may stay null.
 */
const side = (
  seqId: number,
  deviceRef: string,
  name: string | null,
  at: string | null,
  zoneLabel: string | null,
): ConflictSide => ({ seqId, deviceRef, deviceName: name ?? deviceRef, at: at ?? '', zoneLabel });

// BIGINT columns are read as float8: pg gives 64-bit integers as text, and these stay far below 2^53.
export class PostgresVenueRecords implements VenueRecords {
  readonly #pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  undoCheckIn(storeId: string, code: string, request: UndoRequest): Promise<UndoResult> {
    const { at } = request;
    // The callback can run up to five times after lost races, so it must have no effects outside
    // `tx`. FOR UPDATE holds the pass row until commit, which makes a second undo of the same pass
    // wait and then judge the state the first one left. The early returns write nothing and commit
    // an empty transaction.
    return inTransaction(this.#pool, async (tx): Promise<UndoResult> => {
      const row = await tx.first<{ data: unknown }>(
        'SELECT data FROM passes WHERE code = $1 AND store_id = $2 FOR UPDATE',
        [code, storeId],
      );
      if (row === null) return { kind: 'missing' };
      const before = PassCredential.fromJson(row.data);
      const pass = undoneCheckIn(before, at);
      if (pass === null) return { kind: 'not-inside' };
      // Status is stored both in its own column and inside `data`, so both are written together.
      // Matching on the code is enough here because the store was checked when the row was locked.
      // `changed_xid` takes the id of this very transaction.
      await tx.run(
        'UPDATE passes SET status = $1, data = $2, changed_xid = pg_current_xact_id() WHERE code = $3',
        [pass.status, pass.toJson(), code],
      );
      // Sharing the transaction with the pass update means there is no undone pass without its log
      // entry, and no entry without the undo.
      await tx.run(
        `INSERT INTO check_in_undos (store_id, pass_code, at, actor, reason, device_ref)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [storeId, code, at, request.actor, request.reason, request.deviceRef],
      );
      return { kind: 'undone', pass };
    });
  }

  async listUndos(storeId: string, code: string): Promise<UndoEntry[]> {
    const { rows } = await this.#pool.query<UndoEntry>(
      'SELECT at, actor, reason FROM check_in_undos WHERE store_id = $1 AND pass_code = $2 ORDER BY id DESC',
      [storeId, code],
    );
    return rows;
  }

  async setDeviceRole(storeId: string, deviceId: string, role: string): Promise<boolean> {
    const result = await this.#pool.query('UPDATE devices SET role = $1 WHERE id = $2 AND store_id = $3', [
      role,
      deviceId,
      storeId,
    ]);
    // PostgreSQL counts matched rows, so assigning the role a device already has still gives true.
    // False means no device with that id belongs to this store.
    return (result.rowCount ?? 0) > 0;
  }

  async noteSync(deviceId: string, at: string, appVersion: string | null): Promise<void> {
    // COALESCE keeps the stored version when the terminal reports none.
    await this.#pool.query(
      'UPDATE devices SET last_sync_at = $1, app_version = COALESCE($2, app_version) WHERE id = $3',
      [at, appVersion, deviceId],
    );
  }

  noteReplay(report: ReplayReport): Promise<boolean> {
    // Resolves to true when this call stored a new conflict. The counters are committed even on
    // the paths that return false, since returning normally commits. The wait is rounded and never
    // below zero (1234.6 becomes 1235, -40 becomes 0), and the column keeps the longest one.
    return inTransaction(this.#pool, async (tx) => {
      // The replay leaves the last sync alone: it keeps the one the terminal had before it went offline.
      const device = await tx.first<{ knew: string }>(
        `UPDATE devices SET replays = replays + 1, longest_wait_ms = GREATEST(longest_wait_ms, $1),
           last_replay_at = $2 WHERE id = $3
         RETURNING COALESCE(last_sync_at, created_at) AS knew`,
        [Math.max(0, Math.round(report.waitedMs)), report.arrivedAt, report.deviceRef],
      );
      const refused = report.refusedEntry;
      // `device` is null when the reference matches no row in `devices`; without it there is no
      // last known moment to compare with.
      if (refused === null || device === null) return false;
      // Takes the closest earlier admission by log number, not by time stamp: for a refusal
      // numbered 50 with allowed check-ins at 12 and 47, it finds 47.
      const admission = await tx.first<{ seq_id: number; device_ref: string; at: string | null }>(
        `SELECT seq_id::float8 AS seq_id, device_ref, data->>'createdAt' AS at FROM scans
          WHERE pass_code = $1 AND seq_id < $2 AND data->>'resultStatus' = $3 AND data->>'scanType' = $4
          ORDER BY seq_id DESC LIMIT 1`,
        [refused.passCode, refused.seqId, SCAN_RESULT.ALLOWED, SCAN_TYPE.CHECK_IN],
      );
      // A terminal that recorded the admission itself is not in conflict with another one.
      if (admission === null || admission.device_ref === report.deviceRef) return false;
      // `knew` is the last sync from before the terminal went offline, or its creation time if it
      // never synced. The UPDATE above leaves that column untouched, so it can still be read here.
      if (!admissionUnknownToReplayer(admission.at ?? '', device.knew, report.arrivedAt)) return false;
      // A conflict that is already stored is skipped and reports zero rows, so a repeated replay
      // returns false instead of announcing the same conflict twice.
      const inserted = await tx.run(
        `INSERT INTO offline_conflicts (replay_seq, first_seq, store_id, event_id, pass_code, detected_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
        [
          refused.seqId,
          admission.seq_id,
          refused.storeId,
          refused.eventId,
          refused.passCode,
          report.arrivedAt,
        ],
      );
      return inserted > 0;
    });
  }

  /**
   * The plain JOINs require both scans to exist, while the LEFT JOINs keep a conflict in the list
   * when its device or pass row is absent. The highest replay number comes first.
   */
  async listConflicts(storeId: string, eventId: string): Promise<OfflineConflict[]> {
    const { rows } = await this.#pool.query<ConflictRow>(
      `SELECT c.pass_code, c.detected_at, p.data AS pass_data,
              a.seq_id::float8 AS first_seq, a.device_ref AS first_device, da.name AS first_name,
              a.data->>'createdAt' AS first_at, a.data->>'zoneLabel' AS first_zone,
              b.seq_id::float8 AS second_seq, b.device_ref AS second_device, db.name AS second_name,
              b.data->>'createdAt' AS second_at, b.data->>'zoneLabel' AS second_zone
         FROM offline_conflicts c
         JOIN scans a ON a.seq_id = c.first_seq
         JOIN scans b ON b.seq_id = c.replay_seq
         LEFT JOIN devices da ON da.id = a.device_ref
         LEFT JOIN devices db ON db.id = b.device_ref
         LEFT JOIN passes p ON p.code = c.pass_code
        WHERE c.store_id = $1 AND c.event_id = $2 ORDER BY c.replay_seq DESC`,
      [storeId, eventId],
    );
    return rows.map((row) =>
      conflictOf({
        passCode: row.pass_code,
        detectedAt: row.detected_at,
        pass: row.pass_data === null ? null : PassCredential.fromJson(row.pass_data),
        first: side(row.first_seq, row.first_device, row.first_name, row.first_at, row.first_zone),
        second: side(row.second_seq, row.second_device, row.second_name, row.second_at, row.second_zone),
      }),
    );
  }

  /**
   * COUNT over no rows still returns one row holding 0. The cast makes it arrive as a number, as
   * BIGINT would come back as text.
   */
  async countConflicts(storeId: string, eventId: string): Promise<number> {
    const { rows } = await this.#pool.query<{ n: number }>(
      'SELECT COUNT(*)::float8 AS n FROM offline_conflicts WHERE store_id = $1 AND event_id = $2',
      [storeId, eventId],
    );
    return rows[0]?.n ?? 0;
  }

  async deviceHealth(storeId: string, dayStart: string): Promise<DeviceHealthRow[]> {
    // The last scan is the one with the highest log number, whatever its own stamp says.
    // `scansToday` compares time stamps as text, so `dayStart` must have the same format as the
    // stored `createdAt`. Devices without scans get null and 0.
    const { rows } = await this.#pool.query<DeviceHealthRow>(
      `SELECT d.id, d.name, d.model, d.role, d.app_version AS "appVersion", d.created_at AS "createdAt",
              d.last_seen_at AS "lastSeenAt", d.last_sync_at AS "lastSyncAt",
              (SELECT s.data->>'createdAt' FROM scans s WHERE s.device_ref = d.id
                ORDER BY s.seq_id DESC LIMIT 1) AS "lastScanAt",
              (SELECT COUNT(*)::float8 FROM scans s WHERE s.device_ref = d.id
                 AND s.data->>'createdAt' >= $1) AS "scansToday",
              d.replays, d.longest_wait_ms::float8 AS "longestWaitMs", d.last_replay_at AS "lastReplayAt",
              d.revoked_at AS "revokedAt"
         FROM devices d WHERE d.store_id = $2 ORDER BY d.created_at DESC, d.id`,
      [dayStart, storeId],
    );
    return rows;
  }
}
