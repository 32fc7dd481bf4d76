/** A paired terminal as the back office lists it, with its scans of the day. */
export interface AdminDeviceRow {
  id: string;
  name: string;
  model: string;
  createdAt: string;
  lastSeenAt: string | null;
  revokedAt: string | null;
  scansToday: number;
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
