/*
 * Creates SQLite databases from one fixed script of CREATE statements and, for tests that need
 * data, fills one with a small venue whose rows agree with each other. The venue builder takes the
 * open handle from the empty-database builder, inserts through it and closes it, so its result is
 * the file on disk and not a connection. Stores are inserted before the rows that reference them,
 * because better-sqlite3 enforces foreign keys by default. A separate reader lists the schema
 * objects of a database in a fixed order, so that two lists can be compared directly.
 */
import Database from 'better-sqlite3';

// The schema as the server created it before databases carried a version, copied here once and never
// changed: upgrade tests open files made with it.
const UNVERSIONED_SCHEMA = `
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

/** The table and index definitions of a database, to compare two schemas. */
export function schemaOf(db: Database.Database): { type: string; name: string; sql: string | null }[] {
  // Names starting with "sqlite_" are SQLite's own, such as the automatic index behind a TEXT
  // primary key or the sqlite_sequence table that AUTOINCREMENT brings. Sorting by type and name
  // hides the order of creation, but `sql` is the stored statement text, so a change in spacing or
  // column order still counts as a difference.
  return db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; sql: string | null }[];
}

/** An empty database with the unversioned schema (version 0). */
export function unversionedDatabase(path: string): Database.Database {
  // The file is created if it does not exist. The handle stays open and belongs to the caller, who
  // must close it.
  const db = new Database(path);
  // Nothing here sets `user_version`, so it keeps SQLite's default of 0.
  db.exec(UNVERSIONED_SCHEMA);
  return db;
}

/**
 * Stored as it stands in the device row below; no token is hashed to get it.
 */
export const VENUE_DEVICE_TOKEN_HASH = 'b'.repeat(64);

/**
 * A venue file as the unversioned server left it: a store with one event, a pass checked in at the gate,
 * its scan, a pass still unused and a paired device.
 */
export function unversionedVenueFile(path: string): void {
  const db = unversionedDatabase(path);
  // The JSON repeats the code and status that the row also holds as columns, so both must be given
  // the same values.
  const pass = (code: string, status: string, checkinCount: number) =>
    JSON.stringify({
      code,
      eventId: 'feria',
      merchantId: 'tienda',
      tierId: 'general',
      tierName: 'General',
      displayName: `Asistente ${code}`,
      status,
      paymentStatus: 'PAID',
      checkinCount,
    });
  // A plain INSERT: a second call on the same file throws here on the duplicate primary key.
  db.exec("INSERT INTO stores (id, name, bcv_rate) VALUES ('tienda', 'Feria Norte', 36.5)");
  db.prepare("INSERT INTO events (id, store_id, position, data) VALUES ('feria', 'tienda', 0, ?)").run(
    JSON.stringify({
      id: 'feria',
      title: 'Feria',
      active: true,
      tiers: [{ id: 'general', name: 'General' }],
    }),
  );
  const insertPass = db.prepare(
    "INSERT INTO passes (code, store_id, event_id, tier_id, status, data) VALUES (?, 'tienda', 'feria', 'general', ?, ?)",
  );
  // One pass is checked in and one is issued. Neither is revoked, so the tier "general" has 2
  // registered passes.
  insertPass.run('P9K2M4X7Q', 'CHECKED_IN', pass('P9K2M4X7Q', 'CHECKED_IN', 1));
  insertPass.run('K7N3X5P9Q', 'ISSUED', pass('K7N3X5P9Q', 'ISSUED', 0));
  // `last_seen_at` and `revoked_at` are left out and stay NULL: a device not yet seen and not
  // revoked.
  db.prepare(
    `INSERT INTO devices (id, store_id, name, model, reported_id, token_hash, created_at)
     VALUES ('pos_1', 'tienda', 'Puerta', 'POS', 'pos-1', ?, '2026-12-01T10:00:00.000Z')`,
  ).run(VENUE_DEVICE_TOKEN_HASH);
  // The scans table declares no foreign keys, so the database would accept a wrong pass or device
  // here. The values are matched by hand: this one allowed scan accounts for the `checkinCount` of
  // 1 on P9K2M4X7Q.
  db.prepare(
    "INSERT INTO scans (seq_id, store_id, event_id, pass_code, device_ref, data) VALUES (1, 'tienda', 'feria', 'P9K2M4X7Q', 'pos_1', ?)",
  ).run(
    JSON.stringify({
      seqId: 1,
      scanId: 'scan-1',
      passCode: 'P9K2M4X7Q',
      scanType: 'CHECK_IN',
      resultStatus: 'ALLOWED',
      createdAt: '2026-12-01T10:05:00.000Z',
    }),
  );
  db.close();
}
