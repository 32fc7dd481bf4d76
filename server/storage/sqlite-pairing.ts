/*
 * Claims a pairing code for a new device and keeps count of the claims it refuses.
 * claimPairingCodeIn drops old refusals, stops an address that has too many, and hands the rest to
 * claim, which either spends the code and registers the device or names the reason for refusal.
 * Both use the same connection and rely on the caller's transaction, so the spent code, the device
 * row and the refusal counts are written together.
 */
import { addressThrottled, codeBurned } from '../security/claim-limiter';
import type { ClaimLimits } from '../security/claim-limiter';
import type { ClaimGuard, ClaimResult, NewDevice } from './pass-repository';
import type { SqliteConnection } from './sqlite-connection';
import { claimed } from './table-rows';
import type { StoreRow } from './table-rows';

interface PairingRow {
  id: number;
  store_id: string;
  expires_at_ms: number;
  used_at: string | null;
  failed_claims: number;
}

/** A pairing claim with its refusal limits, inside the caller's write transaction. */
export function claimPairingCodeIn(
  db: SqliteConnection,
  codeHash: string,
  nowMs: number,
  device: NewDevice,
  guard: ClaimGuard,
): ClaimResult {
  // Pruning comes before the count, so the count needs no time condition. With a window of 60000
  // and nowMs 100000, refusals at 40000 or earlier go.
  db.sql('DELETE FROM claim_refusals WHERE at_ms <= ?').run(nowMs - guard.limits.windowMs);
  const { mine } = db
    .sql('SELECT COUNT(*) AS mine FROM claim_refusals WHERE address = ?')
    .get(guard.address) as { mine: number };
  // A throttled claim returns before anything is recorded, so retrying does not prolong the block.
  if (addressThrottled(guard.limits, mine)) return { kind: 'throttled' };
  const result = claim(db, codeHash, nowMs, device, guard.limits);
  if (result.kind !== 'claimed') {
    db.sql('INSERT INTO claim_refusals (at_ms, address) VALUES (?, ?)').run(nowMs, guard.address);
    db.sql(
      'UPDATE pairing_codes SET failed_claims = failed_claims + 1 WHERE used_at IS NULL AND expires_at_ms > ?',
    ).run(nowMs);
  }
  return result;
}

function claim(
  db: SqliteConnection,
  codeHash: string,
  nowMs: number,
  device: NewDevice,
  limits: ClaimLimits,
): ClaimResult {
  const rows = db
    .sql(
      `SELECT id, store_id, expires_at_ms, used_at, failed_claims FROM pairing_codes
       WHERE short_hash = ? OR long_hash = ? ORDER BY id DESC`,
    )
    .all(codeHash, codeHash) as PairingRow[];
  // Newest first, so of several live rows with this hash the latest is taken. A code expiring
  // exactly at nowMs is no longer live.
  const live = rows.find((row) => row.used_at === null && row.expires_at_ms > nowMs);
  if (live === undefined) {
    if (rows.length === 0) return { kind: 'unknown' };
    // One used row among the matches is enough to answer 'used', even if others merely expired.
    return rows.some((row) => row.used_at !== null) ? { kind: 'used' } : { kind: 'expired' };
  }
  if (codeBurned(limits, live.failed_claims)) return { kind: 'burned' };
  const store = db.sql('SELECT id, name, bcv_rate FROM stores WHERE id = ?').get(live.store_id) as
    StoreRow | undefined;
  if (store === undefined) return { kind: 'unknown' };
  // Runs only after every refusal has been ruled out, so a refused claim never spends the code.
  db.sql('UPDATE pairing_codes SET used_at = ?, device_id = ? WHERE id = ?').run(
    device.createdAt,
    device.id,
    live.id,
  );
  db.sql(
    `INSERT INTO devices (id, store_id, name, model, reported_id, token_hash, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    device.id,
    store.id,
    device.name,
    device.model,
    device.reportedId,
    device.tokenHash,
    device.createdAt,
    device.createdAt,
  );
  return claimed(store, device);
}
