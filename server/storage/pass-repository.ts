import type { ScanVerdict } from '../../src/domain/scan-decision';
import type { PassCredential, PassEvent, PassScanRecord } from '../../src/models/pass-models';
import type { ClaimLimits } from '../security/claim-limiter';
import type { BackofficeStore } from './backoffice-store';
import type { VenueRecords } from './venue-records';

/**
 * Everything the server keeps, behind one interface. Each method is one transaction: it either happens
 * whole or not at all. Methods are asynchronous so that a networked store fits the same shape; the
 * SQLite store does its work synchronously inside the call.
 */
export interface StoreRecord {
  id: string;
  name: string;
  bcvRate: number;
}

export interface DeviceRecord {
  id: string;
  storeId: string;
  name: string;
  model: string;
  reportedId: string;
  createdAt: string;
  lastSeenAt: string | null;
  revokedAt: string | null;
  /** "pos", or "supervisor" when the back office lets it undo check-ins. */
  role: string;
}

export interface NewPairingCode {
  storeId: string;
  shortHash: string;
  longHash: string;
  expiresAtMs: number;
  createdAt: string;
}

export interface NewDevice {
  id: string;
  name: string;
  model: string;
  reportedId: string;
  tokenHash: string;
  createdAt: string;
}

export type ClaimResult =
  | { kind: 'claimed'; store: StoreRecord; device: DeviceRecord }
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'used' }
  /** The live code saw too many refused claims and no longer pairs. */
  | { kind: 'burned' }
  /** Too many refused claims from this address in the window; nothing was looked up. */
  | { kind: 'throttled' };

/** Who is claiming, for the refused-claim limits. */
export interface ClaimGuard {
  address: string;
  limits: ClaimLimits;
}

export interface ScanAttempt {
  storeId: string;
  /** The event whose gate scans; null accepts a pass of any of the store's events. */
  eventId: string | null;
  code: string;
  scanType: string;
  zoneLabel: string | null;
  deviceRef: string;
  reportedDeviceId: string | null;
  actor: string | null;
  /** When the server received the scan. */
  createdAt: string;
  /** A replayed scan's id on its terminal: one already recorded for the same device is not recorded again. */
  localId: string | null;
  /** When the terminal decided a replayed scan; kept as the scan's time within the bounds of scanTime. */
  scannedAt: string | null;
}

export type ScanResult =
  | { kind: 'recorded'; verdict: ScanVerdict; scan: PassScanRecord }
  /** A replay already recorded: the scan row of its first time, and the pass as it is now. */
  | { kind: 'repeated'; verdict: ScanVerdict; scan: PassScanRecord }
  /** A replay whose (device, localId) was already recorded for another pass: nothing is recorded. */
  | { kind: 'replay-conflict'; scan: PassScanRecord }
  | { kind: 'unknown-pass' }
  /** The pass belongs to another of the store's events. */
  | { kind: 'other-event' }
  /** The scanning device was revoked (or is gone) by the time the scan's transaction ran. */
  | { kind: 'device-revoked' };

/** A pass as stored: its code and its record's JSON text, for a reader that decodes it once and reuses it. */
export interface StoredPass {
  code: string;
  data: string;
}

/** A pass of a listing page, with where it stands in the listing. */
export interface ListedPass extends StoredPass {
  position: number;
}

export interface PassPage {
  passes: ListedPass[];
  /** Where the next page starts (`after`), or null when this page ended the list. */
  next: number | null;
}

/** A point in the store's history: decimal numbers whose meaning is the store's own, and its epoch. */
export interface SyncMark {
  epoch: string;
  passes: string;
  scans: string;
}

/** Judges a scan of `pass` made at `at`. */
export type ScanJudge = (pass: PassCredential, at: string) => ScanVerdict;

export type IssueResult = { kind: 'issued'; pass: PassCredential } | { kind: 'full' };

