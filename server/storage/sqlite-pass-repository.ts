import type { ScanVerdict } from '../../src/domain/scan-decision';
import { PAYMENT_STATUS } from '../../src/domain/vocabulary';
import { PassCredential, PassEvent, PassScanRecord } from '../../src/models/pass-models';
import { claimThrottle } from '../security/claim-limiter';
import type {
  ClaimGuard,
  ClaimResult,
  DeviceRecord,
  IssueResult,
  NewDevice,
  NewPairingCode,
  PassRepository,
  ScanAttempt,
  ScanResult,
  StoreRecord,
} from './pass-repository';
import { SqliteConnection } from './sqlite-connection';
import type { SqliteOptions } from './sqlite-connection';

interface DeviceRow {
  id: string;
  store_id: string;
  name: string;
  model: string;
  reported_id: string;
  created_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
}

interface PairingRow {
  id: number;
  store_id: string;
  expires_at_ms: number;
  used_at: string | null;
}

function toDevice(row: DeviceRow): DeviceRecord {
  return {
    id: row.id,
    storeId: row.store_id,
    name: row.name,
    model: row.model,
    reportedId: row.reported_id,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    revokedAt: row.revoked_at,
  };
}

function parseObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('registro almacenado dañado');
  }
  return value as Record<string, unknown>;
}

const readPass = (data: string): PassCredential => PassCredential.fromJson(parseObject(data));

/**
 * The embedded store. better-sqlite3 is synchronous, so each method's transaction runs to its end before
 * any other request is looked at; BEGIN IMMEDIATE also keeps a second process (the admin CLI) in line.
 */
export class SqlitePassRepository implements PassRepository {
  readonly #db: SqliteConnection;

  constructor(path: string, options: SqliteOptions = {}) {
    this.#db = new SqliteConnection(path, options);
  }

  close(): Promise<void> {
    return this.#db.close();
  }

