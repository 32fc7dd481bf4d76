/*
 * Keeps stores, events, passes, devices and scans in one SQLite database behind the
 * `PassRepository` interface. Every method runs a synchronous callback through the shared
 * connection, as a read or as a write, while gate scans go through a group commit. Events, passes
 * and scans are stored whole as JSON in `data`, and the columns beside it serve to look rows up,
 * count and order them. Writes that change a pass stamp it with a number from `nextChange`, and
 * the sync methods compare that stamp with a terminal's mark. Imports live in the back office
 * store on the same connection; here they show as hidden stores that `listStores` leaves out.
 */
import type Database from 'better-sqlite3';
import { PAYMENT_STATUS } from '../../src/domain/vocabulary';
import { PassCredential, PassEvent, PassScanRecord } from '../../src/models/pass-models';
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
import type { BackofficeStore } from './backoffice-store';
import { GroupCommit } from './group-commit';
import { SqliteBackofficeStore } from './sqlite-backoffice-store';
import type { LoopClock } from './loop-clock';
import { SqliteConnection } from './sqlite-connection';
import type { SqliteOptions } from './sqlite-connection';
import { claimPairingCodeIn } from './sqlite-pairing';
import { recordScanIn } from './sqlite-scans';
import { SqliteVenueRecords } from './sqlite-venue-records';
import type { VenueRecords } from './venue-records';
import { parseStoredObject } from './stored-json';
import { toDevice, toStore, type DeviceRow, type StoreRow } from './table-rows';
import { withTierCounts, type TierCountRow } from './tier-counts';

export interface SqliteRepositoryOptions extends SqliteOptions {
  /** The event loop as an import's writes share it with requests: the system's by default. */
  importLoop?: LoopClock;
}

/**
 * Rebuilds a pass from its JSON alone. The store a pass belongs to is decided by the `store_id`
 * column, which is all an import's handover changes besides the stamp.
 */
const readPass = (data: string): PassCredential => PassCredential.fromJson(parseStoredObject(data));

/**
 * The embedded store. better-sqlite3 is synchronous, so each method's transaction runs to its end before
 * any other request is looked at; BEGIN IMMEDIATE also keeps a second process (the admin CLI) in line.
 */
export class SqlitePassRepository implements PassRepository {
  readonly #db: SqliteConnection;
  // Gate scans are the one hot write: the ones that arrive together share a commit.
  readonly #scans: GroupCommit;
  readonly backoffice: BackofficeStore;
  readonly venue: VenueRecords;

