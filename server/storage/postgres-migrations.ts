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
  // Each tier's passes that are not revoked, kept by triggers in the transaction of every write of a pass,
  // so the state reply and a sale's capacity check read one row instead of counting the tier. Inserts and
  // deletes count per statement (an import is one grouped write per tier, not one per pass); a check-in
  // moves the status between states that both count, and the update trigger's WHEN leaves it at that.
  `
CREATE TABLE tier_counts (
  event_id TEXT NOT NULL,
  tier_id TEXT NOT NULL,
  registered BIGINT NOT NULL,
  PRIMARY KEY (event_id, tier_id)
);
INSERT INTO tier_counts (event_id, tier_id, registered)
  SELECT event_id, tier_id, COUNT(*) FROM passes WHERE status <> 'REVOKED' GROUP BY event_id, tier_id;
-- Counter rows are written in key order, so two imports into the same tiers cannot deadlock.
CREATE FUNCTION tier_counts_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO tier_counts (event_id, tier_id, registered)
    SELECT event_id, tier_id, COUNT(*) FROM added WHERE status <> 'REVOKED'
      GROUP BY event_id, tier_id ORDER BY event_id, tier_id
    ON CONFLICT (event_id, tier_id) DO UPDATE SET registered = tier_counts.registered + excluded.registered;
  RETURN NULL;
END
$$;
CREATE TRIGGER tier_counts_insert AFTER INSERT ON passes REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION tier_counts_add();
CREATE FUNCTION tier_counts_remove() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tier_counts c SET registered = c.registered - r.n
    FROM (SELECT event_id, tier_id, COUNT(*) AS n FROM removed WHERE status <> 'REVOKED'
            GROUP BY event_id, tier_id) r
    WHERE c.event_id = r.event_id AND c.tier_id = r.tier_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER tier_counts_delete AFTER DELETE ON passes REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION tier_counts_remove();
CREATE FUNCTION tier_counts_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.status <> 'REVOKED' THEN
    UPDATE tier_counts SET registered = registered - 1
      WHERE event_id = OLD.event_id AND tier_id = OLD.tier_id;
  END IF;
  IF NEW.status <> 'REVOKED' THEN
    INSERT INTO tier_counts (event_id, tier_id, registered) VALUES (NEW.event_id, NEW.tier_id, 1)
      ON CONFLICT (event_id, tier_id) DO UPDATE SET registered = tier_counts.registered + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER tier_counts_update AFTER UPDATE OF event_id, tier_id, status ON passes FOR EACH ROW
  WHEN ((OLD.status = 'REVOKED') <> (NEW.status = 'REVOKED')
    OR OLD.event_id <> NEW.event_id OR OLD.tier_id <> NEW.tier_id)
  EXECUTE FUNCTION tier_counts_move();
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
  // A terminal's role, granted in the back office, and what the server sees of it for its health; replays
  // refused as a second entry of a pass another terminal let in while this one was offline, as conflicts;
  // every undone check-in with who, why and when.
  `
ALTER TABLE devices ADD COLUMN role TEXT NOT NULL DEFAULT 'pos';
ALTER TABLE devices ADD COLUMN last_sync_at TEXT;
ALTER TABLE devices ADD COLUMN app_version TEXT;
ALTER TABLE devices ADD COLUMN replays INTEGER NOT NULL DEFAULT 0;
ALTER TABLE devices ADD COLUMN longest_wait_ms BIGINT NOT NULL DEFAULT 0;
ALTER TABLE devices ADD COLUMN last_replay_at TEXT;
CREATE INDEX scans_pass ON scans(pass_code, seq_id);
CREATE INDEX scans_device ON scans(device_ref, seq_id);
CREATE TABLE offline_conflicts (
  replay_seq BIGINT PRIMARY KEY,
  first_seq BIGINT NOT NULL,
  store_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  pass_code TEXT NOT NULL,
  detected_at TEXT NOT NULL
);
CREATE INDEX offline_conflicts_event ON offline_conflicts(store_id, event_id, replay_seq);
CREATE TABLE check_in_undos (
  id BIGSERIAL PRIMARY KEY,
  store_id TEXT NOT NULL,
  pass_code TEXT NOT NULL,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  reason TEXT NOT NULL,
  device_ref TEXT
);
CREATE INDEX check_in_undos_pass ON check_in_undos(pass_code, id);
`,
  // The back office's access records and audit log (tokens kept only as hashes), and the scan log's
  // columns the live view counts by, stored so that its indexes alone answer the counts.
  `
CREATE TABLE admin_credentials (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  password_hash TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE admin_setup_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at_ms BIGINT NOT NULL,
  used_at TEXT
);
CREATE TABLE admin_sessions (
  token_hash TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  expires_at_ms BIGINT NOT NULL,
  address TEXT NOT NULL
);
CREATE TABLE admin_login_failures (
  address TEXT NOT NULL,
  at_ms BIGINT NOT NULL
);
CREATE INDEX admin_login_failures_address ON admin_login_failures(address, at_ms);
CREATE TABLE admin_audit (
  id BIGSERIAL PRIMARY KEY,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  address TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL
);
ALTER TABLE scans
  ADD COLUMN created_at TEXT GENERATED ALWAYS AS (data->>'createdAt') STORED,
  ADD COLUMN created_minute TEXT GENERATED ALWAYS AS (substr(data->>'createdAt', 1, 16)) STORED,
  ADD COLUMN zone_label TEXT GENERATED ALWAYS AS (data->>'zoneLabel') STORED,
  ADD COLUMN result_status TEXT GENERATED ALWAYS AS (data->>'resultStatus') STORED;
CREATE INDEX scans_minutes ON scans(event_id, created_minute, zone_label, device_ref);
CREATE INDEX scans_results ON scans(event_id, result_status);
CREATE INDEX scans_device_day ON scans(device_ref, created_at);
`,
];

// Any fixed number: every server process starting at once waits here for the one that migrates.
const MIGRATION_LOCK = 7_160_001;

/**
 * Brings the database up to the last of `steps`, in one transaction, whichever process gets there first;
 * returns the version it ended at.
 */
export async function migratePostgres(
  client: PoolClient,
  steps: readonly string[] = POSTGRES_MIGRATIONS,
): Promise<number> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS zavik_schema (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM zavik_schema');
    const current = found.rows[0]?.version ?? 0;
    if (current > steps.length) {
      throw new Error(
        `La base de datos es de una versión más nueva del servidor (esquema ${String(current)})`,
      );
    }
    for (const step of steps.slice(current)) await client.query(step);
    if (found.rows.length === 0) {
      await client.query('INSERT INTO zavik_schema (version) VALUES ($1)', [steps.length]);
    } else {
      await client.query('UPDATE zavik_schema SET version = $1', [steps.length]);
    }
    await client.query('COMMIT');
    return steps.length;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}
