/*
 * Keeps undone check-ins, device state and conflicts between scans of different devices in SQLite.
 * Changes run inside the connection's `write` and queries inside its `read`. The conflict path
 * spans several methods: noteSync stores when a device last synced, noteReplay uses that time to
 * decide whether a refused replay clashes with another device's admission and stores the pair, and
 * listConflicts joins the pair back to its scans, devices and pass.
 */
import { SCAN_RESULT, SCAN_TYPE } from '../../src/domain/vocabulary';
import { undoneCheckIn } from '../../src/domain/undo-check-in';
import { PassCredential } from '../../src/models/pass-models';
import type { SqliteConnection } from './sqlite-connection';
import { parseStoredObject } from './stored-json';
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
 * One joined row of listConflicts: `first_` columns come from the admitting scan, `second_` from
 * the refused replay. Names and pass data are null when their LEFT JOIN finds no row.
 */
interface ConflictRow {
  pass_code: string;
  detected_at: string;
  pass_data: string | null;
  first_seq: number;
  first_device: string;
  first_name: string | null;
  first_data: string;
  second_seq: number;
  second_device: string;
  second_name: string | null;
  second_data: string;
}

/**
 * A device without a name row is shown by its reference, and a createdAt that is not a string
 * becomes an empty one. Text that is not a JSON object still throws.
 */
function side(seqId: number, deviceRef: string, name: string | null, data: string): ConflictSide {
  const scan = parseStoredObject(data);
  return {
    seqId,
    deviceRef,
    deviceName: name ?? deviceRef,
    at: typeof scan.createdAt === 'string' ? scan.createdAt : '',
    zoneLabel: typeof scan.zoneLabel === 'string' ? scan.zoneLabel : null,
  };
}

export class SqliteVenueRecords implements VenueRecords {
  readonly #db: SqliteConnection;

  constructor(db: SqliteConnection) {
    this.#db = db;
  }

