/*
 * Drives the grouping of jobs into shared commits on a real in-memory SQLite database. The writer
 * handed to the group wraps the connection, so a test can count, hold back or fail a commit while
 * the SQL stays real. The UNIQUE column gives a job a natural way to fail, and reading rows by
 * rowid shows the order in which they went in.
 */
import { describe, expect, it } from 'vitest';
import { GroupCommit } from './group-commit';
import type { BatchWriter } from './group-commit';
import { SqliteConnection } from './sqlite-connection';

/** A real in-memory database whose commits are counted, with a scratch table of rows. */
function countedDatabase(): { db: SqliteConnection; writer: BatchWriter; commits: () => number } {
  const db = new SqliteConnection(':memory:');
  db.database.exec('CREATE TABLE t (n INTEGER NOT NULL UNIQUE)');
  let commits = 0;
  const writer: BatchWriter = {
    // Counted only after the write resolves, so a commit that fails adds nothing.
    write: async (work) => {
      const value = await db.write(work);
      commits += 1;
      return value;
    },
    within: (work) => db.within(work),
  };
  return { db, writer, commits: () => commits };
}

const rows = (db: SqliteConnection): number[] =>
  (db.database.prepare('SELECT n FROM t ORDER BY rowid').all() as { n: number }[]).map((row) => row.n);

/**
 * Builds a job without running it. Its result is the number of rows it sees, its own included, so
 * four jobs run in order in one transaction give 1, 2, 3, 4.
 */
const insert = (db: SqliteConnection, n: number) => (): number => {
  db.sql('INSERT INTO t (n) VALUES (?)').run(n);
  return (db.sql('SELECT COUNT(*) AS c FROM t').get() as { c: number }).c;
};

describe('group commit', () => {
  it('runs the jobs of one turn in order in a single commit, each seeing the ones before it', async () => {
    const { db, writer, commits } = countedDatabase();
    const group = new GroupCommit(writer);
    const seen = await Promise.all([1, 2, 3, 4].map((n) => group.submit(insert(db, n))));
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(rows(db)).toEqual([1, 2, 3, 4]);
    expect(commits()).toBe(1);
  });

  it('undoes and refuses only the job that fails; the rest of its batch is committed', async () => {
    const { db, writer } = countedDatabase();
    const group = new GroupCommit(writer);
    // Writes a row before throwing, so the absence of 99 afterwards shows that its write was
    // undone and not merely that the job was refused.
    const failing = (): never => {
      db.sql('INSERT INTO t (n) VALUES (?)').run(99);
      throw new Error('registro almacenado dañado');
    };
    const results = await Promise.allSettled([
      group.submit(insert(db, 1)),
      group.submit(failing),
      group.submit(insert(db, 1)), // breaks the UNIQUE rule: SQLite's own error
      group.submit(insert(db, 2)),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(results[1]).toMatchObject({ reason: { message: 'registro almacenado dañado' } });
    expect(rows(db)).toEqual([1, 2]);
  });

  it('refuses the whole batch when its commit fails, and answers none before it', async () => {
    const { db } = countedDatabase();
    const answered: string[] = [];
    // The jobs run inside the transaction, which then throws, so `db.write` rejects and their rows
    // are rolled back. The last `return` is never reached.
    const group = new GroupCommit({
      write: async (work) => {
        await db.write(() => {
          work();
          answered.push('before-commit');
          throw new Error('disco lleno');
        });
        return work();
      },
      within: (work) => db.within(work),
    });
    const results = await Promise.allSettled(
      [1, 2].map((n) => group.submit(insert(db, n)).then(() => answered.push(`answer-${String(n)}`))),
    );
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // Proves the jobs did run before the failure; without it, the absence of answers would say
    // little.
    expect(answered).toContain('before-commit');
    expect(answered.filter((entry) => entry.startsWith('answer'))).toEqual([]);
    expect(rows(db)).toEqual([]);
  });

  it('never lets a later batch commit before a slow one, and carries at most `max` jobs a commit', async () => {
    const { db } = countedDatabase();
    const sizes: number[] = [];
    // The promise's executor runs at once and replaces this placeholder, so `release` is the real
    // one by the time it is called.
    let release: () => void = () => undefined;
    const firstHeld = new Promise<void>((resume) => {
      release = resume;
    });
    const group = new GroupCommit(
      {
        // The first commit waits (another process holds the lock) before it runs.
        write: async (work) => {
          // `sizes` stays empty until the first commit is done, so only that one is held.
          if (sizes.length === 0) await firstHeld;
          const value = await db.write(work);
          sizes.push(rows(db).length);
          return value;
        },
        within: (work) => db.within(work),
      },
      undefined,
      3,
    );
    const pending = [1, 2, 3, 4, 5].map((n) => group.submit(insert(db, n)));
    // Lets the first batch reach its held write before job 6 is submitted, which makes 6 a late
    // arrival.
    await new Promise((resume) => setImmediate(resume));
    const late = group.submit(insert(db, 6));
    release();
    await Promise.all([...pending, late]);
    expect(rows(db)).toEqual([1, 2, 3, 4, 5, 6]);
    // With at most 3 jobs a commit, the first carries 1 to 3 and the second 4, 5 and the late 6,
    // so the table holds 3 rows and then 6.
    expect(sizes).toEqual([3, 6]);
  });

  it('needs an open transaction for a savepoint and a positive batch size', () => {
    const { db, writer } = countedDatabase();
    // Called outside `write`, so no transaction is open for the savepoint to sit in.
    expect(() => db.within(() => 1)).toThrow('Un punto de guardado necesita una transacción abierta');
    expect(() => new GroupCommit(writer, undefined, 0)).toThrow(RangeError);
  });
});
