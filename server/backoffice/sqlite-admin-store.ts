/*
 * Keeps the back office's password, setup tokens, sessions, login failures and audit entries in
 * SQLite, over one connection handed in from outside. better-sqlite3 works synchronously, so the
 * SQL has already run when a method returns, and the promises only fit the interface. A setup
 * token is stored first and then spent to set the password, which also ends the open sessions.
 * Expired sessions and old login failures have no timer: they are deleted while lookups and counts
 * run. Times ending in Ms are compared as numbers against a clock value the caller passes in.
 */
import type Database from 'better-sqlite3';
import type { AdminSession, AdminStore, AuditEntry, StoredAuditEntry } from './admin-store';

/** The back office's tables on the pass server's own connection. */
export class SqliteAdminStore implements AdminStore {
  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    this.#db = db;
  }

  /**
   * Null means that no password has been set. As in the other methods, a database error is thrown
   * straight to the caller instead of arriving as a rejected promise, because the method is not
   * async.
   */
  passwordHash(): Promise<string | null> {
    const row = this.#db.prepare('SELECT password_hash FROM admin_credentials WHERE id = 1').get() as
      { password_hash: string } | undefined;
    return Promise.resolve(row?.password_hash ?? null);
  }

  setPasswordWithSetupToken(
    tokenHash: string,
    nowMs: number,
    passwordHash: string,
    at: string,
  ): Promise<boolean> {
    const run = this.#db.transaction((): boolean => {
      // One conditional UPDATE both checks the token and spends it, so the count of changed rows
      // tells whether it was good. A token expiring at 1000 works at 999 and no longer at 1000. An
      // existing password also blocks it, so clearPassword has to run before a new setup can
      // succeed.
      const spent = this.#db
        .prepare(
          `UPDATE admin_setup_tokens SET used_at = ?
             WHERE token_hash = ? AND used_at IS NULL AND expires_at_ms > ?
               AND NOT EXISTS (SELECT 1 FROM admin_credentials)`,
        )
        .run(at, tokenHash, nowMs);
      if (spent.changes === 0) return false;
      this.#db
        .prepare(
          `INSERT INTO admin_credentials (id, password_hash, updated_at) VALUES (1, ?, ?)
             ON CONFLICT(id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
        )
        .run(passwordHash, at);
      // Sessions opened before this password must not outlive the change, so they go in the same
      // transaction.
      this.#db.prepare('DELETE FROM admin_sessions').run();
      return true;
    });
    // `immediate` takes the write lock before the first statement, so no other connection can
    // write between spending the token and storing the password.
    return Promise.resolve(run.immediate());
  }

  addSetupToken(tokenHash: string, expiresAtMs: number): Promise<void> {
    this.#db
      .transaction(() => {
        // Earlier tokens are dropped first, so at most one setup token exists; the transaction
        // keeps the old one if the insert fails.
        this.#db.prepare('DELETE FROM admin_setup_tokens').run();
        this.#db
          .prepare('INSERT INTO admin_setup_tokens (token_hash, expires_at_ms) VALUES (?, ?)')
          .run(tokenHash, expiresAtMs);
      })
      .immediate();
    return Promise.resolve();
  }

  clearPassword(): Promise<void> {
    this.#db
      .transaction(() => {
        // SQL parameters cannot stand for table names, so the names are put into the text; they
        // come from this fixed list, not from input.
        for (const table of ['admin_credentials', 'admin_sessions', 'admin_setup_tokens']) {
          this.#db.prepare(`DELETE FROM ${table}`).run();
        }
      })
      .immediate();
    return Promise.resolve();
  }

  createSession(tokenHash: string, session: AdminSession, address: string): Promise<void> {
    this.#db
      .prepare(
        'INSERT INTO admin_sessions (token_hash, created_at, expires_at_ms, address) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, session.createdAt, session.expiresAtMs, address);
    return Promise.resolve();
  }

  findSession(tokenHash: string, nowMs: number): Promise<AdminSession | null> {
    const row = this.#db
      .prepare('SELECT created_at, expires_at_ms FROM admin_sessions WHERE token_hash = ?')
      .get(tokenHash) as { created_at: string; expires_at_ms: number } | undefined;
    if (row === undefined) return Promise.resolve(null);
    // A session ends at the very millisecond of its expiry. Meeting one expired session clears out
    // all the others that are past their time too.
    if (row.expires_at_ms <= nowMs) {
      this.#db.prepare('DELETE FROM admin_sessions WHERE expires_at_ms <= ?').run(nowMs);
      return Promise.resolve(null);
    }
    return Promise.resolve({ createdAt: row.created_at, expiresAtMs: row.expires_at_ms });
  }

  deleteSession(tokenHash: string): Promise<void> {
    this.#db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(tokenHash);
    return Promise.resolve();
  }

  countLoginFailures(address: string, sinceMs: number): Promise<number> {
    // This removes old failures of all addresses, not just the one asked about, which is why the
    // count below needs no time condition. With `sinceMs` 5000, a failure at 5000 is deleted and
    // one at 5001 counts.
    this.#db.prepare('DELETE FROM admin_login_failures WHERE at_ms <= ?').run(sinceMs);
    const { n } = this.#db
      .prepare('SELECT COUNT(*) AS n FROM admin_login_failures WHERE address = ?')
      .get(address) as { n: number };
    return Promise.resolve(n);
  }

  /**
   * Counts across addresses within the same open-ended window as above, but deletes nothing, so it
   * has to filter by time itself.
   */
  countAllLoginFailures(sinceMs: number): Promise<number> {
    const { n } = this.#db
      .prepare('SELECT COUNT(*) AS n FROM admin_login_failures WHERE at_ms > ?')
      .get(sinceMs) as { n: number };
    return Promise.resolve(n);
  }

  addLoginFailure(address: string, atMs: number): Promise<void> {
    this.#db.prepare('INSERT INTO admin_login_failures (address, at_ms) VALUES (?, ?)').run(address, atMs);
    return Promise.resolve();
  }

  clearLoginFailures(address: string): Promise<void> {
    this.#db.prepare('DELETE FROM admin_login_failures WHERE address = ?').run(address);
    return Promise.resolve();
  }

  addAudit(entry: AuditEntry): Promise<void> {
    this.#db
      .prepare('INSERT INTO admin_audit (at, actor, address, action, detail) VALUES (?, ?, ?, ?, ?)')
      .run(entry.at, entry.actor, entry.address, entry.action, entry.detail);
    return Promise.resolve();
  }

  /**
   * Pages run from the newest entry down. The bound is exclusive, so passing the last id of one
   * page as `beforeId` continues without repeating it; null starts from the top.
   */
  listAudit(beforeId: number | null, limit: number): Promise<StoredAuditEntry[]> {
    return Promise.resolve(
      this.#db
        .prepare(
          'SELECT id, at, actor, address, action, detail FROM admin_audit WHERE id < ? ORDER BY id DESC LIMIT ?',
        )
        .all(beforeId ?? Number.MAX_SAFE_INTEGER, limit) as StoredAuditEntry[],
    );
  }
}
