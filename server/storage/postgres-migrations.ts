import type { PoolClient } from 'pg';

/**
 * The PostgreSQL schema as numbered steps; a database records the last step it took in `zavik_schema`.
 * Steps are only ever appended: a venue database upgrades by running the ones it has not seen.
 * Records are kept in their JSON form (`data jsonb`) with the columns lookups and counts need beside it.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
CREATE TABLE stores (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  bcv_rate DOUBLE PRECISION NOT NULL DEFAULT 0
);
CREATE TABLE events (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id),
  position INTEGER NOT NULL,
  data JSONB NOT NULL
);
CREATE INDEX events_store ON events(store_id, position);
-- pos keeps the insertion order the passes are listed in.
CREATE TABLE passes (
  code TEXT PRIMARY KEY,
  pos BIGSERIAL NOT NULL,
  store_id TEXT NOT NULL REFERENCES stores(id),
  event_id TEXT NOT NULL,
  tier_id TEXT NOT NULL,
  status TEXT NOT NULL,
  data JSONB NOT NULL
);
CREATE INDEX passes_event ON passes(store_id, event_id, pos);
CREATE INDEX passes_by_tier ON passes(event_id, tier_id);
CREATE TABLE scans (
  seq_id BIGSERIAL PRIMARY KEY,
  store_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  pass_code TEXT NOT NULL,
  device_ref TEXT NOT NULL,
  data JSONB NOT NULL
);
CREATE INDEX scans_event ON scans(store_id, event_id, seq_id);
CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  model TEXT NOT NULL,
  reported_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_seen_at TEXT,
  revoked_at TEXT
);
CREATE TABLE pairing_codes (
  id BIGSERIAL PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id),
  short_hash TEXT NOT NULL,
  long_hash TEXT NOT NULL,
  expires_at_ms BIGINT NOT NULL,
  created_at TEXT NOT NULL,
  used_at TEXT,
  device_id TEXT
);
CREATE INDEX pairing_short ON pairing_codes(short_hash);
CREATE INDEX pairing_long ON pairing_codes(long_hash);
CREATE TABLE claim_refusals (
  at_ms BIGINT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX claim_refusals_at ON claim_refusals(at_ms);
CREATE INDEX claim_refusals_address ON claim_refusals(address, at_ms);
`,
  // Refused claims count against every live code; replayed scans are remembered by their terminal's id.
  // Passes and scans keep the transaction that wrote them last, so a terminal can ask for what changed
  // after a snapshot's horizon (transaction numbers, unlike a sequence, cannot commit out of order past
  // it); the epoch tells one database's numbers from another's.
  `
ALTER TABLE passes ADD COLUMN changed_xid xid8 NOT NULL DEFAULT pg_current_xact_id();
CREATE INDEX passes_changed ON passes(store_id, event_id, changed_xid);
ALTER TABLE scans ADD COLUMN written_xid xid8 NOT NULL DEFAULT pg_current_xact_id();
CREATE TABLE sync_clock (epoch TEXT NOT NULL);
INSERT INTO sync_clock (epoch) VALUES (md5(random()::text || clock_timestamp()::text));
ALTER TABLE pairing_codes ADD COLUMN failed_claims INTEGER NOT NULL DEFAULT 0;
CREATE INDEX pairing_live ON pairing_codes(expires_at_ms) WHERE used_at IS NULL;
CREATE TABLE scan_replays (
  device_ref TEXT NOT NULL,
  local_id TEXT NOT NULL,
  seq_id BIGINT NOT NULL,
  PRIMARY KEY (device_ref, local_id)
);
`,
  // Rate limits every server process shares: one row per key and its current window.
  `
CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  ends_at_ms BIGINT NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_windows_ends ON rate_windows(ends_at_ms);
`,
];

// Any fixed number: every server process starting at once waits here for the one that migrates.
const MIGRATION_LOCK = 7_160_001;

/** Brings the database up to the last step, in one transaction, whichever process gets there first. */
export async function migratePostgres(client: PoolClient): Promise<number> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS zavik_schema (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM zavik_schema');
    const current = found.rows[0]?.version ?? 0;
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(
        `La base de datos es de una versión más nueva del servidor (esquema ${String(current)})`,
      );
    }
    for (const step of POSTGRES_MIGRATIONS.slice(current)) await client.query(step);
    if (found.rows.length === 0) {
      await client.query('INSERT INTO zavik_schema (version) VALUES ($1)', [POSTGRES_MIGRATIONS.length]);
    } else {
      await client.query('UPDATE zavik_schema SET version = $1', [POSTGRES_MIGRATIONS.length]);
    }
    await client.query('COMMIT');
    return POSTGRES_MIGRATIONS.length;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}
