import type { ScanVerdict } from '../../src/domain/scan-decision';
import type { PassCredential, PassEvent, PassScanRecord } from '../../src/models/pass-models';
import type { ClaimLimits, ClaimThrottle } from '../security/claim-limiter';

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
  /** Too many refused claims in the window; nothing was looked up. */
  | { kind: 'throttled'; scope: ClaimThrottle };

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
  createdAt: string;
}

export type ScanResult =
  | { kind: 'recorded'; verdict: ScanVerdict; scan: PassScanRecord }
  | { kind: 'unknown-pass' }
  /** The pass belongs to another of the store's events. */
  | { kind: 'other-event' }
  /** The scanning device was revoked (or is gone) by the time the scan's transaction ran. */
  | { kind: 'device-revoked' };

export type IssueResult = { kind: 'issued'; pass: PassCredential } | { kind: 'full' };

export interface PassRepository {
  close(): Promise<void>;

  saveStore(store: StoreRecord, events: readonly PassEvent[]): Promise<void>;
  findStore(storeId: string): Promise<StoreRecord | null>;
  listStores(): Promise<StoreRecord[]>;
  /** Adds passes to a store; refuses the whole batch when one code already exists anywhere. */
  insertPasses(storeId: string, passes: readonly PassCredential[]): Promise<void>;

  /** False when a live, unused code already has the same short form (the caller draws again). */
  addPairingCode(code: NewPairingCode): Promise<boolean>;
  /**
   * Spends the live pairing code with this hash (short or long form) and registers the device, unless the
   * guard's limits on refused claims are reached; a refusal counts against the claimant's address.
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
  findPass(code: string): Promise<PassCredential | null>;
  /** Newest first. */
  recentScans(storeId: string, eventId: string, limit: number): Promise<PassScanRecord[]>;
  /**
   * Checks that the device `attempt.deviceRef` is still live, reads the pass, lets `decide` judge it and
   * writes the pass and the log row, all in one step.
   */
  recordScan(attempt: ScanAttempt, decide: (pass: PassCredential) => ScanVerdict): Promise<ScanResult>;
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
