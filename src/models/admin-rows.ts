/** A paired terminal as the back office lists it, with its scans of the day and its health. */
export interface AdminDeviceRow {
  id: string;
  name: string;
  model: string;
  /** When it was paired. */
  createdAt: string;
  /** Its last request of any kind. */
  lastSeenAt: string | null;
  revokedAt: string | null;
  scansToday: number;
  /** "pos" or "supervisor". */
  role: string;
  appVersion: string | null;
  lastSyncAt: string | null;
  lastScanAt: string | null;
  /** Offline scans it replayed, and the longest any of them waited on it. */
  replays: number;
  longestWaitMs: number;
  lastReplayAt: string | null;
  /** Spanish warnings for the venue manager; empty when all is well. */
  warnings: string[];
}

/** A pass let in twice while terminals were offline, as the back office lists it. */
export interface AdminConflictRow {
  passCode: string;
  displayName: string;
  tierName: string;
  first: { deviceName: string; at: string; zoneLabel: string | null };
  second: { deviceName: string; at: string; zoneLabel: string | null };
  detectedAt: string;
}

/** One row of a CSV file as the import preview shows it. */
export interface ImportPreviewRow {
  /** Line of the file, the header being line 1. */
  line: number;
  displayName: string;
  code: string;
  tierId: string;
  errors: string[];
}

/** One entry of the back office's audit log. */
export interface AuditEntry {
  at: string;
  actor: string;
  address: string;
  action: string;
  /** Short JSON text naming what the action touched. */
  detail: string;
}

/** An audit entry as stored, with its number in the log (newer entries have higher numbers). */
export interface StoredAuditEntry extends AuditEntry {
  id: number;
}

/**
 * One row of the audit log as the back office shows it: an entry, or a run of the same refused login one
 * after another, as its newest entry with how many there were, since when and from how many addresses.
 */
export interface AuditRow extends StoredAuditEntry {
  count: number;
  firstAt: string;
  addresses: number;
}

/** A page of the audit log, newest first; `next` reads the page before it, null at the log's start. */
export interface AuditRowPage {
  entries: AuditRow[];
  next: number | null;
}
