/*
 * Mimics the back office's access tables and audit log with plain maps and arrays. Each method
 * finishes its work without awaiting, so calls cannot interleave halfway. Callers pass in the
 * current time, which lets tests move it freely. Setting or clearing the password also ends the
 * open sessions, and setting it needs a setup token added beforehand.
 */
import type { AuditEntry } from '../../../src/models/admin-rows';
import type { AdminAccessStore, AdminSession, AuditLog, AuditPage } from '../../storage/backoffice-store';

/** The back office's access records in memory, for tests of the rules around them. */
export class MemoryAdminStore implements AdminAccessStore, AuditLog {
  #password: string | null = null;
  readonly #setup = new Map<string, { expiresAtMs: number; used: boolean }>();
  readonly #sessions = new Map<string, AdminSession>();
  #failures: { address: string; atMs: number }[] = [];
  readonly audit: AuditEntry[] = [];

  passwordHash(): Promise<string | null> {
    return Promise.resolve(this.#password);
  }

  setPasswordWithSetupToken(tokenHash: string, nowMs: number, passwordHash: string): Promise<boolean> {
    const token = this.#setup.get(tokenHash);
    // An unknown, used or expired token and an already set password all give the same `false`,
    // with nothing changed. A token is expired at exactly `expiresAtMs`.
    if (token === undefined || token.used || token.expiresAtMs <= nowMs || this.#password !== null) {
      return Promise.resolve(false);
    }
    token.used = true;
    this.#password = passwordHash;
    this.#sessions.clear();
    return Promise.resolve(true);
  }

  addSetupToken(tokenHash: string, expiresAtMs: number): Promise<void> {
    // A new token replaces the earlier one, so only the latest can be used.
    this.#setup.clear();
    this.#setup.set(tokenHash, { expiresAtMs, used: false });
    return Promise.resolve();
  }

  clearPassword(): Promise<void> {
    this.#password = null;
    this.#sessions.clear();
    this.#setup.clear();
    return Promise.resolve();
  }

  createSession(tokenHash: string, session: AdminSession): Promise<void> {
    this.#sessions.set(tokenHash, session);
    return Promise.resolve();
  }

  findSession(tokenHash: string, nowMs: number): Promise<AdminSession | null> {
    const session = this.#sessions.get(tokenHash) ?? null;
    // Only the session asked for is removed when it has expired; others stay until they are looked
    // up or cleared.
    if (session !== null && session.expiresAtMs <= nowMs) {
      this.#sessions.delete(tokenHash);
      return Promise.resolve(null);
    }
    return Promise.resolve(session);
  }

  deleteSession(tokenHash: string): Promise<void> {
    this.#sessions.delete(tokenHash);
    return Promise.resolve();
  }

  /**
   * Counts and records an attempt in one step, so two at once cannot both take the last place. The
   * attempt is booked as a failure up front, and the result is the number before it. With a limit
   * of 3 and two earlier failures it returns 2 and records the third; the next call returns null
   * and records nothing.
   */
  takeLoginAttempt(address: string, atMs: number, sinceMs: number, limit: number): Promise<number | null> {
    // Old failures of every address are dropped here, so the list does not grow without end.
    this.#failures = this.#failures.filter((failure) => failure.atMs > sinceMs);
    const failures = this.#failures.filter((failure) => failure.address === address).length;
    if (failures >= limit) return Promise.resolve(null);
    this.#failures.push({ address, atMs });
    return Promise.resolve(failures);
  }

  countAllLoginFailures(sinceMs: number): Promise<number> {
    return Promise.resolve(this.#failures.filter((failure) => failure.atMs > sinceMs).length);
  }

  clearLoginFailures(address: string): Promise<void> {
    this.#failures = this.#failures.filter((failure) => failure.address !== address);
    return Promise.resolve();
  }

  addAudit(entry: AuditEntry): Promise<void> {
    this.audit.unshift(entry);
    return Promise.resolve();
  }

  auditPage(before: number | null, limit: number): Promise<AuditPage> {
    // Entry n (from 1) is the n-th added, as the stores number them; the list holds the newest first.
    const numbered = this.audit.map((entry, index) => ({ ...entry, id: this.audit.length - index }));
    // With five entries, `before` 4 and a limit of 2 give entries 3 and 2, and `next` is 2.
    const entries = numbered.filter((entry) => before === null || entry.id < before).slice(0, limit);
    // A short page is the last one, so `next` is null. A page that is exactly full still names its
    // last id, even if nothing older exists; the following page is then empty and ends the walk.
    return Promise.resolve({ entries, next: entries.length < limit ? null : (entries.at(-1)?.id ?? null) });
  }
}
