import type Database from 'better-sqlite3';

/**
 * The database's schema as numbered steps. `PRAGMA user_version` holds the number of the last step applied;
 * opening a database applies the later ones in order, all in one transaction, so a venue's file either
 * reaches the newest schema or stays as it was. A schema change is a new step at the end of the list;
 * steps already shipped are never edited, since venue databases have run them.
 */
export interface SqliteMigration {
  /** 1 for the first step, then one more than the step before. */
  version: number;
  /** What the step changes, for the error text when it fails. */
  summary: string;
  sql: string;
}

// Step 1 is the schema the server created before it kept a version. Its IF NOT EXISTS lets it adopt such a
// database (version 0, tables present) as well as fill an empty one.
// Passes list in insertion (rowid) order. Records are kept in their JSON form (`data`), with the columns that
// lookups and counts need beside it.
const INITIAL_SCHEMA = `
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

// Refused claims count against every live code; a code that has seen too many is burned. Replayed scans are
// remembered by their terminal's id, so a replay whose reply was lost is not recorded twice. Every write of
// a pass takes the next number of the sync clock, so a terminal can ask for what changed after a number;
// the epoch tells one database's numbers from another's.
const REPLAYS_AND_CODE_BUDGETS = `
ALTER TABLE passes ADD COLUMN changed_seq INTEGER NOT NULL DEFAULT 0;
CREATE INDEX passes_changed ON passes(store_id, event_id, changed_seq);
CREATE TABLE sync_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  epoch TEXT NOT NULL,
  seq INTEGER NOT NULL
);
INSERT INTO sync_clock (id, epoch, seq) VALUES (1, lower(hex(randomblob(8))), 0);
ALTER TABLE pairing_codes ADD COLUMN failed_claims INTEGER NOT NULL DEFAULT 0;
CREATE INDEX pairing_live ON pairing_codes(expires_at_ms) WHERE used_at IS NULL;
CREATE TABLE scan_replays (
  device_ref TEXT NOT NULL,
  local_id TEXT NOT NULL,
  seq_id INTEGER NOT NULL,
  PRIMARY KEY (device_ref, local_id)
) WITHOUT ROWID;
`;

/** The back office's own tables. */
const BACKOFFICE_ACCESS_SCHEMA = `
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
const LIVE_VIEW_INDEXES = `
ALTER TABLE scans ADD COLUMN created_at TEXT GENERATED ALWAYS AS (json_extract(data, '$.createdAt')) VIRTUAL;
ALTER TABLE scans ADD COLUMN created_minute TEXT GENERATED ALWAYS AS (substr(json_extract(data, '$.createdAt'), 1, 16)) VIRTUAL;
ALTER TABLE scans ADD COLUMN zone_label TEXT GENERATED ALWAYS AS (json_extract(data, '$.zoneLabel')) VIRTUAL;
ALTER TABLE scans ADD COLUMN result_status TEXT GENERATED ALWAYS AS (json_extract(data, '$.resultStatus')) VIRTUAL;
CREATE INDEX scans_minutes ON scans(event_id, created_minute, zone_label, device_ref);
CREATE INDEX scans_results ON scans(event_id, result_status);
CREATE INDEX scans_device_day ON scans(device_ref, created_at);
`;

// Each tier's passes that are not revoked, kept by triggers in the transaction of every write of a pass
// (the back office's own SQL included), so the state reply and a sale's capacity check read one row instead
// of counting the tier. A check-in only moves the status between states that both count: the update
// trigger's WHEN leaves the counters untouched by gate scans.
const TIER_COUNTERS = `
CREATE TABLE tier_counts (
  event_id TEXT NOT NULL,
  tier_id TEXT NOT NULL,
  registered INTEGER NOT NULL,
  PRIMARY KEY (event_id, tier_id)
) WITHOUT ROWID;
INSERT INTO tier_counts (event_id, tier_id, registered)
  SELECT event_id, tier_id, COUNT(*) FROM passes WHERE status <> 'REVOKED' GROUP BY event_id, tier_id;
CREATE TRIGGER tier_counts_insert AFTER INSERT ON passes WHEN NEW.status <> 'REVOKED'
BEGIN
  INSERT INTO tier_counts (event_id, tier_id, registered) VALUES (NEW.event_id, NEW.tier_id, 1)
    ON CONFLICT (event_id, tier_id) DO UPDATE SET registered = registered + 1;
END;
CREATE TRIGGER tier_counts_delete AFTER DELETE ON passes WHEN OLD.status <> 'REVOKED'
BEGIN
  UPDATE tier_counts SET registered = registered - 1 WHERE event_id = OLD.event_id AND tier_id = OLD.tier_id;
END;
CREATE TRIGGER tier_counts_update AFTER UPDATE OF event_id, tier_id, status ON passes
  WHEN (OLD.status = 'REVOKED') <> (NEW.status = 'REVOKED')
    OR OLD.event_id <> NEW.event_id OR OLD.tier_id <> NEW.tier_id
BEGIN
  UPDATE tier_counts SET registered = registered - 1
    WHERE OLD.status <> 'REVOKED' AND event_id = OLD.event_id AND tier_id = OLD.tier_id;
  INSERT INTO tier_counts (event_id, tier_id, registered)
    SELECT NEW.event_id, NEW.tier_id, 1 WHERE NEW.status <> 'REVOKED'
    ON CONFLICT (event_id, tier_id) DO UPDATE SET registered = registered + 1;
END;
`;

