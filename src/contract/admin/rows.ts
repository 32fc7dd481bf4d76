import { Type } from '@sinclair/typebox';
import type { Static, TSchema } from '@sinclair/typebox';

// Records the back office's server sends its page, declared once: the server's replies are written by
// these schemas and the page checks what it reads against them.

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const AdminDeviceRowSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  model: Type.String(),
  /** When it was paired. */
  createdAt: Type.String(),
  /** Its last request of any kind. */
  lastSeenAt: Nullable(Type.String()),
  revokedAt: Nullable(Type.String()),
  scansToday: Type.Number(),
  /** "pos" or "supervisor". */
  role: Type.String(),
  appVersion: Nullable(Type.String()),
  lastSyncAt: Nullable(Type.String()),
  lastScanAt: Nullable(Type.String()),
  /** Offline scans it replayed, and the longest any of them waited on it. */
  replays: Type.Number(),
  longestWaitMs: Type.Number(),
  lastReplayAt: Nullable(Type.String()),
  /** Spanish warnings for the venue manager; empty when all is well. */
  warnings: Type.Array(Type.String()),
});
/** A paired terminal as the back office lists it, with its scans of the day and its health. */
export type AdminDeviceRow = Static<typeof AdminDeviceRowSchema>;

const ConflictScan = Type.Object({
  deviceName: Type.String(),
  at: Type.String(),
  zoneLabel: Nullable(Type.String()),
});

export const AdminConflictRowSchema = Type.Object({
  passCode: Type.String(),
  displayName: Type.String(),
  tierName: Type.String(),
  first: ConflictScan,
  second: ConflictScan,
  detectedAt: Type.String(),
});
/** A pass let in twice while terminals were offline, as the back office lists it. */
export type AdminConflictRow = Static<typeof AdminConflictRowSchema>;

export const ImportPreviewRowSchema = Type.Object({
  /** Line of the file, the header being line 1. */
  line: Type.Number(),
  displayName: Type.String(),
  code: Type.String(),
  tierId: Type.String(),
  errors: Type.Array(Type.String()),
});
/** One row of a CSV file as the import preview shows it. */
export type ImportPreviewRow = Static<typeof ImportPreviewRowSchema>;

const AuditEntryFields = {
  at: Type.String(),
  actor: Type.String(),
  address: Type.String(),
  /** One of AUDIT_ACTIONS when written; kept as text, since a log outlives the list of its day. */
  action: Type.String(),
  /** Short JSON text naming what the action touched. */
  detail: Type.String(),
};

export const AuditEntrySchema = Type.Object(AuditEntryFields);
/** One entry of the back office's audit log. */
export type AuditEntry = Static<typeof AuditEntrySchema>;

/** An audit entry as stored, with its number in the log (newer entries have higher numbers). */
export type StoredAuditEntry = AuditEntry & { id: number };

export const AuditRowSchema = Type.Object({
  ...AuditEntryFields,
  id: Type.Number(),
  count: Type.Number(),
  firstAt: Type.String(),
  addresses: Type.Number(),
});
/**
 * One row of the audit log as the back office shows it: an entry, or a run of the same refused login one
 * after another, as its newest entry with how many there were, since when and from how many addresses.
 */
export type AuditRow = Static<typeof AuditRowSchema>;

export const AuditRowPageSchema = Type.Object({
  entries: Type.Array(AuditRowSchema),
  next: Nullable(Type.Number()),
});
/** A page of the audit log, newest first; `next` reads the page before it, null at the log's start. */
export type AuditRowPage = Static<typeof AuditRowPageSchema>;
