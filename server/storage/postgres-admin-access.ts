/*
 * Reads and writes the back office's password, setup tokens, sessions, login tries and audit
 * entries as plain SQL. A lone statement goes through `read` on a pool client, and steps that must
 * hold together go through `transaction`. A setup token is stored first and then spent to set the
 * password, which also ends the open sessions. Hashes and the current time come in as arguments.
 * `PostgresBackofficeStore` extends the class and builds on the same pool and helpers.
 */
import type pg from 'pg';
import type { QueryResultRow } from 'pg';
import type { AuditEntry, StoredAuditEntry } from '../../src/models/admin-rows';
import type { AdminAccessStore, AdminSession, AuditLog, AuditPage } from './backoffice-store';
import { inTransaction } from './postgres-transaction';
import type { Tx } from './postgres-transaction';

// BIGINT columns are cast to float8 where they are read: pg gives 64-bit integers as text.

/**
 * The back office's access records and audit log in PostgreSQL, shared by every server process: a
 * session opened on one is live on all, and failed logins count wherever they were tried.
 */
export class PostgresAdminAccess implements AdminAccessStore, AuditLog {
  protected readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  protected transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, work);
  }

  // A single statement is its own transaction.
  protected async read<R extends QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    // Two reads in a row may run on different connections, so locks and multi-step work need
    // `transaction`. Writes pass through here too: without RETURNING their row list is empty.
    return (await this.pool.query<R>(text, values)).rows;
  }

  async passwordHash(): Promise<string | null> {
    const [row] = await this.read<{ password_hash: string }>(
      'SELECT password_hash FROM admin_credentials WHERE id = 1',
    );
    // Null means no password is set: the table holds at most the row with id 1.
    return row?.password_hash ?? null;
  }

  setPasswordWithSetupToken(
    tokenHash: string,
    nowMs: number,
    passwordHash: string,
    at: string,
  ): Promise<boolean> {
    return this.transaction(async (tx) => {
      // Checking and spending the token is one statement, so two calls with the same token cannot
      // both succeed. A token expiring exactly at `nowMs` is refused.
      const spent = await tx.run(
        `UPDATE admin_setup_tokens SET used_at = $1
           WHERE token_hash = $2 AND used_at IS NULL AND expires_at_ms > $3
             AND NOT EXISTS (SELECT 1 FROM admin_credentials)`,
        [at, tokenHash, nowMs],
      );
      if (spent === 0) return false;
      await tx.run(
        `INSERT INTO admin_credentials (id, password_hash, updated_at) VALUES (1, $1, $2)
           ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
        [passwordHash, at],
      );
      // Sessions opened before the new password end with it.
      await tx.run('DELETE FROM admin_sessions');
      return true;
    });
  }

  addSetupToken(tokenHash: string, expiresAtMs: number): Promise<void> {
    return this.transaction(async (tx) => {
      // Older tokens go first, so at most the newest one can set a password.
      await tx.run('DELETE FROM admin_setup_tokens');
      await tx.run('INSERT INTO admin_setup_tokens (token_hash, expires_at_ms) VALUES ($1, $2)', [
        tokenHash,
        expiresAtMs,
      ]);
    });
  }

  clearPassword(): Promise<void> {
    return this.transaction(async (tx) => {
      // With the credentials row gone, `setPasswordWithSetupToken` can succeed again, but it needs
      // a token added after this.
      await tx.run('DELETE FROM admin_credentials');
      await tx.run('DELETE FROM admin_sessions');
      await tx.run('DELETE FROM admin_setup_tokens');
    });
  }

  async createSession(tokenHash: string, session: AdminSession, address: string): Promise<void> {
    await this.read(
      'INSERT INTO admin_sessions (token_hash, created_at, expires_at_ms, address) VALUES ($1, $2, $3, $4)',
      [tokenHash, session.createdAt, session.expiresAtMs, address],
    );
  }

  async findSession(tokenHash: string, nowMs: number): Promise<AdminSession | null> {
    const [row] = await this.read<{ created_at: string; expires_at_ms: number }>(
      'SELECT created_at, expires_at_ms::float8 AS expires_at_ms FROM admin_sessions WHERE token_hash = $1',
      [tokenHash],
    );
    if (row === undefined) return null;
    // Expiry is inclusive: a session ending at 1000 is dead when `nowMs` is 1000. Meeting one
    // expired session sweeps out all the expired ones.
    if (row.expires_at_ms <= nowMs) {
      await this.read('DELETE FROM admin_sessions WHERE expires_at_ms <= $1', [nowMs]);
      return null;
    }
    return { createdAt: row.created_at, expiresAtMs: row.expires_at_ms };
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.read('DELETE FROM admin_sessions WHERE token_hash = $1', [tokenHash]);
  }

  // One address's tries queue on a lock of their own, so the count and the new entry go together.
  takeLoginAttempt(address: string, atMs: number, sinceMs: number, limit: number): Promise<number | null> {
    return this.transaction(async (tx) => {
      // Must come before the count. The lock is released when the transaction ends, and two
      // addresses with the same hash would merely wait for each other.
      await tx.run("SELECT pg_advisory_xact_lock(hashtextextended('admin-login:' || $1, 0))", [address]);
      // Clears old tries of every address, which is why the count below needs no time condition.
      await tx.run('DELETE FROM admin_login_failures WHERE at_ms <= $1', [sinceMs]);
      const row = await tx.first<{ n: number }>(
        'SELECT COUNT(*)::float8 AS n FROM admin_login_failures WHERE address = $1',
        [address],
      );
      const failures = row?.n ?? 0;
      // With a limit of 5, a try that finds 4 rows adds the fifth and returns 4; the next finds 5
      // and gets null. A refused try adds no row, so it does not prolong the wait.
      if (failures >= limit) return null;
      await tx.run('INSERT INTO admin_login_failures (address, at_ms) VALUES ($1, $2)', [address, atMs]);
      return failures;
    });
  }

  async countAllLoginFailures(sinceMs: number): Promise<number> {
    const [row] = await this.read<{ n: number }>(
      'SELECT COUNT(*)::float8 AS n FROM admin_login_failures WHERE at_ms > $1',
      [sinceMs],
    );
    return row?.n ?? 0;
  }

  async clearLoginFailures(address: string): Promise<void> {
    await this.read('DELETE FROM admin_login_failures WHERE address = $1', [address]);
  }

  async addAudit(entry: AuditEntry): Promise<void> {
    await this.read(
      'INSERT INTO admin_audit (at, actor, address, action, detail) VALUES ($1, $2, $3, $4, $5)',
      [entry.at, entry.actor, entry.address, entry.action, entry.detail],
    );
  }

  async auditPage(before: number | null, limit: number): Promise<AuditPage> {
    // Pages run from the newest id down, and a null `before` starts above every id. Entries added
    // meanwhile get higher ids and do not shift later pages.
    const rows = await this.read<StoredAuditEntry>(
      `SELECT id::float8 AS id, at, actor, address, action, detail FROM admin_audit
        WHERE id < $1 ORDER BY id DESC LIMIT $2`,
      [before ?? Number.MAX_SAFE_INTEGER, limit],
    );
    // A short page ends the list. A last page that is exactly full still gives a cursor, and the
    // page after it is empty with a null `next`.
    return {
      entries: rows,
      next: rows.length < limit ? null : (rows.at(-1)?.id ?? null),
    };
  }
}
