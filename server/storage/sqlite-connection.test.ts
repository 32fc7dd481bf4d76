/*
 * Checks that the sync clock gives one number per transaction or savepoint and that a rollback
 * takes its step back.
 */
import { describe, expect, it } from 'vitest';
import { SqliteConnection } from './sqlite-connection';

const clock = (db: SqliteConnection): number =>
  (db.database.prepare('SELECT seq FROM sync_clock WHERE id = 1').get() as { seq: number }).seq;

describe('the sync clock of a connection', () => {
  it('moves once per transaction, and never hands out a number that was rolled back', async () => {
    const db = new SqliteConnection(':memory:');
    const start = clock(db);
    expect(await db.write(() => [db.nextChange(), db.nextChange()])).toEqual([start + 1, start + 1]);
    const afterUndone = await db.write(() => {
      expect(() =>
        db.within(() => {
          db.nextChange();
          throw new Error('deshecho');
        }),
      ).toThrow('deshecho');
      // The undone savepoint had moved the clock to start + 2. This one must draw that number
      // anew, not reuse a remembered one.
      return db.within(() => db.nextChange());
    });
    expect(afterUndone).toBe(clock(db));
    await expect(
      db.write(() => {
        db.nextChange();
        throw new Error('deshecho');
      }),
    ).rejects.toThrow('deshecho');
    expect(await db.write(() => db.nextChange())).toBe(clock(db));
    // Three steps survive: the first write, the second savepoint and the last write.
    expect(clock(db)).toBe(start + 3);
  });
});
