/*
 * Runs the back office's SQL on one better-sqlite3 connection and hands back small typed results.
 * Every query passes through a single cache of prepared statements keyed by SQL text. The two
 * writing methods, saving a store and revoking a pass, run as immediate transactions, so they hold
 * the write lock before their first statement and a throw undoes the whole change. Several tables
 * keep a JSON document beside plain columns, and a pass's status lives in both. Queries that take
 * an event id without a store id rely on the caller to have settled ownership, which eventBelongs
 * can answer.
 */
import { stepSyncClock } from '../storage/sqlite-connection';
import type { AdminDeviceRow } from '../../src/models/admin-rows';
import type Database from 'better-sqlite3';
import { SCAN_RESULT } from '../../src/domain/vocabulary';

/**
 * Derived from the vocabulary, so a result added there is counted by refusals() with no change
 * here.
 */
const REFUSALS = Object.values(SCAN_RESULT).filter((result) => result !== SCAN_RESULT.ALLOWED);

/** One pass as the back office lists it: [code, name, company, tierId, paymentStatus, status]. */
export type PassRow = [string, string, string, string, string, string];

/**
 * Revoked passes are in neither number, and inside is a part of issued.
 */
export interface TierCount {
  tierId: string;
  issued: number;
  inside: number;
}

export interface MinuteCount {
  /** "2026-12-20T13:45", UTC. */
  minute: string;
  /**
   * Empty when the scan was stored without a zone.
   */
  zoneLabel: string;
  deviceRef: string;
  count: number;
}

export type DeviceStats = AdminDeviceRow;

/**
 * The expiry is a number of milliseconds while the use is stored text; usedAt and device stay null
 * until there is something to report.
 */
export interface PairingStatus {
  expiresAtMs: number;
  usedAt: string | null;
  device: { id: string; name: string; model: string } | null;
}

/**
 * Only 'done' means that something was written.
 */
export type PassChange = 'done' | 'unchanged' | 'missing';

type Row = Record<string, unknown>;

/**
 * The back office's own reads and writes on the pass server's database: the wide lists and counts the
 * terminal's API never needs.
 */
export class BackofficeQueries {
  readonly #db: Database.Database;
  /**
   * Keyed by the exact SQL text, so values are bound with ? and not built into the text, which
   * would add an entry per value.
   */
  readonly #statements = new Map<string, Database.Statement>();

  constructor(db: Database.Database) {
    this.#db = db;
  }

  /**
   * The statement returned is shared by later calls with the same text, and a mode set on it, such
   * as raw(true), stays set.
   */
  #sql(text: string): Database.Statement {
    let statement = this.#statements.get(text);
    if (statement === undefined) {
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  eventBelongs(storeId: string, eventId: string): boolean {
    return (
      this.#sql('SELECT 1 FROM events WHERE id = ? AND store_id = ?').get(eventId, storeId) !== undefined
    );
  }

  /** Raw stored event objects, with keys the terminal does not read (tier colours) kept. */
  rawEvents(storeId: string): Record<string, unknown>[] {
    // Positions can tie, because saveStore leaves events missing from its list as they are: saving
    // [a, b] and then [c] puts a and c both at 0, and the id decides between them.
    return (
      this.#sql('SELECT data FROM events WHERE store_id = ? ORDER BY position, id').all(storeId) as {
        data: string;
      }[]
    ).map((row) => JSON.parse(row.data) as Record<string, unknown>);
  }

