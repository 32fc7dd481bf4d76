/*
 * Answers the back office's queries on stores, passes, scans, devices and pairing codes, and makes
 * its changes to them. Plain reads use the inherited `read`, while edits, revocations and imports
 * run in the inherited `transaction`. Paged lists take the last position seen and a limit, and
 * leave building the page to `pageOf`. An import stages its slices in a temporary table, then
 * `#moveImport` checks codes and capacities against the live tables and copies the rows over.
 * Writes to `passes` also fire the triggers that maintain `tier_counts`, so no method here adds to
 * those counters by hand.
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
import { overfilled } from './import-capacity';
import type { TierFill } from './import-capacity';
import type { StoreRecord } from './pass-repository';
import { PostgresAdminAccess } from './postgres-admin-access';
import { passRowsJson } from './postgres-pass-writes';
import type { Tx } from './postgres-transaction';

/** The back office on the PostgreSQL store's pool. */
export class PostgresBackofficeStore extends PostgresAdminAccess implements BackofficeStore {
  /**
   * Gives the stored JSON as it is, without building event models. The id settles the order of
   * events that share a position.
   */
  async rawEvents(storeId: string): Promise<Record<string, unknown>[]> {
    return (
      await this.read<{ data: Record<string, unknown> }>(
        'SELECT data FROM events WHERE store_id = $1 ORDER BY position, id',
        [storeId],
      )
    ).map((row) => row.data);
  }

  saveStoreEdit(store: StoreRecord, events: readonly Record<string, unknown>[]): Promise<StoreSave> {
    return this.transaction(async (tx): Promise<StoreSave> => {
      await tx.run('UPDATE stores SET name = $1, bcv_rate = $2 WHERE id = $3', [
        store.name,
        store.bcvRate,
        store.id,
      ]);
      // The array index becomes the event's position. Events missing from the list are neither
      // deleted nor moved, so an old one can share a position with a new one.
      for (const [position, event] of events.entries()) {
        const id = String(event.id);
        // The WHERE on the conflict branch leaves an event of another store as it was, and the
        // statement then reports 0 changed rows.
        const changed = await tx.run(
          `INSERT INTO events (id, store_id, position, data) VALUES ($1, $2, $3, $4)
             ON CONFLICT (id) DO UPDATE SET position = excluded.position, data = excluded.data
             WHERE events.store_id = excluded.store_id`,
          [id, store.id, position, event],
        );
        // Thrown rather than returned, because the store's new name and the events already written
        // must be rolled back with it.
        if (changed === 0) throw new ForeignEvent(id);
      }
      return { kind: 'saved' };
    }).catch((error: unknown) => {
      // Runs outside the transaction callback, after the work has failed, and turns that one
      // refusal into a result. Other errors go on to the caller.
      if (error instanceof ForeignEvent) return { kind: 'foreign-event', eventId: error.eventId };
      throw error;
    });
  }

  async passRows(storeId: string, eventId: string, query: PassRowQuery): Promise<Page<PassRow>> {
    // Rows come as arrays, so the SELECT's column order must match the `PassRow` tuple, with `pos`
    // in front. A null filter matches every pass; the `::text` casts give PostgreSQL a type for a
    // parameter that may be null.
    const rows = await this.pool.query<[number, ...PassRow]>({
      text: `SELECT pos::float8, code, data->>'displayName', COALESCE(data->'publicProfile'->>'company', ''),
                    tier_id, data->>'paymentStatus', status
               FROM passes
              WHERE store_id = $1 AND event_id = $2 AND pos > $3
                AND ($4::text IS NULL OR tier_id = $4) AND ($5::text IS NULL OR data->>'paymentStatus' = $5)
                AND ($6::text IS NULL OR status = $6)
              ORDER BY pos LIMIT $7`,
      values: [storeId, eventId, query.after, query.tierId, query.paymentStatus, query.status, query.limit],
      rowMode: 'array',
    });
    // Splits the cursor from the row: an array starting with 12 becomes position 12 and a value
    // holding the remaining columns.
    return pageOf(
      rows.rows.map(([position, ...row]) => ({ position, value: row })),
      query.limit,
    );
  }

