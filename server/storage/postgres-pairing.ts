/*
 * Mints pairing codes and turns a claimed one into a registered device, counting refused claims as
 * it goes. Both exported functions take the same advisory lock before they read anything, so their
 * checks and the writes that follow run one transaction at a time. A claim first passes the
 * address limit, then looks up the code, and a refusal is written back for later claims to see.
 */
import { addressThrottled, codeBurned } from '../security/claim-limiter';
import type { ClaimLimits } from '../security/claim-limiter';
import type { ClaimGuard, ClaimResult, NewDevice, NewPairingCode } from './pass-repository';
import type { Tx } from './postgres-transaction';
import { claimed, type StoreRow } from './table-rows';

// Every claim and every pairing-code mint of all processes take this lock in turn, so that the refusal
// counts, the codes' failure budgets and the live-code check see each other.
const PAIRING_LOCK = 7_160_002;

/** False when a live code already has the same short form. */
export async function addPairingCodeIn(tx: Tx, code: NewPairingCode): Promise<boolean> {
  await tx.run('SELECT pg_advisory_xact_lock($1)', [PAIRING_LOCK]);
  // createdAt serves as the present moment here, so a spent or expired code leaves its short form
  // free for reuse.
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
}

/** A pairing claim with its refusal limits, inside the caller's transaction. */
export async function claimPairingCodeIn(
  tx: Tx,
  codeHash: string,
  nowMs: number,
  device: NewDevice,
  guard: ClaimGuard,
): Promise<ClaimResult> {
  await tx.run('SELECT pg_advisory_xact_lock($1)', [PAIRING_LOCK]);
  await tx.run('DELETE FROM claim_refusals WHERE at_ms <= $1', [nowMs - guard.limits.windowMs]);
  const counted = await tx.first<{ mine: number }>(
    'SELECT COUNT(*)::float8 AS mine FROM claim_refusals WHERE address = $1',
    [guard.address],
  );
  // Returned before the lookup and before a refusal is recorded, so a throttled try neither
  // prolongs the throttling nor uses up the codes' budgets.
  if (addressThrottled(guard.limits, counted?.mine ?? 0)) return { kind: 'throttled' };
  const result = await claim(tx, codeHash, nowMs, device, guard.limits);
  // Refusals come back as values because an exception would roll back these two writes. The claim
  // has already read failed_claims, so this refusal counts from the next claim on.
  if (result.kind !== 'claimed') {
    await tx.run('INSERT INTO claim_refusals (at_ms, address) VALUES ($1, $2)', [nowMs, guard.address]);
    await tx.run(
      'UPDATE pairing_codes SET failed_claims = failed_claims + 1 WHERE used_at IS NULL AND expires_at_ms > $1',
      [nowMs],
    );
  }
  return result;
}

async function claim(
  tx: Tx,
  codeHash: string,
  nowMs: number,
  device: NewDevice,
  limits: ClaimLimits,
): Promise<ClaimResult> {
  const rows = await tx.rows<{
    id: number;
    store_id: string;
    expires_at_ms: number;
    used_at: string | null;
    failed_claims: number;
  }>(
    `SELECT id, store_id, expires_at_ms::float8 AS expires_at_ms, used_at, failed_claims FROM pairing_codes
       WHERE short_hash = $1 OR long_hash = $1 ORDER BY pairing_codes.id DESC FOR UPDATE`,
    [codeHash],
  );
  // Several rows may share a hash, as short forms are reused; the newest live one wins. A code
  // whose expiry equals nowMs has already expired.
  const live = rows.find((row) => row.used_at === null && row.expires_at_ms > nowMs);
  if (live === undefined) {
    if (rows.length === 0) return { kind: 'unknown' };
    // One spent and one expired match together answer used, since a spent row takes precedence.
    return rows.some((row) => row.used_at !== null) ? { kind: 'used' } : { kind: 'expired' };
  }
  if (codeBurned(limits, live.failed_claims)) return { kind: 'burned' };
  const store = await tx.first<StoreRow>('SELECT id, name, bcv_rate FROM stores WHERE id = $1', [
    live.store_id,
  ]);
  if (store === null) return { kind: 'unknown' };
  // The code is spent in the same transaction that adds the device, so a failed insert leaves it
  // unspent.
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
  return claimed(store, device);
}
