import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freshPostgresDatabase } from '../../testing/postgres-database';
import type { PassRepository } from '../pass-repository';
import { PostgresPassRepository } from '../postgres-pass-repository';
import { SqlitePassRepository } from '../sqlite-pass-repository';

/**
 * One database of either store, reached by repositories and by plain SQL beside them (as the back office or
 * an operator's own statement would), with a tally of every write to the tier counters.
 */
export interface RawDatabase {
  /** A new repository on the database, like another server process. */
  open(): Promise<PassRepository>;
  /** Runs statements without parameters outside any repository. */
  exec(sql: string): Promise<void>;
  /** Rows of `tier_counts` inserted, updated or deleted since the database was made. */
  counterWrites(): Promise<number>;
  close(): Promise<void>;
}

const WATCH_SQLITE = `
CREATE TABLE counter_writes (at INTEGER PRIMARY KEY);
CREATE TRIGGER counter_insert AFTER INSERT ON tier_counts BEGIN INSERT INTO counter_writes (at) VALUES (NULL); END;
CREATE TRIGGER counter_update AFTER UPDATE ON tier_counts BEGIN INSERT INTO counter_writes (at) VALUES (NULL); END;
CREATE TRIGGER counter_delete AFTER DELETE ON tier_counts BEGIN INSERT INTO counter_writes (at) VALUES (NULL); END;
`;

const WATCH_POSTGRES = `
CREATE TABLE counter_writes (at BIGSERIAL PRIMARY KEY);
CREATE FUNCTION note_counter_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO counter_writes DEFAULT VALUES;
  RETURN NULL;
END
$$;
CREATE TRIGGER counter_write AFTER INSERT OR UPDATE OR DELETE ON tier_counts
  FOR EACH ROW EXECUTE FUNCTION note_counter_write();
`;

/** A database file of the embedded store, removed at close. */
export async function rawSqliteDatabase(): Promise<RawDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-raw-'));
  const path = join(dir, 'venue.db');
  const opened: SqlitePassRepository[] = [];
  const open = (): Promise<PassRepository> => {
    const repo = new SqlitePassRepository(path);
    opened.push(repo);
    return Promise.resolve(repo);
  };
  await open();
  const db = new Database(path);
  db.pragma('busy_timeout = 5000');
  db.exec(WATCH_SQLITE);
  return {
    open,
    exec: (sql) => {
      db.exec(sql);
      return Promise.resolve();
    },
    counterWrites: () =>
      Promise.resolve((db.prepare('SELECT COUNT(*) AS n FROM counter_writes').get() as { n: number }).n),
    close: async () => {
      db.close();
      for (const repo of opened) await repo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh database on the test run's PostgreSQL cluster. */
export async function rawPostgresDatabase(): Promise<RawDatabase> {
  const url = await freshPostgresDatabase();
  const opened: PostgresPassRepository[] = [];
  const open = async (): Promise<PassRepository> => {
    const repo = await PostgresPassRepository.open(url);
    opened.push(repo);
    return repo;
  };
  await open();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(WATCH_POSTGRES);
  return {
    open,
    exec: async (sql) => {
      await client.query(sql);
    },
    counterWrites: async () =>
      (await client.query<{ n: number }>('SELECT COUNT(*)::float8 AS n FROM counter_writes')).rows[0]?.n ?? 0,
    close: async () => {
      await client.end();
      for (const repo of opened) await repo.close();
    },
  };
}