  /**
   * Reads the pass, lets undoneCheckIn decide and writes the result in one `write` callback, so
   * the pass update and its undo entry belong together. The scan rows are left as they are.
   */
  undoCheckIn(storeId: string, code: string, request: UndoRequest): Promise<UndoResult> {
    const { at } = request;
    return this.#db.write((): UndoResult => {
      const row = this.#db
        .sql('SELECT data FROM passes WHERE code = ? AND store_id = ?')
        .get(code, storeId) as { data: string } | undefined;
      if (row === undefined) return { kind: 'missing' };
      const before = PassCredential.fromJson(parseStoredObject(row.data));
      const pass = undoneCheckIn(before, at);
      if (pass === null) return { kind: 'not-inside' };
      this.#db
        .sql('UPDATE passes SET status = ?, data = ?, changed_seq = ? WHERE code = ?')
        .run(pass.status, JSON.stringify(pass.toJson()), this.#db.nextChange(), code);
      this.#db
        .sql(
          `INSERT INTO check_in_undos (store_id, pass_code, at, actor, reason, device_ref)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(storeId, code, at, request.actor, request.reason, request.deviceRef);
      return { kind: 'undone', pass };
    });
  }

  listUndos(storeId: string, code: string): Promise<UndoEntry[]> {
    return this.#db.read(
      () =>
        this.#db
          .sql(
            `SELECT at, actor, reason FROM check_in_undos WHERE store_id = ? AND pass_code = ?
              ORDER BY id DESC`,
          )
          .all(storeId, code) as UndoEntry[],
    );
  }

  /**
   * False when the id is unknown or belongs to another store. SQLite counts matched rows, so
   * setting the role a device already has still gives true.
   */
  setDeviceRole(storeId: string, deviceId: string, role: string): Promise<boolean> {
    return this.#db.write(
      () =>
        this.#db.sql('UPDATE devices SET role = ? WHERE id = ? AND store_id = ?').run(role, deviceId, storeId)
          .changes > 0,
    );
  }

  /**
   * A null appVersion keeps the stored one through COALESCE. The time written here is what
   * noteReplay later reads as `knew`.
   */
  noteSync(deviceId: string, at: string, appVersion: string | null): Promise<void> {
    return this.#db.write(() => {
      this.#db
        .sql('UPDATE devices SET last_sync_at = ?, app_version = COALESCE(?, app_version) WHERE id = ?')
        .run(at, appVersion, deviceId);
    });
  }

  /**
   * Counts the replay for its device, then resolves to true only when this call stored a new
   * conflict. The false results come after the counter update, so they do not mean the report was
   * ignored.
   */
  noteReplay(report: ReplayReport): Promise<boolean> {
    return this.#db.write(() => {
      // A device that has never synced is taken to know the state as of its creation.
      const device = this.#db
        .sql('SELECT COALESCE(last_sync_at, created_at) AS knew FROM devices WHERE id = ?')
        .get(report.deviceRef) as { knew: string } | undefined;
      // MAX keeps the longest wait so far; rounding and the floor turn a wait of 1500.6 into 1501
      // and -20 into 0.
      this.#db
        .sql(
          `UPDATE devices SET replays = replays + 1, longest_wait_ms = MAX(longest_wait_ms, ?),
             last_replay_at = ? WHERE id = ?`,
        )
        .run(Math.max(0, Math.round(report.waitedMs)), report.arrivedAt, report.deviceRef);
      const refused = report.refusedEntry;
      if (refused === null || device === undefined) return false;
      // Finds the latest allowed check-in of the same pass before the refused scan: with allowed
      // ones at seq_id 4 and 9 and the refusal at 12, it is 9.
      const admission = this.#db
        .sql(
          `SELECT seq_id, device_ref, json_extract(data, '$.createdAt') AS at FROM scans
            WHERE pass_code = ? AND seq_id < ? AND result_status = ?
              AND json_extract(data, '$.scanType') = ?
            ORDER BY seq_id DESC LIMIT 1`,
        )
        .get(refused.passCode, refused.seqId, SCAN_RESULT.ALLOWED, SCAN_TYPE.CHECK_IN) as
        { seq_id: number; device_ref: string; at: string } | undefined;
      if (admission === undefined || admission.device_ref === report.deviceRef) return false;
      if (!admissionUnknownToReplayer(admission.at, device.knew, report.arrivedAt)) return false;
      // A row that collides with a stored one is skipped, so `changes` is 0 and the result is
      // false rather than an error.
      return (
        this.#db
          .sql(
            `INSERT INTO offline_conflicts (replay_seq, first_seq, store_id, event_id, pass_code, detected_at)
             VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          )
          .run(
            refused.seqId,
            admission.seq_id,
            refused.storeId,
            refused.eventId,
            refused.passCode,
            report.arrivedAt,
          ).changes > 0
      );
    });
  }

  listConflicts(storeId: string, eventId: string): Promise<OfflineConflict[]> {
    return this.#db.read(() => {
      // Both scans must exist for a conflict to be listed, while a missing device or pass only
      // leaves nulls. The latest replay comes first.
      const rows = this.#db
        .sql(
          `SELECT c.pass_code, c.detected_at, p.data AS pass_data,
                  a.seq_id AS first_seq, a.device_ref AS first_device, da.name AS first_name, a.data AS first_data,
                  b.seq_id AS second_seq, b.device_ref AS second_device, db.name AS second_name, b.data AS second_data
             FROM offline_conflicts c
             JOIN scans a ON a.seq_id = c.first_seq
             JOIN scans b ON b.seq_id = c.replay_seq
             LEFT JOIN devices da ON da.id = a.device_ref
             LEFT JOIN devices db ON db.id = b.device_ref
             LEFT JOIN passes p ON p.code = c.pass_code
            WHERE c.store_id = ? AND c.event_id = ? ORDER BY c.replay_seq DESC`,
        )
        .all(storeId, eventId) as ConflictRow[];
      return rows.map((row) =>
        conflictOf({
          passCode: row.pass_code,
          detectedAt: row.detected_at,
          pass: row.pass_data === null ? null : PassCredential.fromJson(parseStoredObject(row.pass_data)),
          first: side(row.first_seq, row.first_device, row.first_name, row.first_data),
          second: side(row.second_seq, row.second_device, row.second_name, row.second_data),
        }),
      );
    });
  }

  countConflicts(storeId: string, eventId: string): Promise<number> {
    return this.#db.read(
      () =>
        (
          this.#db
            .sql('SELECT COUNT(*) AS n FROM offline_conflicts WHERE store_id = ? AND event_id = ?')
            .get(storeId, eventId) as { n: number }
        ).n,
    );
  }

  /**
   * `scansToday` counts from dayStart on with no upper bound; a device without scans gets 0 there
   * and a null lastScanAt. The rows are cast, not mapped, so the aliases must match
   * DeviceHealthRow. dayStart is bound first because its placeholder precedes the store's.
   */
  deviceHealth(storeId: string, dayStart: string): Promise<DeviceHealthRow[]> {
    return this.#db.read(
      () =>
        this.#db
          .sql(
            `SELECT d.id, d.name, d.model, d.role, d.app_version AS appVersion, d.created_at AS createdAt,
                    d.last_seen_at AS lastSeenAt, d.last_sync_at AS lastSyncAt,
                    (SELECT MAX(s.created_at) FROM scans s WHERE s.device_ref = d.id) AS lastScanAt,
                    (SELECT COUNT(*) FROM scans s WHERE s.device_ref = d.id AND s.created_at >= ?) AS scansToday,
                    d.replays, d.longest_wait_ms AS longestWaitMs, d.last_replay_at AS lastReplayAt,
                    d.revoked_at AS revokedAt
               FROM devices d WHERE d.store_id = ? ORDER BY d.created_at DESC, d.id`,
          )
          .all(dayStart, storeId) as DeviceHealthRow[],
    );
  }
}
