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
