/*
 * Serves the back office's reading and editing of stores, events, passes, devices and scan
 * statistics from SQLite. It inherits the access and audit part and hands bulk imports to a helper
 * working on the same connection. Reads go through `db.read` and changes through `db.write`, where
 * a thrown error undoes the rows already written. Long lists are paged by a growing row number:
 * the caller passes the last position seen as `after`, and `pageOf` shapes the result. Revocations
 * report whether the row was missing, already revoked or changed now.
 */
import { ForeignEvent, pageOf, REFUSALS, sortedRefusals, toPairingStatus } from './backoffice-rows';
import type { PairingRow } from './backoffice-rows';
import type {
  BackofficeStore,
  ImportOutcome,
  MinuteCount,
  Page,
  PairingStatus,
  PassChange,
  PassRow,
  PassRowQuery,
  PassSlices,
  StoreSave,
  TierCount,
} from './backoffice-store';
import type { StoreRecord } from './pass-repository';
import { SqliteAdminAccess } from './sqlite-admin-access';
import type { SqliteConnection } from './sqlite-connection';
import { SqlitePassImport } from './sqlite-pass-import';
import type { LoopClock } from './loop-clock';
import { parseStoredObject } from './stored-json';

/** The back office on the SQLite store's own connection. */
export class SqliteBackofficeStore extends SqliteAdminAccess implements BackofficeStore {
  readonly #imports: SqlitePassImport;

  constructor(db: SqliteConnection, importLoop?: LoopClock) {
    super(db);
    this.#imports = new SqlitePassImport(db, importLoop);
  }

  rawEvents(storeId: string): Promise<Record<string, unknown>[]> {
    // Events come in the order `saveStoreEdit` gave them, with the id settling equal positions.
    return this.db.read(() =>
      (
        this.db.sql('SELECT data FROM events WHERE store_id = ? ORDER BY position, id').all(storeId) as {
          data: string;
        }[]
      ).map((row) => parseStoredObject(row.data)),
    );
  }

  saveStoreEdit(store: StoreRecord, events: readonly Record<string, unknown>[]): Promise<StoreSave> {
    // Updates the store and upserts the given events in one write. Events left out of the list are
    // not deleted, and an empty list changes the store row alone.
    return this.db
      .write((): StoreSave => {
        this.db
          .sql('UPDATE stores SET name = ?, bcv_rate = ? WHERE id = ?')
          .run(store.name, store.bcvRate, store.id);
        // The WHERE on the upsert stops an event id that belongs to another store from being
        // overwritten: the update is skipped and `changes` is 0. That zero is how the loop below
        // detects a foreign event.
        const upsert = this.db.sql(
          `INSERT INTO events (id, store_id, position, data) VALUES (?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET position = excluded.position, data = excluded.data
         WHERE events.store_id = excluded.store_id`,
        );
        // The index in the list becomes the stored position, so reordering the list reorders the
        // events.
        for (const [position, event] of events.entries()) {
          const id = String(event.id);
          if (upsert.run(id, store.id, position, JSON.stringify(event)).changes === 0) {
            // Undoes the rows written so far: the edit is saved whole or not at all.
            throw new ForeignEvent(id);
          }
        }
        return { kind: 'saved' };
      })
      .catch((error: unknown) => {
        // The error has done its work once the write is undone, and here becomes an ordinary
        // result. Other errors still reach the caller.
        if (error instanceof ForeignEvent) return { kind: 'foreign-event', eventId: error.eventId };
        throw error;
      });
  }

  passRows(storeId: string, eventId: string, query: PassRowQuery): Promise<Page<PassRow>> {
    return this.db.read(() => {
      // A null filter matches every row. `raw` returns each row as an array in SELECT order, so
      // the columns after `rowid` must stay in the order of the `PassRow` tuple.
      const rows = this.db
        .sql(
          `SELECT rowid, code, json_extract(data, '$.displayName'),
                  COALESCE(json_extract(data, '$.publicProfile.company'), ''),
                  tier_id, json_extract(data, '$.paymentStatus'), status
             FROM passes
            WHERE store_id = @storeId AND event_id = @eventId AND rowid > @after
              AND (@tierId IS NULL OR tier_id = @tierId)
              AND (@paymentStatus IS NULL OR json_extract(data, '$.paymentStatus') = @paymentStatus)
              AND (@status IS NULL OR status = @status)
            ORDER BY rowid LIMIT @limit`,
        )
        .raw(true)
        .all({ storeId, eventId, ...query }) as [number, ...PassRow][];
      // Splits off the leading `rowid` as the page position, leaving the row itself without it.
      return pageOf(
        rows.map(([position, ...row]) => ({ position, value: row })),
        query.limit,
      );
    });
  }

