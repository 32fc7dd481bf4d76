/*
 * Exercises `inTransaction` and `Tx` against a real PostgreSQL server, checking what stays in a
 * small `notes` table after success, failure, retry and a lost connection. Each case gets its own
 * database and a pool of one pipelining client, so the reads made through `notes` use a connection
 * from the same pool as the transaction before them. The failure cases end with a further
 * transaction, which would hang or fail if the client had not been released in a usable state.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../testing/postgres-database';
import { bothSettled, inTransaction } from './postgres-transaction';
import type { Tx } from './postgres-transaction';

/**
 * Builds a block that fails with the chosen SQLSTATE, so a test can provoke a serialisation
 * failure or deadlock code without a second connection. The state is spliced into the text because
 * DO takes no bind parameters.
 */
const raise = (sqlState: string): string =>
  `DO $$ BEGIN RAISE EXCEPTION 'falla de prueba' USING ERRCODE = '${sqlState}'; END $$`;

describe('PostgreSQL transactions on pipelined clients', () => {
  let pool: pg.Pool;

  // One client, so every case also shows the client it hands back is clean for the next transaction.
  beforeEach(async () => {
    pool = new pg.Pool({ connectionString: await freshPostgresDatabase(), max: 1, pipeline: true });
    await pool.query('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
  });

  afterEach(async () => {
    await pool.end();
  });

  const notes = async (): Promise<number[]> =>
    (await pool.query<{ id: number }>('SELECT id FROM notes ORDER BY id')).rows.map((row) => row.id);

  // Expecting exactly [99] checks two things at once: the pool can still commit, and the failed
  // transaction before it left no row behind.
  const afterward = async (): Promise<void> => {
    await inTransaction(pool, (tx) => tx.run('INSERT INTO notes (id) VALUES (99)'));
    expect(await notes()).toEqual([99]);
  };

  it('commits the last statement sent with COMMIT and hands back its rows', async () => {
    const rows = await inTransaction(pool, async (tx) => {
      await tx.run('INSERT INTO notes (id) VALUES (1)');
      return tx.finish<{ id: number }>(
        { name: 'prueba_insert', text: 'INSERT INTO notes (id) VALUES ($1) RETURNING id' },
        [2],
      );
    });
    expect(rows).toEqual([{ id: 2 }]);
    expect(await notes()).toEqual([1, 2]);
  });

  it.each<[string, (tx: Tx) => Promise<unknown>, RegExp]>([
    [
      'the last statement fails',
      async (tx) => {
        // The second insert of id 1 fails while COMMIT is already on its way, so both promises
        // reject. The duplicate key error is the one reported because `bothSettled` throws the
        // first failure.
        await tx.run('INSERT INTO notes (id) VALUES (1)');
        return tx.finish('INSERT INTO notes (id) VALUES (1)');
      },
      /duplicate key/,
    ],
    [
      'the work fails after a write',
      async (tx) => {
        await tx.run('INSERT INTO notes (id) VALUES (1)');
        throw new Error('falla del trabajo');
      },
      /falla del trabajo/,
    ],
    [
      'the work hears a failed statement and returns as if nothing happened',
      async (tx) => {
        await tx.run('INSERT INTO notes (id) VALUES (1)');
        // Catching the error in JavaScript does not revive the aborted transaction. `tx.commit()`
        // then gets ROLLBACK as the answer to COMMIT and throws.
        return tx.run('SELECT 1 / 0').catch(() => 0);
      },
      /no se confirmó/,
    ],
    [
      'the first of two statements sent at once fails',
      async (tx) => {
        await tx.run('INSERT INTO notes (id) VALUES (1)');
        // Both statements leave before either reply. The insert fails as well, since the
        // transaction is aborted by then, but the division error comes first and is the one
        // thrown.
        return bothSettled(tx.run('SELECT 1 / 0'), tx.run('INSERT INTO notes (id) VALUES (2)'));
      },
      /division by zero/,
    ],
  ])('keeps nothing and says so when %s', async (_case, work, message) => {
    await expect(inTransaction(pool, work)).rejects.toThrow(message);
    expect(await notes()).toEqual([]);
    await afterward();
  });

  it('runs again a transaction that lost a serialisation race, and only such a one', async () => {
    let runs = 0;
    const result = await inTransaction(pool, async (tx) => {
      runs += 1;
      await tx.run('INSERT INTO notes (id) VALUES (1)');
      // Fails in the first run alone. The second run can insert id 1 again because the first was
      // rolled back.
      if (runs === 1) await tx.run(raise('40001'));
      return runs;
    });
    expect(result).toBe(2);
    expect(await notes()).toEqual([1]);

    runs = 0;
    await expect(
      inTransaction(pool, async (tx) => {
        runs += 1;
        await tx.run(raise('23505'));
      }),
    ).rejects.toThrow(/falla de prueba/);
    expect(runs).toBe(1);
  });

  it.each(['40001', '40P01'])('gives up on a race lost every time (%s) after five runs', async (sqlState) => {
    let runs = 0;
    await expect(
      inTransaction(pool, async (tx) => {
        runs += 1;
        await tx.run(raise(sqlState));
      }),
    ).rejects.toThrow(/falla de prueba/);
    expect(runs).toBe(5);
    await afterward();
  });

  it('refuses a query once the transaction was finished', async () => {
    await expect(
      inTransaction(pool, async (tx) => {
        // The row is committed here, so it remains although the refused query afterwards rejects
        // the whole call.
        await tx.finish('INSERT INTO notes (id) VALUES (1)');
        return tx.run('INSERT INTO notes (id) VALUES (2)');
      }),
    ).rejects.toThrow(/ya terminó/);
    expect(await notes()).toEqual([1]);
  });

  it('drops a client whose connection died in the transaction and serves the next one afresh', async () => {
    await expect(
      inTransaction(pool, async (tx) => {
        await tx.run('INSERT INTO notes (id) VALUES (1)');
        // The session ends itself, so the following ROLLBACK has no live connection to run on.
        await tx.run('SELECT pg_terminate_backend(pg_backend_pid())');
      }),
    ).rejects.toThrow();
    await afterward();
  });
});