  saveStore(store: StoreRecord, events: readonly PassEvent[]): Promise<void> {
    return this.#db.write(() => {
      this.#db
        .sql(
          `INSERT INTO stores (id, name, bcv_rate) VALUES (?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET name = excluded.name, bcv_rate = excluded.bcv_rate`,
        )
        .run(store.id, store.name, store.bcvRate);
      const upsert = this.#db.sql(
        `INSERT INTO events (id, store_id, position, data) VALUES (?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET position = excluded.position, data = excluded.data
         WHERE events.store_id = excluded.store_id`,
      );
      events.forEach((event, position) => {
        const result = upsert.run(event.id, store.id, position, JSON.stringify(event.toJson()));
        if (result.changes === 0) throw new Error(`El evento ${event.id} pertenece a otra tienda`);
      });
    });
  }

  findStore(storeId: string): Promise<StoreRecord | null> {
    return this.#db.read(() => {
      const row = this.#db.sql('SELECT id, name, bcv_rate FROM stores WHERE id = ?').get(storeId) as
        { id: string; name: string; bcv_rate: number } | undefined;
      return row === undefined ? null : { id: row.id, name: row.name, bcvRate: row.bcv_rate };
    });
  }

  listStores(): Promise<StoreRecord[]> {
    return this.#db.read(() =>
      (
        this.#db.sql('SELECT id, name, bcv_rate FROM stores ORDER BY id').all() as {
          id: string;
          name: string;
          bcv_rate: number;
        }[]
      ).map((row) => ({ id: row.id, name: row.name, bcvRate: row.bcv_rate })),
    );
  }

  insertPasses(storeId: string, passes: readonly PassCredential[]): Promise<void> {
    return this.#db.write(() => {
      const insert = this.#db.sql(
        `INSERT INTO passes (code, store_id, event_id, tier_id, status, data) VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const pass of passes) {
        insert.run(pass.code, storeId, pass.eventId, pass.tierId, pass.status, JSON.stringify(pass.toJson()));
      }
    });
  }

  addPairingCode(code: NewPairingCode): Promise<boolean> {
    return this.#db.write(() => {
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
    return this.#db.write((): ClaimResult => {
      const since = nowMs - guard.limits.windowMs;
      this.#db.sql('DELETE FROM claim_refusals WHERE at_ms <= ?').run(since);
      const { overall, mine } = this.#db
        .sql('SELECT COUNT(*) AS overall, COALESCE(SUM(address = ?), 0) AS mine FROM claim_refusals')
        .get(guard.address) as { overall: number; mine: number };
      const throttled = claimThrottle(guard.limits, overall, mine);
      if (throttled !== null) return { kind: 'throttled', scope: throttled };
      const result = this.#claim(codeHash, nowMs, device);
      if (result.kind !== 'claimed') {
        this.#db.sql('INSERT INTO claim_refusals (at_ms, address) VALUES (?, ?)').run(nowMs, guard.address);
      }
      return result;
    });
  }

  #claim(codeHash: string, nowMs: number, device: NewDevice): ClaimResult {
    const rows = this.#db
      .sql(
        `SELECT id, store_id, expires_at_ms, used_at FROM pairing_codes
         WHERE short_hash = ? OR long_hash = ? ORDER BY id DESC`,
      )
      .all(codeHash, codeHash) as PairingRow[];
    const live = rows.find((row) => row.used_at === null && row.expires_at_ms > nowMs);
    if (live === undefined) {
      if (rows.length === 0) return { kind: 'unknown' };
      return rows.some((row) => row.used_at !== null) ? { kind: 'used' } : { kind: 'expired' };
    }
    const store = this.#db.sql('SELECT id, name, bcv_rate FROM stores WHERE id = ?').get(live.store_id) as
      { id: string; name: string; bcv_rate: number } | undefined;
    if (store === undefined) return { kind: 'unknown' };
    this.#db
      .sql('UPDATE pairing_codes SET used_at = ?, device_id = ? WHERE id = ?')
      .run(device.createdAt, device.id, live.id);
    this.#db
      .sql(
        `INSERT INTO devices (id, store_id, name, model, reported_id, token_hash, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        device.id,
        store.id,
        device.name,
        device.model,
        device.reportedId,
        device.tokenHash,
        device.createdAt,
        device.createdAt,
      );
    return {
      kind: 'claimed',
      store: { id: store.id, name: store.name, bcvRate: store.bcv_rate },
      device: {
        id: device.id,
        storeId: store.id,
        name: device.name,
        model: device.model,
        reportedId: device.reportedId,
        createdAt: device.createdAt,
        lastSeenAt: device.createdAt,
        revokedAt: null,
      },
    };
  }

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
      const rows = (
        storeId === null
          ? this.#db.sql('SELECT * FROM devices ORDER BY created_at, id').all()
          : this.#db.sql('SELECT * FROM devices WHERE store_id = ? ORDER BY created_at, id').all(storeId)
      ) as DeviceRow[];
      return rows.map(toDevice);
    });
  }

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
      const countTier = this.#db.sql(
        "SELECT COUNT(*) AS n FROM passes WHERE event_id = ? AND tier_id = ? AND status <> 'REVOKED'",
      );
      return rows.map((row) => {
        const json = parseObject(row.data);
        const tiers = Array.isArray(json.tiers) ? (json.tiers as unknown[]) : [];
        const counted = tiers.map((tier) => {
          if (typeof tier !== 'object' || tier === null) return tier;
          const id = (tier as Record<string, unknown>).id;
          const { n } = countTier.get(row.id, typeof id === 'string' ? id : 'general') as { n: number };
          return { ...tier, registeredCount: n };
        });
        return PassEvent.fromJson({ ...json, tiers: counted });
      });
    });
  }

  listPasses(storeId: string, eventId: string): Promise<PassCredential[]> {
    return this.#db.read(() =>
      (
        this.#db
          .sql('SELECT data FROM passes WHERE store_id = ? AND event_id = ? ORDER BY rowid')
          .all(storeId, eventId) as { data: string }[]
      ).map((row) => readPass(row.data)),
    );
  }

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
      ).map((row) => PassScanRecord.fromJson(parseObject(row.data))),
    );
  }

  recordScan(attempt: ScanAttempt, decide: (pass: PassCredential) => ScanVerdict): Promise<ScanResult> {
    return this.#db.write((): ScanResult => {
      const device = this.#db.sql('SELECT revoked_at FROM devices WHERE id = ?').get(attempt.deviceRef) as
        { revoked_at: string | null } | undefined;
      if (device === undefined || device.revoked_at !== null) return { kind: 'device-revoked' };
      const row = this.#db
        .sql('SELECT data FROM passes WHERE code = ? AND store_id = ?')
        .get(attempt.code, attempt.storeId) as { data: string } | undefined;
      if (row === undefined) return { kind: 'unknown-pass' };
      const before = readPass(row.data);
      if (attempt.eventId !== null && before.eventId !== attempt.eventId) return { kind: 'other-event' };
      const verdict = decide(before);
      if (verdict.pass !== before) {
        this.#db
          .sql('UPDATE passes SET status = ?, data = ? WHERE code = ?')
          .run(verdict.pass.status, JSON.stringify(verdict.pass.toJson()), before.code);
      }
      // The writer lock is held (BEGIN IMMEDIATE), so the next number cannot be taken by anyone else.
      const { next } = this.#db.sql('SELECT COALESCE(MAX(seq_id), 0) + 1 AS next FROM scans').get() as {
        next: number;
      };
      const scan = PassScanRecord.fromJson({
        scanId: `scn_${String(next)}`,
        seqId: next,
        passCode: before.code,
        displayName: before.displayName,
        roleBadge: before.roleBadge,
        eventId: before.eventId,
        scanType: attempt.scanType,
        zoneLabel: attempt.zoneLabel,
        resultStatus: verdict.resultStatus,
        deviceId: attempt.reportedDeviceId,
        actor: attempt.actor,
        createdAt: attempt.createdAt,
      });
      this.#db
        .sql(
          'INSERT INTO scans (seq_id, store_id, event_id, pass_code, device_ref, data) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          next,
          attempt.storeId,
          before.eventId,
          before.code,
          attempt.deviceRef,
          JSON.stringify(scan.toJson()),
        );
      return { kind: 'recorded', verdict, scan };
    });
  }

  approvePayment(storeId: string, code: string, at: string): Promise<PassCredential | null> {
    return this.#db.write(() => {
      const row = this.#db
        .sql('SELECT data FROM passes WHERE code = ? AND store_id = ?')
        .get(code, storeId) as { data: string } | undefined;
      if (row === undefined) return null;
      const pass = readPass(row.data);
      if (pass.paymentStatus !== PAYMENT_STATUS.PENDING) return pass;
      const paid = pass.copyWith({ paymentStatus: PAYMENT_STATUS.PAID, updatedAt: at });
      this.#db.sql('UPDATE passes SET data = ? WHERE code = ?').run(JSON.stringify(paid.toJson()), code);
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
    return this.#db.write((): IssueResult => {
      if (maxCapacity !== null) {
        const { n } = this.#db
          .sql("SELECT COUNT(*) AS n FROM passes WHERE event_id = ? AND tier_id = ? AND status <> 'REVOKED'")
          .get(eventId, tierId) as { n: number };
        if (n >= maxCapacity) return { kind: 'full' };
      }
      const taken = this.#db.sql('SELECT 1 FROM passes WHERE code = ?');
      let code = drawCode();
      while (taken.get(code) !== undefined) code = drawCode();
      const pass = build(code);
      this.#db
        .sql(`INSERT INTO passes (code, store_id, event_id, tier_id, status, data) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(pass.code, storeId, eventId, tierId, pass.status, JSON.stringify(pass.toJson()));
      return { kind: 'issued', pass };
    });
  }
}