  existingCodes(codes: readonly string[]): Promise<Set<string>> {
    // Codes are looked up across all stores, not just one, so a code taken elsewhere is also
    // reported. The prepared statement is reused for each code, and duplicates in the input
    // collapse in the set.
    return this.db.read(() => {
      const lookup = this.db.sql('SELECT 1 FROM passes WHERE code = ?');
      return new Set(codes.filter((code) => lookup.get(code) !== undefined));
    });
  }

  revokePass(storeId: string, code: string, at: string): Promise<PassChange> {
    // The status is read and changed in one write. A pass that is already revoked returns early,
    // so it keeps its `updatedAt` and takes no new change number.
    return this.db.write((): PassChange => {
      const row = this.db
        .sql('SELECT status FROM passes WHERE code = ? AND store_id = ?')
        .get(code, storeId) as { status: string } | undefined;
      if (row === undefined) return 'missing';
      if (row.status === 'REVOKED') return 'unchanged';
      // The column and the JSON both carry the status and must agree, as `passRows` filters on the
      // column while `passRecords` returns the JSON. The store was checked by the SELECT above, so
      // the code alone identifies the row.
      this.db
        .sql(
          `UPDATE passes SET status = 'REVOKED', changed_seq = ?,
             data = json_set(data, '$.status', 'REVOKED', '$.updatedAt', ?)
           WHERE code = ?`,
        )
        .run(this.db.nextChange(), at, code);
      return 'done';
    });
  }

  importPasses(storeId: string, slices: PassSlices): Promise<ImportOutcome> {
    return this.#imports.importPasses(storeId, slices);
  }

  finishInterruptedImports(): Promise<number> {
    return this.#imports.finishInterrupted();
  }