  async existingCodes(codes: readonly string[]): Promise<Set<string>> {
    // Looks across all stores, since `code` is the primary key of the whole table. An empty list
    // matches nothing and gives an empty set.
    const rows = await this.read<{ code: string }>('SELECT code FROM passes WHERE code = ANY($1::text[])', [
      [...codes],
    ]);
    return new Set(rows.map((row) => row.code));
  }

  revokePass(storeId: string, code: string, at: string): Promise<PassChange> {
    return this.transaction(async (tx): Promise<PassChange> => {
      // FOR UPDATE holds the pass until the transaction ends, so its status cannot change between
      // this check and the update. A pass of another store counts as missing.
      const row = await tx.first<{ status: string }>(
        'SELECT status FROM passes WHERE code = $1 AND store_id = $2 FOR UPDATE',
        [code, storeId],
      );
      if (row === null) return 'missing';
      // A second revocation writes nothing, so the first one's `updatedAt` stays and terminals are
      // not sent the pass again for it.
      if (row.status === 'REVOKED') return 'unchanged';
      // changed_xid marks it for the terminals' next light sync.
      await tx.run(
        `UPDATE passes SET status = 'REVOKED', changed_xid = pg_current_xact_id(),
           data = data || jsonb_build_object('status', 'REVOKED', 'updatedAt', $2::text)
         WHERE code = $1`,
        [code, at],
      );
      // The status column and its copy in `data` were set together. The column's change also fired
      // the update trigger, which took the pass off its tier's count.
      return 'done';
    });
  }

  // An import is one transaction here (it never holds up the event loop): PostgreSQL rolls back whatever
  // a stopped server left, so there is nothing to end.
  finishInterruptedImports(): Promise<number> {
    return Promise.resolve(0);
  }

  // One transaction: slices are staged in a table of its own as they come, then one statement moves them.
  importPasses(storeId: string, slices: PassSlices): Promise<ImportOutcome> {
    // Kept outside the callback so that a second run of the callback can see that the first one
    // started reading.
    let begun = false;
    return this.transaction(async (tx): Promise<ImportOutcome> => {
      // The slices are read once: a transaction retried after a deadlock has none left to stage.
      if (begun) throw new Error('La importación se interrumpió: vuelva a importar el archivo');
      begun = true;
      // The table lives on this connection alone, so imports running at once do not meet. It has
      // to go at commit because the connection returns to the pool, where the next import would
      // find the name in use. `ord` remembers the order of the incoming passes.
      await tx.run(
        `CREATE TEMP TABLE pass_import (ord BIGSERIAL PRIMARY KEY, code TEXT NOT NULL UNIQUE, event_id TEXT NOT NULL,
           tier_id TEXT NOT NULL, status TEXT NOT NULL, data JSONB NOT NULL) ON COMMIT DROP`,
      );
      const seen = new Set<string>();
      for await (const slice of slices) {
        for (const pass of slice) {
          // Finds a repeat across slices before the UNIQUE constraint would abort the transaction
          // with an error. With slices [A, B] and [C, A], the second stops at its A, is not
          // staged, and A is reported. Returning is enough here, as nothing but the temporary
          // table has been written.
          if (seen.has(pass.code)) return { kind: 'taken', code: pass.code };
          seen.add(pass.code);
        }
        // One statement stages a whole slice. The final ORDER BY makes the serial `ord` follow the
        // slice's own order.
        await tx.run(
          `INSERT INTO pass_import (code, event_id, tier_id, status, data)
             SELECT p->>'code', p->>'eventId', p->>'tierId', p->>'status', p->'data'
               FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS e(p, ord) ORDER BY ord`,
          [passRowsJson(slice)],
        );
      }
      return this.#moveImport(tx, storeId);
    });
  }

