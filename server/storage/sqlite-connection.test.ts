/*
 * Exercises SqliteConnection against real SQLite databases: the sync clock in memory, memory
 * release on a temporary file. The clock test compares the numbers handed out inside writes with
 * the row stored in sync_clock. The memory tests fill a table, then alternate a full scan, which
 * pulls the file's pages in through the map, with a reading of the process's own mappings. That
 * reading comes from /proc, so they need Linux.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteConnection } from './sqlite-connection';

const clock = (db: SqliteConnection): number =>
  (db.database.prepare('SELECT seq FROM sync_clock WHERE id = 1').get() as { seq: number }).seq;

describe('the sync clock of a connection', () => {
  it('moves once per transaction, and never hands out a number that was rolled back', async () => {
    const db = new SqliteConnection(':memory:');
    const start = clock(db);
    expect(await db.write(() => [db.nextChange(), db.nextChange()])).toEqual([start + 1, start + 1]);
    // The savepoint's step to start + 2 is undone with it, so the second savepoint must step the
    // row again and get start + 2, not a remembered number.
    const afterUndone = await db.write(() => {
      expect(() =>
        db.within(() => {
          db.nextChange();
          throw new Error('deshecho');
        }),
      ).toThrow('deshecho');
      return db.within(() => db.nextChange());
    });
    expect(afterUndone).toBe(clock(db));
    await expect(
      db.write(() => {
        db.nextChange();
        throw new Error('deshecho');
      }),
    ).rejects.toThrow('deshecho');
    // The failed write left the row at start + 2, so this one gets start + 3: three steps survive
    // out of five taken.
    expect(await db.write(() => db.nextChange())).toBe(clock(db));
    expect(clock(db)).toBe(start + 3);
  });
});

/** Resident kB of this process's maps of `path` (the kernel's own account, per mapping). */
function residentKb(path: string): number {
  let total = 0;
  let inFile = false;
  for (const line of readFileSync('/proc/self/smaps', 'utf8').split('\n')) {
    // A mapping's header line begins with its address range and ends with its path; the Rss line
    // further down belongs to the last header seen. Matching the end of the line leaves out the
    // -wal and -shm files.
    if (/^[0-9a-f]+-[0-9a-f]+ /.test(line)) inFile = line.endsWith(path);
    else if (inFile && line.startsWith('Rss:')) total += Number(/(\d+)/.exec(line)?.[1] ?? 0);
  }
  return total;
}

describe('giving memory back', () => {
  let dir: string;
  let path: string;
  let db: SqliteConnection;
  const count = () =>
    db.database.prepare('SELECT count(*) AS n, sum(length(text)) AS size FROM filler').get();
  // 2000 rows of 2000 characters each; summing the lengths makes the query read every row's text.
  const FILLED = { n: 2000, size: 4_000_000 };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zavik-shrink-'));
    path = join(dir, 'venue.db');
    db = new SqliteConnection(path);
    db.database.exec('CREATE TABLE filler (text TEXT)');
    const insert = db.database.prepare('INSERT INTO filler VALUES (?)');
    await db.write(() => {
      for (let i = 0; i < 2000; i++) insert.run('x'.repeat(2000));
    });
    // Into the file itself, where the map reads it.
    db.database.pragma('wal_checkpoint(TRUNCATE)');
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('drops the pages of the mapped file and keeps mapping it at full size for the reads that follow', () => {
    const mapSize = db.database.pragma('mmap_size', { simple: true });
    expect(count()).toEqual(FILLED);
    expect(residentKb(path)).toBeGreaterThan(2000);
    db.shrinkMemory();
    expect(residentKb(path)).toBe(0);
    expect(db.database.pragma('mmap_size', { simple: true })).toBe(mapSize);
    expect(count()).toEqual(FILLED);
    expect(residentKb(path)).toBeGreaterThan(2000);
  });

  it('reads without the map and with a small cache while a pause lasts, both back once the last one ends', () => {
    const sizes = () => [
      db.database.pragma('mmap_size', { simple: true }),
      db.database.pragma('cache_size', { simple: true }),
    ];
    const full = sizes();
    const first = db.leanReads();
    const second = db.leanReads();
    expect(count()).toEqual(FILLED);
    expect(sizes()).toEqual([0, -16384]);
    first();
    // Ending the same pause twice must count once: otherwise the count would drop from 2 to 0 and
    // the map would return while the second pause still runs.
    first();
    db.shrinkMemory();
    expect(count()).toEqual(FILLED);
    expect(residentKb(path)).toBe(0);
    second();
    expect(sizes()).toEqual(full);
    expect(count()).toEqual(FILLED);
    expect(residentKb(path)).toBeGreaterThan(2000);
  });
});
