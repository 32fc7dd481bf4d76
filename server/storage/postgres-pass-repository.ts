/*
 * Stores venues, passes, scans, devices and pairing codes in PostgreSQL and hands out the back
 * office and venue stores built on the same pool. `open` migrates the schema before an instance
 * exists. Reads use any free client, while changes of several steps run in `#transaction` and lock
 * what they decide on. Gate scans go through a queue instead: `recordScan` submits, `#recordScans`
 * writes a batch, and an undone batch can go again scan by scan. For light syncs, a mark from
 * `syncMark` is passed back to the reads of what changed since.
 */
import pg from 'pg';
import type { QueryResultRow } from 'pg';
import { PassCredential, PassEvent, PassScanRecord } from '../../src/models/pass-models';
import { PAYMENT_STATUS } from '../../src/domain/vocabulary';
import type { BackofficeStore } from './backoffice-store';
import { PostgresBackofficeStore } from './postgres-backoffice-store';
import { migratePostgres } from './postgres-migrations';
import { insertPassesIn } from './postgres-pass-writes';
import { addPairingCodeIn, claimPairingCodeIn } from './postgres-pairing';
import { recordScanIn } from './postgres-scans';
import { recordScansIn } from './postgres-scan-batch';
import type { BatchProgress, ScanJob } from './postgres-scan-batch';
import { BatchQueue, BatchUndone } from './batch-queue';
import { errorCode } from '../errors/error-code';
import { PostgresVenueRecords } from './postgres-venue-records';
import type { VenueRecords } from './venue-records';
import { inTransaction } from './postgres-transaction';
import type { Tx } from './postgres-transaction';
import type {
  ClaimGuard,
  ClaimResult,
  DeviceRecord,
  IssueResult,
  NewDevice,
  NewPairingCode,
  PassRepository,
  ScanAttempt,
  ScanJudge,
  ScanResult,
  StoreRecord,
  PassPage,
  SyncMark,
} from './pass-repository';
import { toDevice, toStore, type DeviceRow, type StoreRow } from './table-rows';
import { withTierCounts, type TierCountRow } from './tier-counts';

/**
 * PostgreSQL's error code for a broken unique constraint. `#recordScans` takes it as proof that
 * the batch was not committed.
 */
const UNIQUE_VIOLATION = '23505';
// Two batches at once: one is decided and written while the next one's scans arrive and lock.
const SCAN_BATCHES_AT_ONCE = 2;

// BIGINT columns are cast to float8 where they are read: pg gives 64-bit integers as text, and these stay
// far below 2^53.

/**
 * The store for venues beyond one machine: several server processes (and machines) share one PostgreSQL
 * database and serve every route directly. Each method is one transaction that locks what it changes, so
 * "one ALLOWED per pass" and the claim limits hold across processes; gate scans that arrive together
 * share one, each decided as if alone.
 */
export class PostgresPassRepository implements PassRepository {
  /**
   * Shared with `backoffice` and `venue`, so `close` ends the connections of all three.
   */
  readonly #pool: pg.Pool;
  // Gate scans are the one hot write: the ones that arrive together share a transaction and its commit.
  readonly #scans: BatchQueue<ScanJob, ScanResult>;
  readonly backoffice: BackofficeStore;
  readonly venue: VenueRecords;

