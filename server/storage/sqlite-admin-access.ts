/*
 * Stores the back office password hash, setup tokens, sessions, login failures and audit trail in
 * SQLite. Setting a password spends a setup token and ends existing sessions, so `addSetupToken`
 * has to come before `setPasswordWithSetupToken`. Decisions that depend on a count or a token's
 * state are made inside the same `write` as the change they lead to. Callers pass in the current
 * time and ready-made hashes; the class reads no clock and hashes nothing itself.
 */
import type { AuditEntry, StoredAuditEntry } from '../../src/models/admin-rows';
import type { AdminAccessStore, AdminSession, AuditLog, AuditPage } from './backoffice-store';
import type { SqliteConnection } from './sqlite-connection';

/** The back office's access records and audit log in the SQLite store. */
export class SqliteAdminAccess implements AdminAccessStore, AuditLog {
  protected readonly db: SqliteConnection;

  constructor(db: SqliteConnection) {
    this.db = db;
  }

  /**
   * The table holds the password under the fixed id 1. Null means none has been set.
   */
  passwordHash(): Promise<string | null> {
    return this.db.read(() => {
      const row = this.db.sql('SELECT password_hash FROM admin_credentials WHERE id = 1').get() as
        { password_hash: string } | undefined;
      return row?.password_hash ?? null;
    });
  }

  setPasswordWithSetupToken(
    tokenHash: string,
    nowMs: number,
    passwordHash: string,
    at: string,
  ): Promise<boolean> {
    return this.db.write((): boolean => {
      // One UPDATE both checks and spends the token, so it cannot be used twice. It changes no row
      // when the token is unknown, used or expired, or when a password already exists. A token
      // whose expiry equals `nowMs` counts as expired.
      const spent = this.db
        .sql(
          `UPDATE admin_setup_tokens SET used_at = ?
             WHERE token_hash = ? AND used_at IS NULL AND expires_at_ms > ?
               AND NOT EXISTS (SELECT 1 FROM admin_credentials)`,
        )
        .run(at, tokenHash, nowMs);
      if (spent.changes === 0) return false;
      this.db
        .sql(
          `INSERT INTO admin_credentials (id, password_hash, updated_at) VALUES (1, ?, ?)
             ON CONFLICT(id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
        )
        .run(passwordHash, at);
      this.db.sql('DELETE FROM admin_sessions').run();
      return true;
    });
  }

  addSetupToken(tokenHash: string, expiresAtMs: number): Promise<void> {
    return this.db.write(() => {
      // Earlier tokens are removed first, so the newest is the one that works.
      this.db.sql('DELETE FROM admin_setup_tokens').run();
      this.db
        .sql('INSERT INTO admin_setup_tokens (token_hash, expires_at_ms) VALUES (?, ?)')
        .run(tokenHash, expiresAtMs);
    });
  }

  clearPassword(): Promise<void> {
    // With the credentials gone, a setup token can be spent again, but the pending ones are
    // deleted too: a new one must be added before a password can be set.
    return this.db.write(() => {
      this.db.sql('DELETE FROM admin_credentials').run();
      this.db.sql('DELETE FROM admin_sessions').run();
      this.db.sql('DELETE FROM admin_setup_tokens').run();
    });
  }

  createSession(tokenHash: string, session: AdminSession, address: string): Promise<void> {
    return this.db.write(() => {
      this.db
        .sql(
          'INSERT INTO admin_sessions (token_hash, created_at, expires_at_ms, address) VALUES (?, ?, ?, ?)',
        )
        .run(tokenHash, session.createdAt, session.expiresAtMs, address);
    });
  }

  async findSession(tokenHash: string, nowMs: number): Promise<AdminSession | null> {
    const row = await this.db.read(
      () =>
        this.db
          .sql('SELECT created_at, expires_at_ms FROM admin_sessions WHERE token_hash = ?')
          .get(tokenHash) as { created_at: string; expires_at_ms: number } | undefined,
    );
    if (row === undefined) return null;
    // A session ends at the exact millisecond of its expiry. Finding one expired also clears every
    // other expired session, in a separate write after the read.
    if (row.expires_at_ms <= nowMs) {
      await this.db.write(() =>
        this.db.sql('DELETE FROM admin_sessions WHERE expires_at_ms <= ?').run(nowMs),
      );
      return null;
    }
    return { createdAt: row.created_at, expiresAtMs: row.expires_at_ms };
  }

  deleteSession(tokenHash: string): Promise<void> {
    return this.db.write(() => {
      this.db.sql('DELETE FROM admin_sessions WHERE token_hash = ?').run(tokenHash);
    });
  }

  takeLoginAttempt(address: string, atMs: number, sinceMs: number, limit: number): Promise<number | null> {
    // Records the attempt as a failure before its outcome is known, so parallel attempts count
    // against each other; `clearLoginFailures` removes the record again. With a limit of 5, four
    // earlier failures give 4 and add a fifth, while five give null and add nothing. The first
    // DELETE drops outdated failures of every address.
    return this.db.write(() => {
      this.db.sql('DELETE FROM admin_login_failures WHERE at_ms <= ?').run(sinceMs);
      const { n } = this.db
        .sql('SELECT COUNT(*) AS n FROM admin_login_failures WHERE address = ?')
        .get(address) as { n: number };
      if (n >= limit) return null;
      this.db.sql('INSERT INTO admin_login_failures (address, at_ms) VALUES (?, ?)').run(address, atMs);
      return n;
    });
  }

  /**
   * Counts across all addresses. The strict comparison matches the purge in `takeLoginAttempt`,
   * which removes rows at exactly `sinceMs`.
   */
  countAllLoginFailures(sinceMs: number): Promise<number> {
    return this.db.read(() => {
      const { n } = this.db
        .sql('SELECT COUNT(*) AS n FROM admin_login_failures WHERE at_ms > ?')
        .get(sinceMs) as { n: number };
      return n;
    });
  }

  clearLoginFailures(address: string): Promise<void> {
    return this.db.write(() => {
      this.db.sql('DELETE FROM admin_login_failures WHERE address = ?').run(address);
    });
  }

  addAudit(entry: AuditEntry): Promise<void> {
    return this.db.write(() => {
      this.db
        .sql('INSERT INTO admin_audit (at, actor, address, action, detail) VALUES (?, ?, ?, ?, ?)')
        .run(entry.at, entry.actor, entry.address, entry.action, entry.detail);
    });
  }

  auditPage(before: number | null, limit: number): Promise<AuditPage> {
    // Pages run from newest to oldest and `before` is exclusive, so entries added meanwhile do not
    // shift later pages. Null starts at the newest entry.
    return this.db.read(() => {
      const rows = this.db
        .sql(
          `SELECT id, at, actor, address, action, detail FROM admin_audit
            WHERE id < ? ORDER BY id DESC LIMIT ?`,
        )
        .all(before ?? Number.MAX_SAFE_INTEGER, limit) as StoredAuditEntry[];
      // A full page hands back its last id as the next `before`: 50 rows ending at id 151 with a
      // limit of 50 give 151, and 49 rows give null. If the log ends exactly on a full page, the
      // next call returns an empty page and null.
      return {
        entries: rows,
        next: rows.length < limit ? null : (rows.at(-1)?.id ?? null),
      };
    });
  }
}