  /** Store name and rate, and the events as given, in one transaction. */
  saveStore(
    store: { id: string; name: string; bcvRate: number },
    events: readonly Record<string, unknown>[],
  ): void {
    this.#db
      .transaction(() => {
        this.#sql('UPDATE stores SET name = ?, bcv_rate = ? WHERE id = ?').run(
          store.name,
          store.bcvRate,
          store.id,
        );
        // The WHERE keeps a conflicting id from overwriting another store's event: the update then
        // touches no row and reports 0 changes.
        const upsert = this.#sql(
          `INSERT INTO events (id, store_id, position, data) VALUES (?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET position = excluded.position, data = excluded.data
         WHERE events.store_id = excluded.store_id`,
        );
        events.forEach((event, position) => {
          const id = String(event.id);
          // Throwing here rolls back the store's new name and rate and the events already written
          // in this loop.
          if (upsert.run(id, store.id, position, JSON.stringify(event)).changes === 0) {
            throw new Error(`El evento ${id} pertenece a otra tienda`);
          }
        });
      })
      .immediate();
  }

  passRows(storeId: string, eventId: string): PassRow[] {
    // Raw mode gives arrays instead of objects, so the order of the selected columns must match
    // PassRow. A pass without a company gives ''.
    return this.#sql(
      `SELECT code, json_extract(data, '$.displayName'), COALESCE(json_extract(data, '$.publicProfile.company'), ''),
              tier_id, json_extract(data, '$.paymentStatus'), status
         FROM passes WHERE store_id = ? AND event_id = ? ORDER BY rowid`,
    )
      .raw(true)
      .all(storeId, eventId) as PassRow[];
  }

  existingCodes(codes: readonly string[]): Set<string> {
    const found = new Set<string>();
    // The lookup has no store condition: a code held by another store counts as existing too.
    const lookup = this.#sql('SELECT 1 FROM passes WHERE code = ?');
    for (const code of codes) if (lookup.get(code) !== undefined) found.add(code);
    return found;
  }

  revokePass(storeId: string, code: string, at: string): PassChange {
    // Reading the status and changing it share one transaction, so no other connection can alter
    // the pass in between.
    return this.#db
      .transaction((): PassChange => {
        const row = this.#sql('SELECT status FROM passes WHERE code = ? AND store_id = ?').get(
          code,
          storeId,
        ) as { status: string } | undefined;
        // Ownership is settled by this read, which is why the UPDATE below can go by code alone.
        if (row === undefined) return 'missing';
        // Returning before the clock is stepped keeps the first revocation's time and sequence
        // number, and sends terminals no change.
        if (row.status === 'REVOKED') return 'unchanged';
        // Stamped with the sync clock, so terminals learn of it in their next light sync.
        const change = stepSyncClock({ sql: (text) => this.#sql(text) });
        // Status is written to the column and into the JSON together, since readers use one or the
        // other.
        this.#sql(
          `UPDATE passes SET status = 'REVOKED', changed_seq = ?,
             data = json_set(data, '$.status', 'REVOKED', '$.updatedAt', ?)
           WHERE code = ?`,
        ).run(change, at, code);
        return 'done';
      })
      .immediate();
  }

  devices(storeId: string, dayStart: string): DeviceStats[] {
    // dayStart is bound first because the subquery's placeholder comes first in the text. It is
    // compared with created_at as it stands, so it must use the same time format. Scans count
    // whatever their result.
    return this.#sql(
      `SELECT d.id, d.name, d.model, d.created_at AS createdAt, d.last_seen_at AS lastSeenAt, d.revoked_at AS revokedAt,
              (SELECT COUNT(*) FROM scans s WHERE s.device_ref = d.id AND s.created_at >= ?) AS scansToday
         FROM devices d WHERE d.store_id = ? ORDER BY d.created_at DESC, d.id`,
    ).all(dayStart, storeId) as DeviceStats[];
  }

  deviceNames(storeId: string): Map<string, string> {
    const rows = this.#sql('SELECT id, name FROM devices WHERE store_id = ?').all(storeId) as {
      id: string;
      name: string;
    }[];
    return new Map(rows.map((row) => [row.id, row.name]));
  }

  deviceOfStore(storeId: string, deviceId: string): boolean {
    return (
      this.#sql('SELECT 1 FROM devices WHERE id = ? AND store_id = ?').get(deviceId, storeId) !== undefined
    );
  }

  /** The newest pairing code of the store with this hash, for its status. */
  pairingRef(storeId: string, shortHash: string): number | null {
    const row = this.#sql(
      'SELECT id FROM pairing_codes WHERE store_id = ? AND short_hash = ? ORDER BY id DESC LIMIT 1',
    ).get(storeId, shortHash) as { id: number } | undefined;
    return row?.id ?? null;
  }

  pairingStatus(storeId: string, ref: number): PairingStatus | null {
    // The LEFT JOIN keeps a code that no terminal has claimed; its device columns come back null
    // and device becomes null.
    const row = this.#sql(
      `SELECT p.expires_at_ms AS expiresAtMs, p.used_at AS usedAt, d.id AS deviceId, d.name, d.model
         FROM pairing_codes p LEFT JOIN devices d ON d.id = p.device_id
        WHERE p.id = ? AND p.store_id = ?`,
    ).get(ref, storeId) as
      | {
          expiresAtMs: number;
          usedAt: string | null;
          deviceId: string | null;
          name: string | null;
          model: string | null;
        }
      | undefined;
    if (row === undefined) return null;
    return {
      expiresAtMs: row.expiresAtMs,
      usedAt: row.usedAt,
      device:
        row.deviceId === null ? null : { id: row.deviceId, name: row.name ?? '', model: row.model ?? '' },
    };
  }

  tierCounts(eventId: string): TierCount[] {
    // The comparison yields 1 or 0, so SUM counts the matches: one pass checked in, one not and
    // one revoked give issued 2, inside 1. A tier without such passes has no row.
    return this.#sql(
      `SELECT tier_id AS tierId, COUNT(*) AS issued, COALESCE(SUM(status = 'CHECKED_IN'), 0) AS inside
         FROM passes WHERE event_id = ? AND status <> 'REVOKED' GROUP BY tier_id`,
    ).all(eventId) as TierCount[];
  }

  /** `since` is a minute, "2026-12-20T14:31": the index is ordered by minute, gate and device. */
  minuteCounts(eventId: string, since: string): MinuteCount[] {
    // The first minute is included. Minutes compare correctly as text because their parts run from
    // year to minute at fixed width.
    return this.#sql(
      `SELECT created_minute AS minute, COALESCE(zone_label, '') AS zoneLabel, device_ref AS deviceRef, COUNT(*) AS count
         FROM scans WHERE event_id = ? AND created_minute >= ?
        GROUP BY created_minute, zone_label, device_ref ORDER BY created_minute`,
    ).all(eventId, since) as MinuteCount[];
  }

  /** Refused scans of the event by result: one index count per refusal the gate can give. */
  refusals(eventId: string): { resultStatus: string; count: number }[] {
    // One statement runs once per refusal kind. Zero counts are dropped and the largest comes
    // first; equal counts keep the vocabulary's order.
    const count = this.#sql('SELECT COUNT(*) AS n FROM scans WHERE event_id = ? AND result_status = ?');
    return REFUSALS.map((resultStatus) => ({
      resultStatus,
      count: (count.get(eventId, resultStatus) as { n: number }).n,
    }))
      .filter((row) => row.count > 0)
      .sort((a, b) => b.count - a.count);
  }

  latestScans(storeId: string, eventId: string, limit: number): Record<string, unknown>[] {
    return (
      this.#sql(
        'SELECT data FROM scans WHERE store_id = ? AND event_id = ? ORDER BY seq_id DESC LIMIT ?',
      ).all(storeId, eventId, limit) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as Record<string, unknown>);
  }

  /** Up to `limit` stored scan objects of an event after sequence number `afterSeq`, oldest first. */
  scanDataPage(storeId: string, eventId: string, afterSeq: number, limit: number): Row[] {
    // The next page starts from the last sequence number of this one, so scans added meanwhile do
    // not shift it.
    return (
      this.#sql(
        'SELECT data FROM scans WHERE store_id = ? AND event_id = ? AND seq_id > ? ORDER BY seq_id LIMIT ?',
      ).all(storeId, eventId, afterSeq, limit) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as Row);
  }
}
