/*
 * Checks that the step adding tier counters works on a database that already holds passes.
 * `databaseAt` applies the earlier steps and loads the venue, then opening the repository runs the
 * rest. One sale and one refusal show that the back-filled counts, the triggers and the capacity
 * check agree.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../../src/models/pass-models';
import { freshPostgresDatabase } from '../testing/postgres-database';
import { migratePostgres, POSTGRES_MIGRATIONS } from './postgres-migrations';
import { PostgresPassRepository } from './postgres-pass-repository';
import { PRE_COUNTER_VENUE_COUNTS, PRE_COUNTER_VENUE_SQL } from './testing/pre-counter-venue';

/**
 * Steps count from 1, so `databaseAt(2)` applies `slice(0, 2)` and stops just before this one.
 */
const TIER_COUNTER_STEP = 3;

/** A database left at `version` by an older server, holding the pre-counter venue. */
async function databaseAt(version: number): Promise<string> {
  const url = await freshPostgresDatabase();
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    const client = await pool.connect();
    try {
      expect(await migratePostgres(client, POSTGRES_MIGRATIONS.slice(0, version))).toBe(version);
      await client.query(PRE_COUNTER_VENUE_SQL);
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
  }
  return url;
}

describe('the tier counter step', () => {
  it('counts the passes a database already holds, and keeps counting after', async () => {
    const repo = await PostgresPassRepository.open(await databaseAt(TIER_COUNTER_STEP - 1));
    try {
      const counts = async () =>
        (await repo.listEvents('tienda')).map((ev) => [
          ev.id,
          ...ev.tiers.map((tier) => tier.registeredCount),
        ]);
      expect(await counts()).toEqual(PRE_COUNTER_VENUE_COUNTS);
      // The code drawn is fixed, so it must be new to the database: `issuePass` redraws until it
      // finds a free one.
      const sell = (code: string) =>
        repo.issuePass(
          'tienda',
          'feria',
          'vip',
          3,
          () => code,
          (c) => PassCredential.fromJson({ code: c, eventId: 'feria', tierId: 'vip', status: 'ISSUED' }),
        );
      expect((await sell('GGG222333')).kind).toBe('issued');
      // The back-filled count is what the capacity check reads: the tier of three is now full.
      expect((await sell('HHH222333')).kind).toBe('full');
      // The first sale took the tier from 2 to 3; the refused one added nothing.
      expect(await counts()).toEqual([
        ['feria', 3, 1],
        ['cierre', 0, 0],
      ]);
    } finally {
      await repo.close();
    }
  });
});