// A terminal's role, granted in the back office (a supervisor may undo check-ins), and what the server sees
// of it for its health: its last good sync, app version and the replays it sent. A replay refused as a
// second entry of a pass let in by another terminal while this one was offline is kept as a conflict;
// the scans of one pass are found by their own index. Every undone check-in keeps who, why and when.
const VENUE_OPERATIONS = `
ALTER TABLE devices ADD COLUMN role TEXT NOT NULL DEFAULT 'pos';
ALTER TABLE devices ADD COLUMN last_sync_at TEXT;
ALTER TABLE devices ADD COLUMN app_version TEXT;
ALTER TABLE devices ADD COLUMN replays INTEGER NOT NULL DEFAULT 0;
ALTER TABLE devices ADD COLUMN longest_wait_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE devices ADD COLUMN last_replay_at TEXT;
CREATE INDEX scans_pass ON scans(pass_code, seq_id);
CREATE TABLE offline_conflicts (
  replay_seq INTEGER PRIMARY KEY,
  first_seq INTEGER NOT NULL,
  store_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  pass_code TEXT NOT NULL,
  detected_at TEXT NOT NULL
);
CREATE INDEX offline_conflicts_event ON offline_conflicts(store_id, event_id, replay_seq);
CREATE TABLE check_in_undos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id TEXT NOT NULL,
  pass_code TEXT NOT NULL,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  reason TEXT NOT NULL,
  device_ref TEXT
);
CREATE INDEX check_in_undos_pass ON check_in_undos(pass_code, id);
`;

// An import under way: its passes sit under a hidden store of its own until it is committed and handed
// over (sqlite-pass-import.ts); a server that stopped half-way finds here what to finish or take out.
const PASS_IMPORTS = `
CREATE TABLE pass_imports (
  id INTEGER PRIMARY KEY,
  store_id TEXT NOT NULL,
  hidden_store TEXT NOT NULL UNIQUE,
  owner_pid INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('staging', 'committed'))
);
`;

export const SQLITE_MIGRATIONS: readonly SqliteMigration[] = [
  {
    version: 1,
    summary: 'tiendas, eventos, pases, escaneos, terminales y códigos de vinculación',
    sql: INITIAL_SCHEMA,
  },
  {
    version: 2,
    summary: 'escaneos repetidos, límite de intentos por código y cambios para la sincronización',
    sql: REPLAYS_AND_CODE_BUDGETS,
  },
  {
    version: 3,
    summary: 'administración: clave, enlaces de configuración, sesiones, intentos fallidos y auditoría',
    sql: BACKOFFICE_ACCESS_SCHEMA,
  },
  {
    version: 4,
    summary: 'índices de la vista en vivo sobre el registro de escaneos',
    sql: LIVE_VIEW_INDEXES,
  },
  {
    version: 5,
    summary: 'contadores de pases por tipo de entrada',
    sql: TIER_COUNTERS,
  },
  {
    version: 6,
    summary: 'rol y salud de los terminales, e ingresos duplicados sin conexión',
    sql: VENUE_OPERATIONS,
  },
  {
    version: 7,
    summary: 'importaciones de pases en curso',
    sql: PASS_IMPORTS,
  },
];

/** The schema version a database is at. */
export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database to the last step of `steps`; returns the version it ended at. A database written by a
 * newer server is refused rather than used with a schema this one does not know.
 */
export function migrate(
  db: Database.Database,
  steps: readonly SqliteMigration[] = SQLITE_MIGRATIONS,
): number {
  steps.forEach((step, index) => {
    if (step.version !== index + 1) {
      throw new Error(
        `Migración fuera de orden: la posición ${String(index + 1)} tiene la versión ${String(step.version)}`,
      );
    }
  });
  const latest = steps.length;
  // A database already at the newest schema is left without taking the writer lock: every server process
  // opens the file, and workers do not wait for locks.
  if (schemaVersion(db) === latest) return latest;
  // IMMEDIATE takes the writer lock before the version is read, so two processes opening the same file
  // at once do not both run a step.
  return db
    .transaction(() => {
      const current = schemaVersion(db);
      if (current > latest) {
        throw new Error(
          `La base de datos tiene el esquema ${String(current)}, más nuevo que el de este servidor (${String(latest)}): actualice el servidor`,
        );
      }
      for (const step of steps.slice(current)) {
        try {
          db.exec(step.sql);
        } catch (error) {
          throw new Error(`No se pudo aplicar la migración ${String(step.version)} (${step.summary})`, {
            cause: error,
          });
        }
      }
      if (latest !== current) db.pragma(`user_version = ${String(latest)}`);
      return latest;
    })
    .immediate();
}
