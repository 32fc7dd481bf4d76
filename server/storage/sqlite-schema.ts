// Passes list in insertion (rowid) order. Records are kept in their JSON form (`data`), with the columns that lookups and counts need beside it.
export const SQLITE_SCHEMA = `
CREATE TABLE IF NOT EXISTS stores (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  bcv_rate REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS events (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id),
  position INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_store ON events(store_id, position);
CREATE TABLE IF NOT EXISTS passes (
  code TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id),
  event_id TEXT NOT NULL,
  tier_id TEXT NOT NULL,
  status TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS passes_event ON passes(store_id, event_id);
-- Without the status, a check-in does not move an index entry; capacity counts read it from the row.
CREATE INDEX IF NOT EXISTS passes_by_tier ON passes(event_id, tier_id);
-- seq_id is taken as MAX + 1 under the writer lock and rows are never deleted, so AUTOINCREMENT's extra
-- page write per scan buys nothing.
CREATE TABLE IF NOT EXISTS scans (
  seq_id INTEGER PRIMARY KEY,
  store_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  pass_code TEXT NOT NULL,
  device_ref TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS scans_event ON scans(store_id, event_id, seq_id);
CREATE TABLE IF NOT EXISTS devices (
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
CREATE TABLE IF NOT EXISTS pairing_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id TEXT NOT NULL REFERENCES stores(id),
  short_hash TEXT NOT NULL,
  long_hash TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  used_at TEXT,
  device_id TEXT
);
CREATE INDEX IF NOT EXISTS pairing_short ON pairing_codes(short_hash);
CREATE INDEX IF NOT EXISTS pairing_long ON pairing_codes(long_hash);
-- Refused pairing claims inside the rate-limit window, pruned at every claim: never more rows than the
-- overall cap.
CREATE TABLE IF NOT EXISTS claim_refusals (
  at_ms INTEGER NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS claim_refusals_at ON claim_refusals(at_ms);
CREATE INDEX IF NOT EXISTS claim_refusals_address ON claim_refusals(address, at_ms);
`;