  /**
   * Must run on the transaction that created `pass_import`, since no other connection can see that
   * table.
   */
  async #moveImport(tx: Tx, storeId: string): Promise<ImportOutcome> {
    // Compares with the passes of every store and reports the earliest clash in import order. A
    // code taken after this check still breaks the primary key in the final insert, which undoes
    // the import.
    const taken = await tx.first<{ code: string }>(
      'SELECT i.code FROM pass_import i JOIN passes p ON p.code = i.code ORDER BY i.ord LIMIT 1',
    );
    if (taken !== null) return { kind: 'taken', code: taken.code };
    // Locks the counter rows of the tiers imported into (made where missing), in key order: sales and other
    // imports into them wait until this one commits, so together they never pass a capacity.
    const fills = await tx.rows<TierFill>(
      `WITH asked AS (
         SELECT event_id, tier_id, COUNT(*) FILTER (WHERE status <> 'REVOKED') AS asked, MIN(ord) AS first
           FROM pass_import GROUP BY event_id, tier_id),
       locked AS (
         INSERT INTO tier_counts (event_id, tier_id, registered)
           SELECT event_id, tier_id, 0 FROM asked ORDER BY event_id, tier_id
           ON CONFLICT (event_id, tier_id) DO UPDATE SET registered = tier_counts.registered
           RETURNING event_id, tier_id, registered)
       SELECT a.event_id AS "eventId", a.tier_id AS "tierId", l.registered::float8 AS before, a.asked::float8 AS asked
         FROM asked a JOIN locked l USING (event_id, tier_id) ORDER BY a.first`,
    );
    // Holds this store's events only, so an event id belonging to another store is looked up as
    // null below.
    const events = new Map(
      (
        await tx.rows<{ id: string; data: Record<string, unknown> }>(
          'SELECT id, data FROM events WHERE store_id = $1',
          [storeId],
        )
      ).map((row) => [row.id, row.data]),
    );
    // Each fill pairs the passes already registered with those the import would add. A tier with 8
    // registered and 5 staged rows, one of them revoked, arrives as before 8 and asked 4.
    const full = overfilled(fills, (eventId) => events.get(eventId) ?? null);
    // No pass has been written at this point; the locking query may at most have added counter
    // rows of zero.
    if (full !== null) return full;
    // Inserting in `ord` order hands out `pos` in that order, so lists show the passes as they
    // were imported. The insert trigger raises the locked counters once per tier. Revoked rows are
    // copied and included in `count`, but not in the counters.
    const count = await tx.run(
      `INSERT INTO passes (code, store_id, event_id, tier_id, status, data)
         SELECT code, $1, event_id, tier_id, status, data FROM pass_import ORDER BY ord`,
      [storeId],
    );
    return { kind: 'imported', count };
  }

  passRecords(
    storeId: string,
    eventId: string,
    after: number,
    limit: number,
  ): Promise<Page<Record<string, unknown>>> {
    // `after` is exclusive and `pos` starts at 1, so 0 asks for the first page.
    return this.#records(
      `SELECT pos::float8 AS position, data FROM passes WHERE store_id = $1 AND event_id = $2 AND pos > $3
        ORDER BY pos LIMIT $4`,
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
    // Pages oldest first by `seq_id`, the opposite direction to `latestScans`.
    return this.#records(
      `SELECT seq_id::float8 AS position, data FROM scans WHERE store_id = $1 AND event_id = $2 AND seq_id > $3
        ORDER BY seq_id LIMIT $4`,
      [storeId, eventId, after, limit],
      limit,
    );
  }

  /**
   * Both callers must name their cursor column `position` and their JSON column `data`. The limit
   * given here has to equal the one bound in the SQL, because `pageOf` gets it along with the
   * rows.
   */
  async #records(text: string, values: unknown[], limit: number): Promise<Page<Record<string, unknown>>> {
    const rows = await this.read<{ position: number; data: Record<string, unknown> }>(text, values);
    return pageOf(
      rows.map((row) => ({ position: row.position, value: row.data })),
      limit,
    );
  }

  /**
   * Revoked devices are included, so their names can still be looked up.
   */
  async deviceNames(storeId: string): Promise<Map<string, string>> {
    const rows = await this.read<{ id: string; name: string }>(
      'SELECT id, name FROM devices WHERE store_id = $1',
      [storeId],
    );
    return new Map(rows.map((row) => [row.id, row.name]));
  }

  revokeStoreDevice(storeId: string, deviceId: string, at: string): Promise<PassChange> {
    return this.transaction(async (tx): Promise<PassChange> => {
      // Works like `revokePass`: the row lock makes a second revocation wait, after which it finds
      // `revoked_at` set and leaves the first time in place.
      const row = await tx.first<{ revoked_at: string | null }>(
        'SELECT revoked_at FROM devices WHERE id = $1 AND store_id = $2 FOR UPDATE',
        [deviceId, storeId],
      );
      if (row === null) return 'missing';
      if (row.revoked_at !== null) return 'unchanged';
      await tx.run('UPDATE devices SET revoked_at = $1 WHERE id = $2', [at, deviceId]);
      return 'done';
    });
  }

  /**
   * Short hashes are not unique in the table, so the highest id, the code added last, wins.
   */
  async pairingRef(storeId: string, shortHash: string): Promise<number | null> {
    const [row] = await this.read<{ id: number }>(
      'SELECT id::float8 AS id FROM pairing_codes WHERE store_id = $1 AND short_hash = $2 ORDER BY id DESC LIMIT 1',
      [storeId, shortHash],
    );
    return row?.id ?? null;
  }

  async pairingStatus(storeId: string, ref: number): Promise<PairingStatus | null> {
    // The LEFT JOIN keeps a code that no device has claimed yet, with the device columns null. A
    // ref of another store finds no row and gives null.
    const [row] = await this.read<PairingRow>(
      `SELECT p.expires_at_ms::float8 AS "expiresAtMs", p.used_at AS "usedAt", d.id AS "deviceId", d.name, d.model
         FROM pairing_codes p LEFT JOIN devices d ON d.id = p.device_id
        WHERE p.id = $1 AND p.store_id = $2`,
      [ref, storeId],
    );
    return row === undefined ? null : toPairingStatus(row);
  }

  tierCounts(eventId: string): Promise<TierCount[]> {
    // Counts the passes themselves, leaving revoked ones out of both numbers: 2 issued, 3 checked
    // in and 1 revoked give issued 5 and inside 3. A tier with no unrevoked pass has no row.
    return this.read<TierCount>(
      `SELECT tier_id AS "tierId", COUNT(*)::float8 AS issued,
              COUNT(*) FILTER (WHERE status = 'CHECKED_IN')::float8 AS inside
         FROM passes WHERE event_id = $1 AND status <> 'REVOKED' GROUP BY tier_id ORDER BY tier_id`,
      [eventId],
    );
  }

  minuteCounts(eventId: string, since: string): Promise<MinuteCount[]> {
    // `created_minute` is the first 16 characters of the scan's time and is compared as text, so
    // `since` should be cut the same way: a value ending in 18:42:07 sorts after 18:42 and would
    // leave that minute out.
    return this.read<MinuteCount>(
      `SELECT created_minute AS minute, COALESCE(zone_label, '') AS "zoneLabel", device_ref AS "deviceRef",
              COUNT(*)::float8 AS count
         FROM scans WHERE event_id = $1 AND created_minute >= $2
        GROUP BY created_minute, zone_label, device_ref ORDER BY created_minute, zone_label, device_ref`,
      [eventId, since],
    );
  }

  async refusals(eventId: string): Promise<{ resultStatus: string; count: number }[]> {
    // Starting from the list of statuses rather than from the scans gives a status without scans a
    // row with count 0, which a GROUP BY on `scans` would not.
    const rows = await this.read<{ resultStatus: string; count: number }>(
      `SELECT r AS "resultStatus",
              (SELECT COUNT(*) FROM scans WHERE event_id = $1 AND result_status = r)::float8 AS count
         FROM unnest($2::text[]) AS r`,
      [eventId, REFUSALS],
    );
    return sortedRefusals(rows);
  }

  async latestScans(storeId: string, eventId: string, limit: number): Promise<Record<string, unknown>[]> {
    return (
      await this.read<{ data: Record<string, unknown> }>(
        'SELECT data FROM scans WHERE store_id = $1 AND event_id = $2 ORDER BY seq_id DESC LIMIT $3',
        [storeId, eventId, limit],
      )
    ).map((row) => row.data);
  }
}
