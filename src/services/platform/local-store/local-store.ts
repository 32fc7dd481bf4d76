import type {
  PassCredential,
  PassEvent,
  PassKpis,
  PassScanRecord,
  PendingOfflineScan,
} from '../../../models/pass-models';

/** The pairing a local copy belongs to: it is never shown or used for another. */
export interface SnapshotBinding {
  readonly storeId: string;
  readonly apiBaseUrl: string;
}

export function sameBinding(a: SnapshotBinding, b: SnapshotBinding): boolean {
  return a.storeId === b.storeId && a.apiBaseUrl === b.apiBaseUrl;
}

/** The paired store as the last good sync (and the local changes since) left it. */
export interface LocalSnapshot {
  readonly binding: SnapshotBinding;
  readonly storeName: string;
  readonly role: string;
  readonly bcvRate: number;
  readonly events: readonly PassEvent[];
  readonly selectedEventId: string | null;
  readonly passes: readonly PassCredential[];
  /** Newest first. */
  readonly recentScans: readonly PassScanRecord[];
  readonly kpis: PassKpis;
  /** When the last good sync ended, milliseconds since the epoch. */
  readonly syncedAtMs: number;
}

/** A copy read back with its passes still stored as read: they are decoded when asked for. */
export interface RestoredSnapshot extends Omit<LocalSnapshot, 'passes'> {
  /** The passes; `turn` (when given) runs between chunks of them. */
  readonly loadPasses: (turn: (() => Promise<void>) | null) => Promise<PassCredential[]>;
}

/** One change made on the terminal: at most one pass and one scan row, and the counters after it. */
export interface LocalChange {
  readonly pass: PassCredential | null;
  readonly scan: PassScanRecord | null;
  readonly kpis: PassKpis;
}

/** The local copy of the paired store, kept across restarts. */
export interface SnapshotStore {
  /** The copy of this pairing, or null when there is none (or only one of another pairing). */
  read(binding: SnapshotBinding): Promise<LocalSnapshot | null>;
  /** As `read`, with every field but the passes ready at once (a restart's first frame needs no pass). */
  restore(binding: SnapshotBinding): Promise<RestoredSnapshot | null>;
  /** Replaces the whole copy; the previous one stays readable until the new one is complete. */
  replace(snapshot: LocalSnapshot): Promise<void>;
  /** Applies one local change to the copy of this pairing; does nothing when there is none. */
  applyChange(binding: SnapshotBinding, change: LocalChange): Promise<void>;
  /** Deletes the copy (events, passes, scans, counters); the scan journal stays. */
  clear(): Promise<void>;
}

/** Offline scans written durably beside the preferences queue, merged back by `localId`. */
export interface ScanJournal {
  /** Every journalled scan, oldest first. */
  readAll(): Promise<PendingOfflineScan[]>;
  /** Adds and removes entries in one durable write (flushed to disk before it resolves). */
  update(add: readonly PendingOfflineScan[], removeIds: readonly string[]): Promise<void>;
}

export interface LocalStore {
  readonly snapshots: SnapshotStore;
  readonly journal: ScanJournal;
}
