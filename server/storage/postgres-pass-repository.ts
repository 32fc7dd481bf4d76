import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import { PassCredential, PassEvent, PassScanRecord } from '../../src/models/pass-models';
import type { ScanVerdict } from '../../src/domain/scan-decision';
import { PAYMENT_STATUS } from '../../src/domain/vocabulary';
import { claimThrottle } from '../security/claim-limiter';
import { migratePostgres } from './postgres-migrations';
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

interface StoreRow {
  id: string;
  name: string;
  bcv_rate: number;
}

// BIGINT columns are cast to float8 where they are read: pg gives 64-bit integers as text, and these stay
// far below 2^53.

// Transactions that lose a serialisation race or a deadlock were rolled back whole and may simply run again.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

// Advisory lock keys: every claim and every pairing-code mint of all processes take this one in turn, so
// that the refusal counts and the live-code check see each other.
const PAIRING_LOCK = 7_160_002;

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

const toStore = (row: StoreRow): StoreRecord => ({ id: row.id, name: row.name, bcvRate: row.bcv_rate });

function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const { code } = error;
  return typeof code === 'string' ? code : null;
}

/** One query on a transaction's client. */
class Tx {
  readonly #client: PoolClient;

  constructor(client: PoolClient) {
    this.#client = client;
  }

  async rows<R extends QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    return (await this.#client.query<R>(text, values)).rows;
  }

  async first<R extends QueryResultRow>(text: string, values: unknown[] = []): Promise<R | null> {
    return (await this.rows<R>(text, values))[0] ?? null;
  }

