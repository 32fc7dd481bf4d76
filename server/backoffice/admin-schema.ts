// Migration steps of the SQLite store (see storage/sqlite-migrations.ts): shipped steps are never edited.

/** The back office's own tables. */
export const BACKOFFICE_ACCESS_SCHEMA = `
CREATE TABLE admin_credentials (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  password_hash TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- Setup links and sessions are kept only as hashes of their tokens.
CREATE TABLE admin_setup_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at_ms INTEGER NOT NULL,
  used_at TEXT
);
CREATE TABLE admin_sessions (
  token_hash TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  address TEXT NOT NULL
);
CREATE TABLE admin_login_failures (
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX admin_login_failures_address ON admin_login_failures(address, at_ms);
CREATE TABLE admin_audit (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  address TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL
);
`;

/**
 * Columns and indexes of the scan log that the live view reads. Virtual columns cost nothing on disk; only
 * the indexes store them. SQLite reads a virtual column from an index on an equality or as the index's
 * leading range, so the live queries are shaped to those two.
 */
export const LIVE_VIEW_INDEXES = `
ALTER TABLE scans ADD COLUMN created_at TEXT GENERATED ALWAYS AS (json_extract(data, '$.createdAt')) VIRTUAL;
ALTER TABLE scans ADD COLUMN created_minute TEXT GENERATED ALWAYS AS (substr(json_extract(data, '$.createdAt'), 1, 16)) VIRTUAL;
ALTER TABLE scans ADD COLUMN zone_label TEXT GENERATED ALWAYS AS (json_extract(data, '$.zoneLabel')) VIRTUAL;
ALTER TABLE scans ADD COLUMN result_status TEXT GENERATED ALWAYS AS (json_extract(data, '$.resultStatus')) VIRTUAL;
CREATE INDEX scans_minutes ON scans(event_id, created_minute, zone_label, device_ref);
CREATE INDEX scans_results ON scans(event_id, result_status);
CREATE INDEX scans_device_day ON scans(device_ref, created_at);
`;