export interface PassRepository {
  /** Gives back memory the store's own caches hold in this process, after heavy reads. */
  shrinkMemory(): void;
  close(): Promise<void>;
  /** The back office's records and reads, in the same database. */
  readonly backoffice: BackofficeStore;
  /** Undone check-ins, terminal roles and health, offline conflicts. */
  readonly venue: VenueRecords;

  saveStore(store: StoreRecord, events: readonly PassEvent[]): Promise<void>;
  findStore(storeId: string): Promise<StoreRecord | null>;
  listStores(): Promise<StoreRecord[]>;
  /** Adds passes to a store; refuses the whole batch when one code already exists anywhere. */
  insertPasses(storeId: string, passes: readonly PassCredential[]): Promise<void>;

  /** False when a live, unused code already has the same short form (the caller draws again). */
  addPairingCode(code: NewPairingCode): Promise<boolean>;
  /**
   * Spends the live pairing code with this hash (short or long form) and registers the device, unless the
   * guard's limits on refused claims are reached; a refusal counts against the claimant's address and
   * against every live code.
   */
  claimPairingCode(
    codeHash: string,
    nowMs: number,
    device: NewDevice,
    guard: ClaimGuard,
  ): Promise<ClaimResult>;
  findDeviceByTokenHash(tokenHash: string): Promise<DeviceRecord | null>;
  touchDevice(deviceId: string, at: string): Promise<void>;
  listDevices(storeId: string | null): Promise<DeviceRecord[]>;
  revokeDevice(deviceId: string, at: string): Promise<boolean>;

  listEvents(storeId: string): Promise<PassEvent[]>;
  listPasses(storeId: string, eventId: string): Promise<PassCredential[]>;
  /**
   * Up to `limit` passes of the event in listing order, after the one at `after` (0 for the start), and
   * where the page ends: a state reply reads a venue's passes a page at a time, as stored text.
   */
  listPassesPage(storeId: string, eventId: string, after: number, limit: number): Promise<PassPage>;
  /** How many passes the event's listing holds, revoked ones included. */
  countPasses(storeId: string, eventId: string): Promise<number>;
  findPass(code: string): Promise<PassCredential | null>;
  /** Newest first. */
  recentScans(storeId: string, eventId: string, limit: number): Promise<PassScanRecord[]>;
  /**
   * Where the store's history stands, read before the passes and scans of a state reply: what changes
   * after it is given by the `…Since` reads (some earlier changes may come again, never fewer).
   */
  syncMark(): Promise<SyncMark>;
  /** Passes of the event written after `mark.passes`, in insertion order. */
  passesChangedSince(storeId: string, eventId: string, mark: SyncMark): Promise<PassCredential[]>;
  /**
   * Listing positions of the event's passes written after `mark.passes` (some earlier ones may come too,
   * never fewer): what a keeper of listing pages checks them against.
   */
  changedPositionsSince(storeId: string, eventId: string, mark: SyncMark): Promise<number[]>;
  /** Scans of the event recorded after `mark.scans`, newest first. */
  scansSince(storeId: string, eventId: string, mark: SyncMark, limit: number): Promise<PassScanRecord[]>;
  /** The pass behind a public page and its event's title, in one read. */
  findPassPage(code: string): Promise<{ pass: PassCredential; eventTitle: string | null } | null>;
  /**
   * Checks that the device `attempt.deviceRef` is still live, reads the pass, lets `decide` judge it at the
   * scan's time (scanTime) and writes the pass and the log row, all in one step; a replay whose localId the
   * device already recorded writes nothing and gives its first outcome.
   */
  recordScan(attempt: ScanAttempt, decide: ScanJudge): Promise<ScanResult>;
  /** Marks a pending payment paid; a pass that is not pending comes back unchanged. */
  approvePayment(storeId: string, code: string, at: string): Promise<PassCredential | null>;
  /**
   * Creates a pass under a fresh code from `drawCode`, unless the tier already holds `maxCapacity`
   * passes that are not revoked.
   */
  issuePass(
    storeId: string,
    eventId: string,
    tierId: string,
    maxCapacity: number | null,
    drawCode: () => string,
    build: (code: string) => PassCredential,
  ): Promise<IssueResult>;
}
