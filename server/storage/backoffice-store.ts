import type { AuditEntry, StoredAuditEntry } from '../../src/models/admin-rows';
import type { PassCredential } from '../../src/models/pass-models';
import type { StoreRecord } from './pass-repository';

/**
 * What the back office keeps and reads beside the terminals' records: its access records and audit log,
 * and the wide lists and counts the terminal's API never needs. Both stores implement it; each method is
 * one transaction (or one consistent read).
 */
export interface AdminSession {
  createdAt: string;
  expiresAtMs: number;
}

/** The password, setup links, sessions and failed logins. */
export interface AdminAccessStore {
  passwordHash(): Promise<string | null>;
  /**
   * Spends a live setup link and sets the password in one step, ending every session; false when the link
   * is unknown, used or expired, or a password is already set (a link only ever sets the first one).
   */
  setPasswordWithSetupToken(
    tokenHash: string,
    nowMs: number,
    passwordHash: string,
    at: string,
  ): Promise<boolean>;
  /** A new setup link, which voids every earlier one. */
  addSetupToken(tokenHash: string, expiresAtMs: number): Promise<void>;
  /** Forgets the password, every session and every setup link (the console's explicit reset). */
  clearPassword(): Promise<void>;
  createSession(tokenHash: string, session: AdminSession, address: string): Promise<void>;
  /** The live session with this hash; an expired one is removed and gives null. */
  findSession(tokenHash: string, nowMs: number): Promise<AdminSession | null>;
  deleteSession(tokenHash: string): Promise<void>;
  /**
   * Counts a login try of the address as failed until `clearLoginFailures` says otherwise, unless it already
   * has `limit` failures since `sinceMs` (older ones are forgotten): the failures before this try, or null
   * while the address is locked (nothing is counted then).
   */
  takeLoginAttempt(address: string, atMs: number, sinceMs: number, limit: number): Promise<number | null>;
  /** Failed logins of every address since `sinceMs`. */
  countAllLoginFailures(sinceMs: number): Promise<number>;
  clearLoginFailures(address: string): Promise<void>;
}

/** One page of the audit log, newest first; `next` goes in `before` for the older page. */
export interface AuditPage {
  entries: StoredAuditEntry[];
  next: number | null;
}

export interface AuditLog {
  addAudit(entry: AuditEntry): Promise<void>;
  /** Up to `limit` entries older than the one at `before` (null: the newest). */
  auditPage(before: number | null, limit: number): Promise<AuditPage>;
}

/** One pass as the back office lists it: [code, name, company, tierId, paymentStatus, status]. */
export type PassRow = [string, string, string, string, string, string];

/** Which passes of an event a list page holds; null fields do not filter. */
export interface PassRowQuery {
  tierId: string | null;
  paymentStatus: string | null;
  status: string | null;
  /** Where the page starts: the `next` of the page before, 0 for the first. */
  after: number;
  limit: number;
}

export interface Page<T> {
  items: T[];
  /** Where the next page starts, or null when this one ended the list. */
  next: number | null;
}

export type PassChange = 'done' | 'unchanged' | 'missing';

/** Checked passes to import, in slices as a reader yields them. */
export type PassSlices = AsyncIterable<readonly PassCredential[]> | Iterable<readonly PassCredential[]>;

/** How an import ended; only 'imported' wrote anything. */
export type ImportOutcome =
  | { kind: 'imported'; count: number }
  /** A code that already exists (in any store, or earlier in the same import). */
  | { kind: 'taken'; code: string }
  /** A tier the import would fill past its capacity, and the places it had left. */
  | { kind: 'full'; eventId: string; tierId: string; left: number };

export type StoreSave = { kind: 'saved' } | { kind: 'foreign-event'; eventId: string };

export interface TierCount {
  tierId: string;
  issued: number;
  inside: number;
}

export interface MinuteCount {
  /** "2026-12-20T13:45", UTC. */
  minute: string;
  zoneLabel: string;
  deviceRef: string;
  count: number;
}

export interface PairingStatus {
  expiresAtMs: number;
  usedAt: string | null;
  device: { id: string; name: string; model: string } | null;
}

export interface BackofficeStore extends AdminAccessStore, AuditLog {
  /** Stored event objects of the store, in order, with keys the terminal does not read (tier colours). */
  rawEvents(storeId: string): Promise<Record<string, unknown>[]>;
  /** Store name and rate, and the events as given, in one transaction; an event of another store refuses it all. */
  saveStoreEdit(store: StoreRecord, events: readonly Record<string, unknown>[]): Promise<StoreSave>;

  passRows(storeId: string, eventId: string, query: PassRowQuery): Promise<Page<PassRow>>;
  /** Which of `codes` exist already, in any store. */
  existingCodes(codes: readonly string[]): Promise<Set<string>>;
  /** Stamped with the sync clock, so terminals learn of it in their next light sync. */
  revokePass(storeId: string, code: string, at: string): Promise<PassChange>;
  /**
   * Adds already checked passes, slice by slice as they come, all or none: refused whole when a code
   * exists or a tier would go past the capacity its stored event gives. No slice waits for the whole file,
   * and no single step holds the database for the whole import.
   */
  importPasses(storeId: string, slices: PassSlices): Promise<ImportOutcome>;
  /**
   * Ends the imports a stopped server left half done (finished when they were committed, else taken out);
   * gives how many. Called before a server starts answering.
   */
  finishInterruptedImports(): Promise<number>;
  /** Stored pass objects of an event in list order, a page at a time (exports). */
  passRecords(
    storeId: string,
    eventId: string,
    after: number,
    limit: number,
  ): Promise<Page<Record<string, unknown>>>;
  /** Stored scan objects of an event, oldest first, a page at a time (exports). */
  scanRecords(
    storeId: string,
    eventId: string,
    after: number,
    limit: number,
  ): Promise<Page<Record<string, unknown>>>;

  deviceNames(storeId: string): Promise<Map<string, string>>;
  /** Revokes a terminal of this store; 'missing' for one of another store. */
  revokeStoreDevice(storeId: string, deviceId: string, at: string): Promise<PassChange>;
  /** The newest pairing code of the store with this hash, for its status. */
  pairingRef(storeId: string, shortHash: string): Promise<number | null>;
  pairingStatus(storeId: string, ref: number): Promise<PairingStatus | null>;

  /** Passes that are not revoked, and those inside, per tier. */
  tierCounts(eventId: string): Promise<TierCount[]>;
  /** Scans per minute, gate and device from the minute `since` ("2026-12-20T14:31") on. */
  minuteCounts(eventId: string, since: string): Promise<MinuteCount[]>;
  /** Refused scans of the event by result, most first. */
  refusals(eventId: string): Promise<{ resultStatus: string; count: number }[]>;
  latestScans(storeId: string, eventId: string, limit: number): Promise<Record<string, unknown>[]>;
}
