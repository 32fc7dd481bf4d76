import pg from 'pg';
import type { MillisClock, RateCounter, WindowCount } from './rate-counter';

// One statement per hit: a new key opens a window, an ended window starts again at 1, else the count grows.
// The row lock of the key makes simultaneous hits from any number of processes count one after another.
const HIT = `
INSERT INTO rate_windows AS w (key, ends_at_ms, hits) VALUES ($1, $2::bigint + $3::bigint, 1)
ON CONFLICT (key) DO UPDATE SET
  hits = CASE WHEN w.ends_at_ms <= $2::bigint THEN 1 ELSE w.hits + 1 END,
  ends_at_ms = CASE WHEN w.ends_at_ms <= $2::bigint THEN $2::bigint + $3::bigint ELSE w.ends_at_ms END
RETURNING hits, ends_at_ms`;
const SWEEP = 'DELETE FROM rate_windows WHERE ends_at_ms <= $1';

// Ended windows are deleted by whichever process gets here, at most this often each.
const SWEEP_EVERY_MS = 60_000;
// Page views get their own few connections, so a flood of them cannot take the ones gate scans need.
const POOL_SIZE = 4;
// A database that stops answering refuses page views within this, rather than holding them open.
const ANSWER_WITHIN_MS = 5000;

/** Counts kept in the venue's PostgreSQL database (table `rate_windows`), one count for every process. */
export class PostgresRateCounter implements RateCounter {
  readonly #pool: pg.Pool;
  readonly #now: MillisClock;
  #nextSweepMs = 0;

  private constructor(pool: pg.Pool, now: MillisClock) {
    this.#pool = pool;
    this.#now = now;
  }

  /** On the database `connectionString` names, already migrated by the repository. */
  static open(connectionString: string, now: MillisClock): PostgresRateCounter {
    const pool = new pg.Pool({
      connectionString,
      max: POOL_SIZE,
      connectionTimeoutMillis: ANSWER_WITHIN_MS,
      query_timeout: ANSWER_WITHIN_MS,
    });
    // An idle connection the server drops must not take the process down; the next query reports it.
    pool.on('error', (error) => {
      console.error('Conexión de límites de consultas perdida:', error);
    });
    return new PostgresRateCounter(pool, now);
  }

  async hit(key: string, windowMs: number): Promise<WindowCount> {
    const nowMs = this.#now();
    if (nowMs >= this.#nextSweepMs) {
      this.#nextSweepMs = nowMs + SWEEP_EVERY_MS;
      await this.#pool.query(SWEEP, [nowMs]);
    }
    const result = await this.#pool.query<{ hits: number; ends_at_ms: string }>(HIT, [key, nowMs, windowMs]);
    const row = result.rows[0];
    if (row === undefined) throw new Error('El contador de consultas no devolvió fila');
    return { count: row.hits, resetsInMs: Number(row.ends_at_ms) - nowMs };
  }

  close(): Promise<void> {
    return this.#pool.end();
  }
}