  constructor(path: string, options: SqliteRepositoryOptions = {}) {
    // Comes first, as the group commit, the back office and the venue records are all built on
    // this one connection; `close` therefore ends it for all of them.
    this.#db = new SqliteConnection(path, options);
    this.#scans = new GroupCommit(this.#db);
    this.backoffice = new SqliteBackofficeStore(this.#db, options.importLoop);
    this.venue = new SqliteVenueRecords(this.#db);
  }

  /** The database itself, for benchmarks and upgrade tests that compare plain SQL with the store's. */
  get connection(): Database.Database {
    // Changes made to passes through this get no new `changed_seq` unless the statement sets one,
    // so a terminal's sync would not see them.
    return this.#db.database;
  }

  shrinkMemory(): void {
    this.#db.shrinkMemory();
  }

  close(): Promise<void> {
    return this.#db.close();
  }

  /**
   * Inserts or updates the store and the events given, with their place in the array as position.
   * Events stored earlier and absent from the list stay as they are.
   */
  saveStore(store: StoreRecord, events: readonly PassEvent[]): Promise<void> {
    return this.#db.write(() => {
      this.#db
        .sql(
          `INSERT INTO stores (id, name, bcv_rate) VALUES (?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET name = excluded.name, bcv_rate = excluded.bcv_rate`,
        )
        .run(store.id, store.name, store.bcvRate);
      // Event ids are unique across stores. The final WHERE turns a clash with another store's
      // event into an update of no rows, where it would otherwise overwrite that event.
      const upsert = this.#db.sql(
        `INSERT INTO events (id, store_id, position, data) VALUES (?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET position = excluded.position, data = excluded.data
         WHERE events.store_id = excluded.store_id`,
      );
      events.forEach((event, position) => {
        const result = upsert.run(event.id, store.id, position, JSON.stringify(event.toJson()));
        // Zero changes can only mean that clash, since an insert or an update of the store's own
        // event changes one row even when the data is the same.
        if (result.changes === 0) throw new Error(`El evento ${event.id} pertenece a otra tienda`);
      });
    });
  }

  findStore(storeId: string): Promise<StoreRecord | null> {
    return this.#db.read(() => {
      const row = this.#db.sql('SELECT id, name, bcv_rate FROM stores WHERE id = ?').get(storeId) as
        StoreRow | undefined;
      return row === undefined ? null : toStore(row);
    });
  }

  /**
   * An import adds its hidden store and its journal row in one write and drops both in one write,
   * so the subquery knows the hidden store for as long as it exists.
   */
  listStores(): Promise<StoreRecord[]> {
    return this.#db.read(() =>
      (
        this.#db
          .sql(
            // An import's hidden store holds its passes until it is handed over: no store of the venue.
            'SELECT id, name, bcv_rate FROM stores WHERE id NOT IN (SELECT hidden_store FROM pass_imports) ORDER BY id',
          )
          .all() as StoreRow[]
      ).map(toStore),
    );
  }

  /**
   * Checks no capacity, unlike `issuePass`. A code that is stored already, in whichever store,
   * makes the insert throw.
   */
  insertPasses(storeId: string, passes: readonly PassCredential[]): Promise<void> {
    return this.#db.write(() => {
      const insert = this.#db.sql(
        `INSERT INTO passes (code, store_id, event_id, tier_id, status, data, changed_seq)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // Drawn once for the whole batch, so a sync mark lies before all of these passes or after
      // all of them.
      const change = this.#db.nextChange();
      for (const pass of passes) {
        insert.run(
          pass.code,
          storeId,
          pass.eventId,
          pass.tierId,
          pass.status,
          JSON.stringify(pass.toJson()),
          change,
        );
      }
    });
  }

  addPairingCode(code: NewPairingCode): Promise<boolean> {
    return this.#db.write(() => {
      // Only a code that is unused and still valid when the new one is created stands in the way;
      // a used or expired one may share its short hash. One that expires at exactly `createdAt` no
      // longer clashes. `Date.parse` turns that text into the milliseconds the column holds.
      const clash = this.#db
        .sql(
          'SELECT 1 FROM pairing_codes WHERE short_hash = ? AND used_at IS NULL AND expires_at_ms > ? LIMIT 1',
        )
        .get(code.shortHash, Date.parse(code.createdAt));
      if (clash !== undefined) return false;
      this.#db
        .sql(
          `INSERT INTO pairing_codes (store_id, short_hash, long_hash, expires_at_ms, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(code.storeId, code.shortHash, code.longHash, code.expiresAtMs, code.createdAt);
      return true;
    });
  }

  claimPairingCode(
    codeHash: string,
    nowMs: number,
    device: NewDevice,
    guard: ClaimGuard,
  ): Promise<ClaimResult> {
    return this.#db.write(() => claimPairingCodeIn(this.#db, codeHash, nowMs, device, guard));
  }

  /**
   * The query does not look at `revoked_at`, so a revoked device is found like any other and the
   * caller has to tell them apart.
   */
  findDeviceByTokenHash(tokenHash: string): Promise<DeviceRecord | null> {
    return this.#db.read(() => {
      const row = this.#db.sql('SELECT * FROM devices WHERE token_hash = ?').get(tokenHash) as
        DeviceRow | undefined;
      return row === undefined ? null : toDevice(row);
    });
  }

  touchDevice(deviceId: string, at: string): Promise<void> {
    return this.#db.write(() => {
      this.#db.sql('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(at, deviceId);
    });
  }

  listDevices(storeId: string | null): Promise<DeviceRecord[]> {
    return this.#db.read(() => {
      // Null lists the devices of all stores. The id settles the order of devices created at the
      // same moment.
      const rows = (
        storeId === null
          ? this.#db.sql('SELECT * FROM devices ORDER BY created_at, id').all()
          : this.#db.sql('SELECT * FROM devices WHERE store_id = ? ORDER BY created_at, id').all(storeId)
      ) as DeviceRow[];
      return rows.map(toDevice);
    });
  }

  /**
   * True only for the call that revokes: a second one matches no row, so the first time stays on
   * record. An unknown id gives false too.
   */
  revokeDevice(deviceId: string, at: string): Promise<boolean> {
    return this.#db.write(
      () =>
        this.#db
          .sql('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
          .run(at, deviceId).changes > 0,
    );
  }

  listEvents(storeId: string): Promise<PassEvent[]> {
    return this.#db.read(() => {
      const rows = this.#db
        .sql('SELECT id, data FROM events WHERE store_id = ? ORDER BY position, id')
        .all(storeId) as { id: string; data: string }[];
      // Fetched in the same read as the events, so both describe one state. Counters are kept by
      // event and tier, not by store, which is why an import's hidden passes are in them before
      // `listPasses` shows any.
      const counts = this.#db
        .sql(
          `SELECT c.event_id, c.tier_id, c.registered FROM events e
             JOIN tier_counts c ON c.event_id = e.id WHERE e.store_id = ?`,
        )
        .all(storeId) as TierCountRow[];
      return rows.map((row) => withTierCounts(row.id, parseStoredObject(row.data), counts));
    });
  }

  /**
   * Rowid order is the order of insertion. An import's handover updates rows in place, so its
   * passes keep the order of the file although they reach the store in slices.
   */
  listPasses(storeId: string, eventId: string): Promise<PassCredential[]> {
    return this.#db.read(() =>
      (
        this.#db
          .sql('SELECT data FROM passes WHERE store_id = ? AND event_id = ? ORDER BY rowid')
          .all(storeId, eventId) as { data: string }[]
      ).map((row) => readPass(row.data)),
    );
  }

  /**
   * Marks the present state for a later sync: the change counter for passes and the highest scan
   * id. A mark taken before the passes are listed can make a change come twice, whereas one taken
   * after could miss it.
   */
  syncMark(): Promise<SyncMark> {
    return this.#db.read(() => {
      const clock = this.#db.sql('SELECT epoch, seq FROM sync_clock WHERE id = 1').get() as {
        epoch: string;
        seq: number;
      };
      // MAX over an empty table is NULL; 0 in its place gives a mark that the first scan already
      // lies beyond.
      const { last } = this.#db.sql('SELECT COALESCE(MAX(seq_id), 0) AS last FROM scans').get() as {
        last: number;
      };
      return { epoch: clock.epoch, passes: String(clock.seq), scans: String(last) };
    });
  }

  /**
   * The comparison is strict: a pass stamped 41 is not sent again for mark "41", one stamped 42
   * is. `mark.epoch` is not looked at here, so whether the mark belongs to this database is for
   * the caller to compare.
   */
  passesChangedSince(storeId: string, eventId: string, mark: SyncMark): Promise<PassCredential[]> {
    return this.#db.read(() =>
      (
        this.#db
          .sql(
            'SELECT data FROM passes WHERE store_id = ? AND event_id = ? AND changed_seq > ? ORDER BY rowid',
          )
          .all(storeId, eventId, Number(mark.passes)) as { data: string }[]
      ).map((row) => readPass(row.data)),
    );
  }

  /**
   * Same condition as `passesChangedSince`, but gives only the rowids, the same positions
   * `listPassesPage` pages by, without reading or parsing any pass. Their order is not fixed.
   */
  changedPositionsSince(storeId: string, eventId: string, mark: SyncMark): Promise<number[]> {
    return this.#db.read(() =>
      (
        this.#db
          .sql('SELECT rowid AS position FROM passes WHERE store_id = ? AND event_id = ? AND changed_seq > ?')
          .all(storeId, eventId, Number(mark.passes)) as { position: number }[]
      ).map((row) => row.position),
    );
  }

  /**
   * Newest first, so the limit cuts off the oldest: with 130 new scans and a limit of 100, the
   * first 30 after the mark are not in the answer.
   */
  scansSince(storeId: string, eventId: string, mark: SyncMark, limit: number): Promise<PassScanRecord[]> {
    return this.#db.read(() =>
      (
        this.#db
          .sql(
            `SELECT data FROM scans WHERE store_id = ? AND event_id = ? AND seq_id > ?
             ORDER BY seq_id DESC LIMIT ?`,
          )
          .all(storeId, eventId, Number(mark.scans), limit) as { data: string }[]
      ).map((row) => PassScanRecord.fromJson(parseStoredObject(row.data))),
    );
  }

  findPassPage(code: string): Promise<{ pass: PassCredential; eventTitle: string | null } | null> {
    return this.#db.read(() => {
      // The LEFT JOIN keeps a pass whose event is not stored; its title is then null instead of
      // the pass going missing.
      const row = this.#db
        .sql(
          `SELECT p.data, json_extract(e.data, '$.title') AS title
             FROM passes p LEFT JOIN events e ON e.id = p.event_id WHERE p.code = ?`,
        )
        .get(code) as { data: string; title: unknown } | undefined;
      if (row === undefined) return null;
      // `json_extract` gives NULL for a missing title and a number for a numeric one, so anything
      // but text becomes null.
      return { pass: readPass(row.data), eventTitle: typeof row.title === 'string' ? row.title : null };
    });
  }

  /**
   * Pages by rowid instead of an offset, so passes added or removed between two calls do not shift
   * the rows that follow. `after` is exclusive, and `data` goes out as stored text, unparsed.
   */
  listPassesPage(storeId: string, eventId: string, after: number, limit: number): Promise<PassPage> {
    return this.#db.read(() => {
      const rows = this.#db
        .sql(
          `SELECT rowid AS position, code, data FROM passes WHERE store_id = ? AND event_id = ? AND rowid > ?
           ORDER BY rowid LIMIT ?`,
        )
        .all(storeId, eventId, after, limit) as { position: number; code: string; data: string }[];
      const last = rows.at(-1);
      // A short page is the last. With rowids 5, 9 and 12 and a limit of 2, the first page gives
      // next 9 and the second, with one row, null. If the rows run out on a full page, one more
      // call finds none and gives null.
      return {
        passes: rows.map((row) => ({ position: row.position, code: row.code, data: row.data })),
        next: rows.length < limit || last === undefined ? null : last.position,
      };
    });
  }

  /**
   * Counts passes of every status in this store. It can differ from a tier's registered count,
   * which also includes the hidden rows of a running import.
   */
  countPasses(storeId: string, eventId: string): Promise<number> {
    return this.#db.read(() => {
      const row = this.#db
        .sql('SELECT count(*) AS n FROM passes WHERE store_id = ? AND event_id = ?')
        .get(storeId, eventId) as { n: number };
      return row.n;
    });
  }

  /**
   * Needs no store id, since a code is unique across all of them; the caller learns nothing here
   * about which store the pass belongs to.
   */
  findPass(code: string): Promise<PassCredential | null> {
    return this.#db.read(() => {
      const row = this.#db.sql('SELECT data FROM passes WHERE code = ?').get(code) as
        { data: string } | undefined;
      return row === undefined ? null : readPass(row.data);
    });
  }

  recentScans(storeId: string, eventId: string, limit: number): Promise<PassScanRecord[]> {
    return this.#db.read(() =>
      (
        this.#db
          .sql('SELECT data FROM scans WHERE store_id = ? AND event_id = ? ORDER BY seq_id DESC LIMIT ?')
          .all(storeId, eventId, limit) as { data: string }[]
      ).map((row) => PassScanRecord.fromJson(parseStoredObject(row.data))),
    );
  }

  recordScan(attempt: ScanAttempt, decide: ScanJudge): Promise<ScanResult> {
    return this.#scans.submit(() => recordScanIn(this.#db, attempt, decide));
  }

  approvePayment(storeId: string, code: string, at: string): Promise<PassCredential | null> {
    return this.#db.write(() => {
      const row = this.#db
        .sql('SELECT data FROM passes WHERE code = ? AND store_id = ?')
        .get(code, storeId) as { data: string } | undefined;
      // The lookup asks for the store as well, so another store's pass gives null just as an
      // unknown code does.
      if (row === undefined) return null;
      const pass = readPass(row.data);
      // Approving twice changes nothing: the pass comes back as it is, with its first `updatedAt`
      // and without a new stamp, so terminals are not sent it again.
      if (pass.paymentStatus !== PAYMENT_STATUS.PENDING) return pass;
      const paid = pass.copyWith({ paymentStatus: PAYMENT_STATUS.PAID, updatedAt: at });
      // The payment status lives only in the JSON, so no other column needs to follow. The new
      // stamp is what makes `passesChangedSince` deliver the paid pass.
      this.#db
        .sql('UPDATE passes SET data = ?, changed_seq = ? WHERE code = ?')
        .run(JSON.stringify(paid.toJson()), this.#db.nextChange(), code);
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
    // Count, draw and insert share one write, so no other sale can take the last place or the
    // drawn code in between.
    return this.#db.write((): IssueResult => {
      if (maxCapacity !== null) {
        const counted = this.#db
          .sql('SELECT registered FROM tier_counts WHERE event_id = ? AND tier_id = ?')
          .get(eventId, tierId) as { registered: number } | undefined;
        // With a capacity of 3, a count of 2 still sells and 3 is full. Places held by an
        // unfinished import count as well, and a tier without a counter row counts as empty. A
        // null capacity skips the check.
        if ((counted?.registered ?? 0) >= maxCapacity) return { kind: 'full' };
      }
      const taken = this.#db.sql('SELECT 1 FROM passes WHERE code = ?');
      let code = drawCode();
      // Draws until a code is free, with no limit on the attempts, so `drawCode` must be able to
      // give a different one each time.
      while (taken.get(code) !== undefined) code = drawCode();
      const pass = build(code);
      // Event and tier come from the arguments, code and status from the built pass. `build`
      // therefore has to use the code it is given and the same event and tier, or the columns and
      // the JSON would disagree.
      this.#db
        .sql(
          `INSERT INTO passes (code, store_id, event_id, tier_id, status, data, changed_seq)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          pass.code,
          storeId,
          eventId,
          tierId,
          pass.status,
          JSON.stringify(pass.toJson()),
          this.#db.nextChange(),
        );
      return { kind: 'issued', pass };
    });
  }
}