  /**
   * Private so that instances come from `open`, after the migration has succeeded.
   */
  private constructor(pool: pg.Pool) {
    this.#pool = pool;
    // The first callback records a batch in one transaction, the second a single scan in a
    // transaction of its own.
    this.#scans = new BatchQueue(
      (jobs) => this.#recordScans(jobs),
      ({ attempt, decide }) => this.#transaction((tx) => recordScanIn(tx, attempt, decide)),
      { concurrent: SCAN_BATCHES_AT_ONCE },
    );
    this.backoffice = new PostgresBackofficeStore(pool);
    this.venue = new PostgresVenueRecords(pool);
  }

  /** Connects and brings the schema up to date. */
  static async open(connectionString: string, poolSize = 10): Promise<PostgresPassRepository> {
    // Pipelined clients: a transaction's queries share round trips where they can (see Tx).
    const pool = new pg.Pool({ connectionString, max: poolSize, pipeline: true });
    // A failed connection or migration closes the pool before the error goes on, since no instance
    // will exist to close it. The client is released first because ending the pool waits for
    // clients still in use.
    try {
      const client = await pool.connect();
      try {
        await migratePostgres(client);
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresPassRepository(pool);
  }

  // The caches are the database server's; this process keeps only its pool.
  shrinkMemory(): void {
    return undefined;
  }

  async close(): Promise<void> {
    // Scans already taken are answered before the pool goes.
    await this.#scans.drained();
    await this.#pool.end();
  }

  #transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return inTransaction(this.#pool, work);
  }

  // A single statement is its own transaction.
  async #read<R extends QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    return (await this.#pool.query<R>(text, values)).rows;
  }

  saveStore(store: StoreRecord, events: readonly PassEvent[]): Promise<void> {
    return this.#transaction(async (tx) => {
      // The store is written before its events because `events.store_id` refers to it.
      await tx.run(
        `INSERT INTO stores (id, name, bcv_rate) VALUES ($1, $2, $3)
           ON CONFLICT (id) DO UPDATE SET name = excluded.name, bcv_rate = excluded.bcv_rate`,
        [store.id, store.name, store.bcvRate],
      );
      // Position follows the array, and events left out of it stay in the database.
      for (const [position, event] of events.entries()) {
        const changed = await tx.run(
          `INSERT INTO events (id, store_id, position, data) VALUES ($1, $2, $3, $4)
             ON CONFLICT (id) DO UPDATE SET position = excluded.position, data = excluded.data
             WHERE events.store_id = excluded.store_id`,
          [event.id, store.id, position, event.toJson()],
        );
        // Zero changed rows means the id exists under another store. Throwing undoes the store's
        // update and the earlier events too.
        if (changed === 0) throw new Error(`El evento ${event.id} pertenece a otra tienda`);
      }
    });
  }

  async findStore(storeId: string): Promise<StoreRecord | null> {
    const [row] = await this.#read<StoreRow>('SELECT id, name, bcv_rate FROM stores WHERE id = $1', [
      storeId,
    ]);
    return row === undefined ? null : toStore(row);
  }

  async listStores(): Promise<StoreRecord[]> {
    return (await this.#read<StoreRow>('SELECT id, name, bcv_rate FROM stores ORDER BY id')).map(toStore);
  }

  insertPasses(storeId: string, passes: readonly PassCredential[]): Promise<void> {
    return this.#transaction((tx) => insertPassesIn(tx, storeId, passes));
  }

  addPairingCode(code: NewPairingCode): Promise<boolean> {
    return this.#transaction((tx) => addPairingCodeIn(tx, code));
  }

  claimPairingCode(
    codeHash: string,
    nowMs: number,
    device: NewDevice,
    guard: ClaimGuard,
  ): Promise<ClaimResult> {
    return this.#transaction((tx) => claimPairingCodeIn(tx, codeHash, nowMs, device, guard));
  }

  async findDeviceByTokenHash(tokenHash: string): Promise<DeviceRecord | null> {
    // Nothing filters on `revoked_at`, so a revoked device is found as well, and the caller has to
    // tell it apart.
    const [row] = await this.#read<DeviceRow>('SELECT * FROM devices WHERE token_hash = $1', [tokenHash]);
    return row === undefined ? null : toDevice(row);
  }

  async touchDevice(deviceId: string, at: string): Promise<void> {
    await this.#read('UPDATE devices SET last_seen_at = $1 WHERE id = $2', [at, deviceId]);
  }

  /**
   * A null store lists the devices of every store. The id fixes the order of devices created at
   * the same time.
   */
  async listDevices(storeId: string | null): Promise<DeviceRecord[]> {
    const rows =
      storeId === null
        ? await this.#read<DeviceRow>('SELECT * FROM devices ORDER BY created_at, id')
        : await this.#read<DeviceRow>('SELECT * FROM devices WHERE store_id = $1 ORDER BY created_at, id', [
            storeId,
          ]);
    return rows.map(toDevice);
  }

  async revokeDevice(deviceId: string, at: string): Promise<boolean> {
    // Queried on the pool directly because `#read` drops the row count. The `revoked_at IS NULL`
    // condition keeps the first revocation time, so a repeated call, like an unknown id, returns
    // false.
    const result = await this.#pool.query(
      'UPDATE devices SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL',
      [at, deviceId],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async listEvents(storeId: string): Promise<PassEvent[]> {
    const events = await this.#read<{ id: string; data: Record<string, unknown> }>(
      'SELECT id, data FROM events WHERE store_id = $1 ORDER BY position, id',
      [storeId],
    );
    // A separate statement after the events, so a sale committed between the two already shows in
    // the counts. Tiers without a counter row are absent here and left to `withTierCounts`.
    const counts = await this.#read<TierCountRow>(
      `SELECT c.event_id, c.tier_id, c.registered::float8 AS registered FROM events e
         JOIN tier_counts c ON c.event_id = e.id WHERE e.store_id = $1`,
      [storeId],
    );
    return events.map((row) => withTierCounts(row.id, row.data, counts));
  }

  async listPasses(storeId: string, eventId: string): Promise<PassCredential[]> {
    const rows = await this.#read<{ data: unknown }>(
      'SELECT data FROM passes WHERE store_id = $1 AND event_id = $2 ORDER BY pos',
      [storeId, eventId],
    );
    return rows.map((row) => PassCredential.fromJson(row.data));
  }

  async syncMark(): Promise<SyncMark> {
    // The horizon is the oldest transaction still running; everything below it has finished. If
    // 101 is running while 102 has committed, the horizon is 101, and the next sync gets 102 again
    // plus 101 once it commits: repeats are possible, gaps are not. Take the mark before reading
    // the rows it goes with, or a change in between could be missed. It stays text because a
    // 64-bit number may not fit a JavaScript one.
    const [row] = await this.#read<{ epoch: string; horizon: string }>(
      'SELECT epoch, pg_snapshot_xmin(pg_current_snapshot())::text AS horizon FROM sync_clock',
    );
    if (row === undefined) throw new Error('Falta el reloj de sincronización en la base de datos');
    return { epoch: row.epoch, passes: row.horizon, scans: row.horizon };
  }

  async passesChangedSince(storeId: string, eventId: string, mark: SyncMark): Promise<PassCredential[]> {
    // The comparison includes the mark itself, as that transaction may have been unfinished when
    // the mark was taken. `mark.epoch` is not checked here, so the caller must make sure the mark
    // belongs to this database. Inserts get `changed_xid` by default, but an update that terminals
    // should see has to set it.
    const rows = await this.#read<{ data: unknown }>(
      `SELECT data FROM passes WHERE store_id = $1 AND event_id = $2 AND changed_xid >= $3::xid8
         ORDER BY pos`,
      [storeId, eventId, mark.passes],
    );
    return rows.map((row) => PassCredential.fromJson(row.data));
  }

  async changedPositionsSince(storeId: string, eventId: string, mark: SyncMark): Promise<number[]> {
    // The same condition as `passesChangedSince`, giving list positions only and in no set order.
    const rows = await this.#read<{ position: number }>(
      `SELECT pos::float8 AS position FROM passes
         WHERE store_id = $1 AND event_id = $2 AND changed_xid >= $3::xid8`,
      [storeId, eventId, mark.passes],
    );
    return rows.map((row) => row.position);
  }

  async scansSince(
    storeId: string,
    eventId: string,
    mark: SyncMark,
    limit: number,
  ): Promise<PassScanRecord[]> {
    // Newest first: when more than `limit` scans qualify, the older ones are left out.
    const rows = await this.#read<{ data: unknown }>(
      `SELECT data FROM scans WHERE store_id = $1 AND event_id = $2 AND written_xid >= $3::xid8
         ORDER BY seq_id DESC LIMIT $4`,
      [storeId, eventId, mark.scans, limit],
    );
    return rows.map((row) => PassScanRecord.fromJson(row.data));
  }

  async findPassPage(code: string): Promise<{ pass: PassCredential; eventTitle: string | null } | null> {
    // `passes.event_id` has no foreign key, so the LEFT JOIN keeps a pass whose event row does not
    // exist and gives it a null title.
    const [row] = await this.#read<{ data: unknown; title: string | null }>(
      `SELECT p.data, e.data->>'title' AS title
         FROM passes p LEFT JOIN events e ON e.id = p.event_id WHERE p.code = $1`,
      [code],
    );
    return row === undefined ? null : { pass: PassCredential.fromJson(row.data), eventTitle: row.title };
  }

  async listPassesPage(storeId: string, eventId: string, after: number, limit: number): Promise<PassPage> {
    // The JSON is read as text and returned unparsed, which spares building an object for each
    // pass.
    const rows = await this.#read<{ position: number; code: string; data: string }>(
      `SELECT pos::float8 AS position, code, data::text AS data FROM passes
         WHERE store_id = $1 AND event_id = $2 AND pos > $3 ORDER BY pos LIMIT $4`,
      [storeId, eventId, after, limit],
    );
    const last = rows.at(-1);
    // With a limit of 100, a full page ending at position 240 gives `next` 240, and 40 rows give
    // null. When the last page is exactly full, one more call returns an empty page. The check on
    // `last` covers a limit of 0.
    return {
      passes: rows.map((row) => ({ position: row.position, code: row.code, data: row.data })),
      next: rows.length < limit || last === undefined ? null : last.position,
    };
  }

  async countPasses(storeId: string, eventId: string): Promise<number> {
    // Revoked passes are included, unlike in `tier_counts`.
    const [row] = await this.#read<{ n: number }>(
      'SELECT count(*)::float8 AS n FROM passes WHERE store_id = $1 AND event_id = $2',
      [storeId, eventId],
    );
    return row?.n ?? 0;
  }

  async findPass(code: string): Promise<PassCredential | null> {
    const [row] = await this.#read<{ data: unknown }>('SELECT data FROM passes WHERE code = $1', [code]);
    return row === undefined ? null : PassCredential.fromJson(row.data);
  }

  async recentScans(storeId: string, eventId: string, limit: number): Promise<PassScanRecord[]> {
    const rows = await this.#read<{ data: unknown }>(
      'SELECT data FROM scans WHERE store_id = $1 AND event_id = $2 ORDER BY seq_id DESC LIMIT $3',
      [storeId, eventId, limit],
    );
    return rows.map((row) => PassScanRecord.fromJson(row.data));
  }

  recordScan(attempt: ScanAttempt, decide: ScanJudge): Promise<ScanResult> {
    // The judge travels with the attempt because the decision is made inside the transaction that
    // records the scan.
    return this.#scans.submit({ attempt, decide });
  }

  async #recordScans(jobs: readonly ScanJob[]): Promise<ScanResult[]> {
    // A fresh object for each batch, shared with `recordScansIn` so that the catch below can tell
    // whether writing had begun.
    const progress: BatchProgress = { writing: false };
    try {
      return await this.#transaction((tx) => recordScansIn(tx, jobs, progress));
    } catch (error) {
      // Refused before its writes, or by them (two processes recording one replay id for two passes):
      // rolled back whole either way, so each scan may go again alone. A failure of the commit itself
      // leaves it unknown whether the batch is on disk, so its scans fail instead of being written twice.
      if (!progress.writing || errorCode(error) === UNIQUE_VIOLATION) throw new BatchUndone(error);
      throw error;
    }
  }

  approvePayment(storeId: string, code: string, at: string): Promise<PassCredential | null> {
    return this.#transaction(async (tx) => {
      // The lock makes two approvals of one pass take turns: the second finds it no longer pending
      // and returns it as stored.
      const row = await tx.first<{ data: unknown }>(
        'SELECT data FROM passes WHERE code = $1 AND store_id = $2 FOR UPDATE',
        [code, storeId],
      );
      if (row === null) return null;
      const pass = PassCredential.fromJson(row.data);
      // Only a pending payment is changed. Any other status comes back without a write, so its
      // `updatedAt` stays and no sync is triggered.
      if (pass.paymentStatus !== PAYMENT_STATUS.PENDING) return pass;
      const paid = pass.copyWith({ paymentStatus: PAYMENT_STATUS.PAID, updatedAt: at });
      // `changed_xid` is set by hand because its default applies to inserts only; without it
      // `passesChangedSince` could miss the payment. The status column is not touched, so the tier
      // counters stay put.
      await tx.run('UPDATE passes SET data = $1, changed_xid = pg_current_xact_id() WHERE code = $2', [
        paid.toJson(),
        code,
      ]);
      return paid;
    });
  }

  issuePass(
    storeId: string,
    eventId: string,
    tierId: string,
    maxCapacity: number | null,
    drawCode: () => string,
    build: (code: string) => PassCredential,
  ): Promise<IssueResult> {
    // `inTransaction` may run this callback again after a deadlock, so `drawCode` and `build` must
    // bear being called more than once for one sale.
    return this.#transaction(async (tx): Promise<IssueResult> => {
      // A null capacity means no limit, so the sale skips the lock here, though the insert trigger
      // still counts it. The upsert below sets `registered` to itself on purpose: that locks an
      // existing row and lets RETURNING give its value, whereas DO NOTHING would return no row.
      if (maxCapacity !== null) {
        // Locks the tier's counter row, made if the tier has none yet: sales of one tier, and imports into
        // it, queue here until this one commits, so two last seats are never both sold.
        const counted = await tx.first<{ registered: number }>(
          `INSERT INTO tier_counts (event_id, tier_id, registered) VALUES ($1, $2, 0)
             ON CONFLICT (event_id, tier_id) DO UPDATE SET registered = tier_counts.registered
             RETURNING registered::float8 AS registered`,
          [eventId, tierId],
        );
        // With a capacity of 3, a sale that reads 2 goes on and the trigger makes it 3; the next
        // reads 3 and is told the tier is full.
        if ((counted?.registered ?? 0) >= maxCapacity) return { kind: 'full' };
      }
      let code = drawCode();
      // Draws until a code is free in all stores, so `drawCode` must be able to give a new one.
      // Two sales drawing the same code at once can both get past this check; the primary key then
      // fails the later insert.
      while ((await tx.first('SELECT 1 FROM passes WHERE code = $1', [code])) !== null) code = drawCode();
      const pass = build(code);
      // Stores the code the built pass carries, so `build` has to keep the one it was given. This
      // insert also raises the tier's counter through its trigger, unless the pass is built as
      // revoked.
      await tx.run(
        'INSERT INTO passes (code, store_id, event_id, tier_id, status, data) VALUES ($1, $2, $3, $4, $5, $6)',
        [pass.code, storeId, eventId, tierId, pass.status, pass.toJson()],
      );
      return { kind: 'issued', pass };
    });
  }
}
