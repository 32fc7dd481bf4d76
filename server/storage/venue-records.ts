import type { PassCredential } from '../../src/models/pass-models';

/**
 * What running a venue keeps beside the passes and scans, on both stores: undone check-ins, terminal
 * roles and health, and passes used twice while terminals were offline.
 */
export type UndoResult =
  | { kind: 'undone'; pass: PassCredential }
  /** The pass is not checked in (never was, went out, or is revoked): nothing to undo. */
  | { kind: 'not-inside' }
  | { kind: 'missing' };

/** A replayed scan as recorded, for the terminal's health and the offline-conflict check. */
export interface ReplayReport {
  deviceRef: string;
  /** When the server received it. */
  arrivedAt: string;
  /** How long it waited on the terminal (arrival minus its decision), 0 when unknown. */
  waitedMs: number;
  /** Set when the replay was refused as a second entry: the pass's admission may be a conflict. */
  refusedEntry: { storeId: string; eventId: string; passCode: string; seqId: number } | null;
}

export interface ConflictSide {
  seqId: number;
  deviceRef: string;
  deviceName: string;
  /** The scan's time. */
  at: string;
  zoneLabel: string | null;
}

/** A pass let in by one terminal and again by another that could not know, both offline or not. */
export interface OfflineConflict {
  passCode: string;
  displayName: string;
  tierName: string;
  /** The admission the server counted. */
  first: ConflictSide;
  /** The replayed entry it refused. */
  second: ConflictSide;
  detectedAt: string;
}

export interface DeviceHealthRow {
  id: string;
  name: string;
  model: string;
  role: string;
  appVersion: string | null;
  createdAt: string;
  lastSeenAt: string | null;
  lastSyncAt: string | null;
  lastScanAt: string | null;
  scansToday: number;
  replays: number;
  longestWaitMs: number;
  lastReplayAt: string | null;
  revokedAt: string | null;
}

/** Who undid a check-in, and why. */
export interface UndoRequest {
  at: string;
  /** "administrador", or the supervisor terminal's name. */
  actor: string;
  reason: string;
  /** The supervisor terminal, null from the back office. */
  deviceRef: string | null;
}

export interface UndoEntry {
  at: string;
  actor: string;
  reason: string;
}

export interface VenueRecords {
  /**
   * Puts a checked-in pass back to "ISSUED", stamped so the next sync of every terminal brings it, and
   * keeps who did it and why; its scans stay as they are.
   */
  undoCheckIn(storeId: string, code: string, request: UndoRequest): Promise<UndoResult>;
  /** The pass's undone check-ins, newest first. */
  listUndos(storeId: string, code: string): Promise<UndoEntry[]>;
  /** False when the store has no such terminal. */
  setDeviceRole(storeId: string, deviceId: string, role: string): Promise<boolean>;
  /** A good state reply went to the terminal; `appVersion` as it reported it, null keeps the last one. */
  noteSync(deviceId: string, at: string, appVersion: string | null): Promise<void>;
  /** Counts a replay and, for a refused entry, records the conflict it reveals; true when one was new. */
  noteReplay(report: ReplayReport): Promise<boolean>;
  /** Newest first. */
  listConflicts(storeId: string, eventId: string): Promise<OfflineConflict[]>;
  countConflicts(storeId: string, eventId: string): Promise<number>;
  /** Every terminal of the store, newest pairing first, with its scans since `dayStart`. */
  deviceHealth(storeId: string, dayStart: string): Promise<DeviceHealthRow[]>;
}

/**
 * Whether the admission at `admittedAt` by another terminal was unknown to the replaying one: it came
 * after that terminal's last good sync (its pairing when it never synced) and before the replay arrived.
 */
export function admissionUnknownToReplayer(
  admittedAt: string,
  replayerKnewAt: string,
  arrivedAt: string,
): boolean {
  const admitted = Date.parse(admittedAt);
  const knew = Date.parse(replayerKnewAt);
  const arrived = Date.parse(arrivedAt);
  // An unreadable time is NaN, and every comparison with NaN is false: no conflict.
  return admitted > knew && admitted <= arrived;
}

/** Both conflict lists read the same rows; the pass gives its holder and tier as they are now. */
export function conflictOf(row: {
  passCode: string;
  detectedAt: string;
  pass: PassCredential | null;
  first: ConflictSide;
  second: ConflictSide;
}): OfflineConflict {
  return {
    passCode: row.passCode,
    displayName: row.pass?.displayName ?? '',
    tierName: row.pass?.tierName ?? '',
    first: row.first,
    second: row.second,
    detectedAt: row.detectedAt,
  };
}
