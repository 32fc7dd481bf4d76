/** What the back office keeps about its own access: the password, setup links, sessions, failed logins, audit. */
import type { AuditEntry, StoredAuditEntry } from '../../src/models/admin-rows';

export type { AuditEntry, StoredAuditEntry } from '../../src/models/admin-rows';

export interface AdminSession {
  createdAt: string;
  expiresAtMs: number;
}

export interface AdminStore {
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
  /** Failed logins of the address since `sinceMs`; older ones are forgotten. */
  countLoginFailures(address: string, sinceMs: number): Promise<number>;
  /** Failed logins of every address since `sinceMs`. */
  countAllLoginFailures(sinceMs: number): Promise<number>;
  addLoginFailure(address: string, atMs: number): Promise<void>;
  clearLoginFailures(address: string): Promise<void>;
  addAudit(entry: AuditEntry): Promise<void>;
  /** Newest first: at most `limit` entries numbered below `beforeId` (all of them for null). */
  listAudit(beforeId: number | null, limit: number): Promise<StoredAuditEntry[]>;
}