  passRecords(
    storeId: string,
    eventId: string,
    after: number,
    limit: number,
  ): Promise<Page<Record<string, unknown>>> {
    // `after` is exclusive: passing 120 starts with the next higher rowid of this event.
    return this.#records(
      'SELECT rowid AS position, data FROM passes WHERE store_id = ? AND event_id = ? AND rowid > ? ORDER BY rowid LIMIT ?',
      [storeId, eventId, after, limit],
      limit,
    );
  }

  scanRecords(
    storeId: string,
    eventId: string,
    after: number,
    limit: number,
  ): Promise<Page<Record<string, unknown>>> {
    // Uses the scan log number as the position, so pages follow the order in which scans were
    // recorded.
    return this.#records(
      'SELECT seq_id AS position, data FROM scans WHERE store_id = ? AND event_id = ? AND seq_id > ? ORDER BY seq_id LIMIT ?',
      [storeId, eventId, after, limit],
      limit,
    );
  }

  /**
   * Shared by both record listings. The query must name its columns `position` and `data`, and
   * `limit` has to be the same value that is bound last in `values`, because `pageOf` judges the
   * page against it.
   */
  #records(text: string, values: unknown[], limit: number): Promise<Page<Record<string, unknown>>> {
    return this.db.read(() =>
      pageOf(
        (this.db.sql(text).all(...values) as { position: number; data: string }[]).map((row) => ({
          position: row.position,
          value: parseStoredObject(row.data),
        })),
        limit,
      ),
    );
  }

  deviceNames(storeId: string): Promise<Map<string, string>> {
    // Revoked devices are included, so older scans can still be shown with a name.
    return this.db.read(() => {
      const rows = this.db.sql('SELECT id, name FROM devices WHERE store_id = ?').all(storeId) as {
        id: string;
        name: string;
      }[];
      return new Map(rows.map((row) => [row.id, row.name]));
    });
  }

  revokeStoreDevice(storeId: string, deviceId: string, at: string): Promise<PassChange> {
    return this.db.write((): PassChange => {
      const row = this.db
        .sql('SELECT revoked_at FROM devices WHERE id = ? AND store_id = ?')
        .get(deviceId, storeId) as { revoked_at: string | null } | undefined;
      if (row === undefined) return 'missing';
      // A second revocation keeps the time of the first.
      if (row.revoked_at !== null) return 'unchanged';
      this.db.sql('UPDATE devices SET revoked_at = ? WHERE id = ?').run(at, deviceId);
      return 'done';
    });
  }

  pairingRef(storeId: string, shortHash: string): Promise<number | null> {
    // If several codes of a store share the same short hash, the most recently created one wins.
    return this.db.read(() => {
      const row = this.db
        .sql('SELECT id FROM pairing_codes WHERE store_id = ? AND short_hash = ? ORDER BY id DESC LIMIT 1')
        .get(storeId, shortHash) as { id: number } | undefined;
      return row?.id ?? null;
    });
  }

  pairingStatus(storeId: string, ref: number): Promise<PairingStatus | null> {
    // The LEFT JOIN keeps a code that no device has claimed yet; its device columns are then null.
    // Null as the whole result means the store has no such code.
    return this.db.read(() => {
      const row = this.db
        .sql(
          `SELECT p.expires_at_ms AS expiresAtMs, p.used_at AS usedAt, d.id AS deviceId, d.name, d.model
             FROM pairing_codes p LEFT JOIN devices d ON d.id = p.device_id
            WHERE p.id = ? AND p.store_id = ?`,
        )
        .get(ref, storeId) as PairingRow | undefined;
      return row === undefined ? null : toPairingStatus(row);
    });
  }

  tierCounts(eventId: string): Promise<TierCount[]> {
    // In SQLite a comparison yields 1 or 0, so the SUM counts passes that are inside. For one tier
    // with an ACTIVE, a CHECKED_IN and a REVOKED pass this gives issued 2 and inside 1. A tier
    // whose passes are all revoked has no row.
    return this.db.read(
      () =>
        this.db
          .sql(
            `SELECT tier_id AS tierId, COUNT(*) AS issued, COALESCE(SUM(status = 'CHECKED_IN'), 0) AS inside
               FROM passes WHERE event_id = ? AND status <> 'REVOKED' GROUP BY tier_id ORDER BY tier_id`,
          )
          .all(eventId) as TierCount[],
    );
  }

  // The index is ordered by minute, gate and device: SQLite reads the virtual columns from it.
  minuteCounts(eventId: string, since: string): Promise<MinuteCount[]> {
    // `since` is inclusive and compared with `created_minute` as stored, so it needs the same
    // format. Minutes without scans produce no row, and a null zone reads as an empty string.
    return this.db.read(
      () =>
        this.db
          .sql(
            `SELECT created_minute AS minute, COALESCE(zone_label, '') AS zoneLabel, device_ref AS deviceRef, COUNT(*) AS count
               FROM scans WHERE event_id = ? AND created_minute >= ?
              GROUP BY created_minute, zone_label, device_ref ORDER BY created_minute, zone_label, device_ref`,
          )
          .all(eventId, since) as MinuteCount[],
    );
  }

  // One index count per refusal the gate can give: an equality SQLite answers from the index alone.
  refusals(eventId: string): Promise<{ resultStatus: string; count: number }[]> {
    // Counts just the statuses listed in `REFUSALS`; a scan logged with another status does not
    // appear. Statuses with a count of 0 are still passed to `sortedRefusals`.
    return this.db.read(() => {
      const count = this.db.sql('SELECT COUNT(*) AS n FROM scans WHERE event_id = ? AND result_status = ?');
      return sortedRefusals(
        REFUSALS.map((resultStatus) => ({
          resultStatus,
          count: (count.get(eventId, resultStatus) as { n: number }).n,
        })),
      );
    });
  }

  latestScans(storeId: string, eventId: string, limit: number): Promise<Record<string, unknown>[]> {
    // Newest first by log number, so a replay that arrives late appears at its arrival, not at the
    // time the scan took place.
    return this.db.read(() =>
      (
        this.db
          .sql('SELECT data FROM scans WHERE store_id = ? AND event_id = ? ORDER BY seq_id DESC LIMIT ?')
          .all(storeId, eventId, limit) as { data: string }[]
      ).map((row) => parseStoredObject(row.data)),
    );
  }
}