  async run(text: string, values: unknown[] = []): Promise<number> {
    return (await this.#client.query(text, values)).rowCount ?? 0;
  }
}

/**
 * The store for venues beyond one machine: several server processes (and machines) share one PostgreSQL
 * database and serve every route directly. Each method is one transaction that locks what it changes, so
 * "one ALLOWED per pass" and the claim limits hold across processes.
 */
export class PostgresPassRepository implements PassRepository {
  readonly #pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  /** Connects and brings the schema up to date. */
  static async open(connectionString: string, poolSize = 10): Promise<PostgresPassRepository> {
    const pool = new pg.Pool({ connectionString, max: poolSize });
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

  close(): Promise<void> {
    return this.#pool.end();
  }

  async #transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.#pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(new Tx(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        if (attempt >= MAX_ATTEMPTS || !RETRYABLE.has(errorCode(error) ?? '')) throw error;
      } finally {
        client.release();
      }
    }
  }

  // A single statement is its own transaction.
  async #read<R extends QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    return (await this.#pool.query<R>(text, values)).rows;
  }

  saveStore(store: StoreRecord, events: readonly PassEvent[]): Promise<void> {
    return this.#transaction(async (tx) => {
      await tx.run(
        `INSERT INTO stores (id, name, bcv_rate) VALUES ($1, $2, $3)
           ON CONFLICT (id) DO UPDATE SET name = excluded.name, bcv_rate = excluded.bcv_rate`,
        [store.id, store.name, store.bcvRate],
      );
      for (const [position, event] of events.entries()) {
        const changed = await tx.run(
          `INSERT INTO events (id, store_id, position, data) VALUES ($1, $2, $3, $4)
             ON CONFLICT (id) DO UPDATE SET position = excluded.position, data = excluded.data
             WHERE events.store_id = excluded.store_id`,
          [event.id, store.id, position, event.toJson()],
        );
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
    return this.#transaction(async (tx) => {
      // One statement per thousand rows: a whole import is a few round trips, not one per pass.
      for (let start = 0; start < passes.length; start += 1000) {
        const slice = passes.slice(start, start + 1000);
        await tx.run(
          `INSERT INTO passes (code, store_id, event_id, tier_id, status, data)
             SELECT p->>'code', $1, p->>'eventId', p->>'tierId', p->>'status', p->'data'
               FROM jsonb_array_elements($2::jsonb) WITH ORDINALITY AS e(p, ord)
               ORDER BY ord`,
          [
            storeId,
            JSON.stringify(
              slice.map((pass) => ({
                code: pass.code,
                eventId: pass.eventId,
                tierId: pass.tierId,
                status: pass.status,
                data: pass.toJson(),
              })),
            ),
          ],
        );
      }
    });
  }

  addPairingCode(code: NewPairingCode): Promise<boolean> {
    return this.#transaction(async (tx) => {
      await tx.run('SELECT pg_advisory_xact_lock($1)', [PAIRING_LOCK]);
      const clash = await tx.first(
        'SELECT 1 FROM pairing_codes WHERE short_hash = $1 AND used_at IS NULL AND expires_at_ms > $2 LIMIT 1',
        [code.shortHash, Date.parse(code.createdAt)],
      );
      if (clash !== null) return false;
      await tx.run(
        `INSERT INTO pairing_codes (store_id, short_hash, long_hash, expires_at_ms, created_at)
           VALUES ($1, $2, $3, $4, $5)`,
        [code.storeId, code.shortHash, code.longHash, code.expiresAtMs, code.createdAt],
      );
      return true;
    });
  }

  claimPairingCode(
    codeHash: string,
    nowMs: number,
    device: NewDevice,
    guard: ClaimGuard,
  ): Promise<ClaimResult> {
    return this.#transaction(async (tx): Promise<ClaimResult> => {
      await tx.run('SELECT pg_advisory_xact_lock($1)', [PAIRING_LOCK]);
      await tx.run('DELETE FROM claim_refusals WHERE at_ms <= $1', [nowMs - guard.limits.windowMs]);
      const counts = await tx.first<{ overall: number; mine: number }>(
        `SELECT COUNT(*)::float8 AS overall, (COUNT(*) FILTER (WHERE address = $1))::float8 AS mine
           FROM claim_refusals`,
        [guard.address],
      );
      const throttled = claimThrottle(guard.limits, counts?.overall ?? 0, counts?.mine ?? 0);
      if (throttled !== null) return { kind: 'throttled', scope: throttled };
      const result = await this.#claim(tx, codeHash, nowMs, device);
      if (result.kind !== 'claimed') {
        await tx.run('INSERT INTO claim_refusals (at_ms, address) VALUES ($1, $2)', [nowMs, guard.address]);
      }
      return result;
    });
  }

  async #claim(tx: Tx, codeHash: string, nowMs: number, device: NewDevice): Promise<ClaimResult> {
    const rows = await tx.rows<{
      id: number;
      store_id: string;
      expires_at_ms: number;
      used_at: string | null;
    }>(
      `SELECT id, store_id, expires_at_ms, used_at FROM pairing_codes
         WHERE short_hash = $1 OR long_hash = $1 ORDER BY pairing_codes.id DESC FOR UPDATE`,
      [codeHash],
    );
    const live = rows.find((row) => row.used_at === null && row.expires_at_ms > nowMs);
    if (live === undefined) {
      if (rows.length === 0) return { kind: 'unknown' };
      return rows.some((row) => row.used_at !== null) ? { kind: 'used' } : { kind: 'expired' };
    }
    const store = await tx.first<StoreRow>('SELECT id, name, bcv_rate FROM stores WHERE id = $1', [
      live.store_id,
    ]);
    if (store === null) return { kind: 'unknown' };
    await tx.run('UPDATE pairing_codes SET used_at = $1, device_id = $2 WHERE id = $3', [
      device.createdAt,
      device.id,
      live.id,
    ]);
    await tx.run(
      `INSERT INTO devices (id, store_id, name, model, reported_id, token_hash, created_at, last_seen_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $7)`,
      [device.id, store.id, device.name, device.model, device.reportedId, device.tokenHash, device.createdAt],
    );
    return {
      kind: 'claimed',
      store: toStore(store),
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

  async findDeviceByTokenHash(tokenHash: string): Promise<DeviceRecord | null> {
    const [row] = await this.#read<DeviceRow>('SELECT * FROM devices WHERE token_hash = $1', [tokenHash]);
    return row === undefined ? null : toDevice(row);
  }

  async touchDevice(deviceId: string, at: string): Promise<void> {
    await this.#read('UPDATE devices SET last_seen_at = $1 WHERE id = $2', [at, deviceId]);
  }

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
    const counts = await this.#read<{ event_id: string; tier_id: string; n: number }>(
      `SELECT event_id, tier_id, COUNT(*)::float8 AS n FROM passes
         WHERE store_id = $1 AND status <> 'REVOKED' GROUP BY event_id, tier_id`,
      [storeId],
    );
    const count = (eventId: string, tierId: string): number =>
      counts.find((row) => row.event_id === eventId && row.tier_id === tierId)?.n ?? 0;
    return events.map((row) => {
      const tiers = Array.isArray(row.data.tiers) ? (row.data.tiers as unknown[]) : [];
      const counted = tiers.map((tier) => {
        if (typeof tier !== 'object' || tier === null) return tier;
        const id = (tier as Record<string, unknown>).id;
        return { ...tier, registeredCount: count(row.id, typeof id === 'string' ? id : 'general') };
      });
      return PassEvent.fromJson({ ...row.data, tiers: counted });
    });
  }

  async listPasses(storeId: string, eventId: string): Promise<PassCredential[]> {
    const rows = await this.#read<{ data: unknown }>(
      'SELECT data FROM passes WHERE store_id = $1 AND event_id = $2 ORDER BY pos',
      [storeId, eventId],
    );
    return rows.map((row) => PassCredential.fromJson(row.data));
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

  recordScan(attempt: ScanAttempt, decide: (pass: PassCredential) => ScanVerdict): Promise<ScanResult> {
    return this.#transaction(async (tx): Promise<ScanResult> => {
      // FOR SHARE: a revocation committed before this scan's read wins; one racing it waits for the scan.
      const device = await tx.first<{ revoked_at: string | null }>(
        'SELECT revoked_at FROM devices WHERE id = $1 FOR SHARE',
        [attempt.deviceRef],
      );
      if (device === null || device.revoked_at !== null) return { kind: 'device-revoked' };
      // The pass row stays locked until commit: simultaneous scans of one pass are decided one after another.
      const row = await tx.first<{ data: unknown }>(
        'SELECT data FROM passes WHERE code = $1 AND store_id = $2 FOR UPDATE',
        [attempt.code, attempt.storeId],
      );
      if (row === null) return { kind: 'unknown-pass' };
      const before = PassCredential.fromJson(row.data);
      if (attempt.eventId !== null && before.eventId !== attempt.eventId) return { kind: 'other-event' };
      const verdict = decide(before);
      if (verdict.pass !== before) {
        await tx.run('UPDATE passes SET status = $1, data = $2 WHERE code = $3', [
          verdict.pass.status,
          verdict.pass.toJson(),
          before.code,
        ]);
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
        createdAt: attempt.createdAt,
      });
      await tx.run(
        'INSERT INTO scans (seq_id, store_id, event_id, pass_code, device_ref, data) VALUES ($1, $2, $3, $4, $5, $6)',
        [seq, attempt.storeId, before.eventId, before.code, attempt.deviceRef, scan.toJson()],
      );
      return { kind: 'recorded', verdict, scan };
    });
  }

  approvePayment(storeId: string, code: string, at: string): Promise<PassCredential | null> {
    return this.#transaction(async (tx) => {
      const row = await tx.first<{ data: unknown }>(
        'SELECT data FROM passes WHERE code = $1 AND store_id = $2 FOR UPDATE',
        [code, storeId],
      );
      if (row === null) return null;
      const pass = PassCredential.fromJson(row.data);
      if (pass.paymentStatus !== PAYMENT_STATUS.PENDING) return pass;
      const paid = pass.copyWith({ paymentStatus: PAYMENT_STATUS.PAID, updatedAt: at });
      await tx.run('UPDATE passes SET data = $1 WHERE code = $2', [paid.toJson(), code]);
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
    return this.#transaction(async (tx): Promise<IssueResult> => {
      // Sales of one tier queue on this lock, so two last seats are never both sold.
      await tx.run('SELECT pg_advisory_xact_lock(hashtext($1))', [`tier:${eventId}/${tierId}`]);
      if (maxCapacity !== null) {
        const counted = await tx.first<{ n: number }>(
          "SELECT COUNT(*)::float8 AS n FROM passes WHERE event_id = $1 AND tier_id = $2 AND status <> 'REVOKED'",
          [eventId, tierId],
        );
        if ((counted?.n ?? 0) >= maxCapacity) return { kind: 'full' };
      }
      let code = drawCode();
      while ((await tx.first('SELECT 1 FROM passes WHERE code = $1', [code])) !== null) code = drawCode();
      const pass = build(code);
      await tx.run(
        'INSERT INTO passes (code, store_id, event_id, tier_id, status, data) VALUES ($1, $2, $3, $4, $5, $6)',
        [pass.code, storeId, eventId, tierId, pass.status, pass.toJson()],
      );
      return { kind: 'issued', pass };
    });
  }
}
