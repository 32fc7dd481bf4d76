/*
 * Checks what a SQLite pass import leaves behind when it is stopped midway, interleaved with
 * sales, refused or failed, and how many rows its writes take. The injected loop is the handle on
 * it: an import awaits `nextTurn` before every slice it writes, so a test can freeze it there,
 * sell a pass in the gap or measure the rows just written. Progress is read from outside through a
 * second, read-only connection, and a second repository on the same path plays the restarted
 * server. Both need a real file, hence the temporary directories; the tests beside other writes do
 * with `:memory:`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as afterTimers } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PassRepository } from './pass-repository';
import type { LoopClock } from './loop-clock';
import { SqlitePassRepository } from './sqlite-pass-repository';
import { manyPasses, pass, seededRepository } from './testing/backoffice-contract';

const ROWS = 3000;

type Probe = (db: Database.Database) => boolean;

/** The loop's turns of a process that stops for good at the first turn where `at` holds in `path`. */
function stoppingWhen(path: string, at: Probe): { loop: LoopClock; stopped: Promise<null> } {
  const db = new Database(path, { readonly: true });
  let stop: (value: null) => void = () => null;
  const stopped = new Promise<null>((resolve) => (stop = resolve));
  return {
    stopped: stopped.finally(() => db.close()),
    loop: {
      // A clock that stands still makes every write seem to take 0 ms, so slices double: 500,
      // 1000, then the last 1500 of 3000 rows.
      now: () => 0,
      nextTurn: () => {
        if (!at(db)) return afterTimers();
        stop(null);
        // Never settles, so the import hangs between two writes just as a killed process would
        // leave it, with its journal row and the slices written so far in the file.
        return new Promise(() => undefined);
      },
    },
  };
}

const count = (db: Database.Database, where: string): number =>
  (db.prepare(`SELECT count(*) AS n FROM passes WHERE ${where}`).get() as { n: number }).n;
/**
 * Counts through the journal: once an import's journal row is gone this gives 0, whatever the
 * passes table holds.
 */
const hiddenRows = (db: Database.Database) =>
  count(db, 'store_id IN (SELECT hidden_store FROM pass_imports)');
const state = (db: Database.Database) =>
  (db.prepare('SELECT state FROM pass_imports').get() as { state: string } | undefined)?.state;
/**
 * First true at the second turn, when the opening slice of 500 rows is in and nothing is
 * committed.
 */
const uncommitted: Probe = (db) => state(db) === 'staging' && hiddenRows(db) > 0;
/**
 * First true at the second turn of the handover: 500 rows belong to st1 by then and 2500 are still
 * hidden.
 */
const handingOver: Probe = (db) => state(db) === 'committed' && count(db, "store_id = 'st1'") > 0;

/**
 * Reads the count through `listEvents`, by the event's place in the list (0 is ev1, 1 is ev2). It
 * comes from the tier counters, so an import's hidden rows are in it.
 */
const registered = async (repo: PassRepository, eventIndex: number): Promise<number | undefined> =>
  (await repo.listEvents('st1'))[eventIndex]?.tiers.find((tier) => tier.id === 'vip')?.registeredCount;

const storeIds = async (repo: PassRepository) => (await repo.listStores()).map((store) => store.id);

describe('a SQLite import the server stopped in', () => {
  let dir: string;
  let path: string;
  const open: SqlitePassRepository[] = [];
  const openAt = (importLoop?: LoopClock) => {
    const repo = new SqlitePassRepository(path, importLoop === undefined ? {} : { importLoop });
    open.push(repo);
    return repo;
  };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zavik-import-'));
    path = join(dir, 'venue.db');
    await seededRepository(() => Promise.resolve(openAt()));
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none. The
    // repository whose import hangs is closed here too, before its directory goes.
    await Promise.all(open.splice(0).map((repo) => repo.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['before it was committed: taken out', uncommitted, 0],
    ['while it handed its passes over: finished', handingOver, ROWS],
  ])('%s', async (_case, at, after) => {
    const passes = manyPasses(ROWS, { eventId: 'ev2' });
    const stopping = stoppingWhen(path, at);
    // Not awaited, as this promise never settles; `stopped` is what tells that the import has
    // reached its point.
    void openAt(stopping.loop).backoffice.importPasses('st1', [passes]);
    await stopping.stopped;

    // Has the same pid as the stopped import, but its own empty set of running ones, so the
    // journal counts as left behind.
    const restarted = openAt();
    // Taken between the stop and the finish, so that only the rows handed over from here on are
    // newer than it.
    const mark = await restarted.syncMark();
    const visible = (await restarted.listPasses('st1', 'ev2')).length;
    const hidden = hiddenRows(restarted.connection);
    // Part of it in either case: nothing shown before the commit, every row in after it.
    expect([visible > 0, hidden > 0]).toEqual([after > 0, true]);
    // With `after` at 0 this says that nothing is visible; otherwise the two parts must make up
    // all 3000, as 500 + 2500 do.
    expect(visible + hidden).toBe(after > 0 ? ROWS : hidden);
    // Its places stay taken until it is ended, so no sale can pass the capacity meanwhile.
    expect(await registered(restarted, 1)).toBe(visible + hidden);
    expect(await storeIds(restarted)).toEqual(['st1', 'st2']);

    expect(await restarted.backoffice.finishInterruptedImports()).toBe(1);
    expect((await restarted.listPasses('st1', 'ev2')).map((p) => p.code)).toEqual(
      passes.slice(0, after).map((p) => p.code),
    );
    // Handing over stamps the rows anew, so a terminal holding the earlier mark gets the 2500 it
    // lacked; a removed import gives it 0.
    expect(await restarted.passesChangedSince('st1', 'ev2', mark)).toHaveLength(after - visible);
    expect(await registered(restarted, 1)).toBe(after);
    // Plain SQL, because `listStores` would leave out a hidden store that was still there.
    expect(restarted.connection.prepare('SELECT count(*) AS n FROM stores').get()).toEqual({ n: 2 });
    expect(await restarted.backoffice.finishInterruptedImports()).toBe(0);
  });

  it('is left alone while the process that runs it lives', async () => {
    const stopping = stoppingWhen(path, uncommitted);
    void openAt(stopping.loop).backoffice.importPasses('st1', [manyPasses(ROWS, { eventId: 'ev2' })]);
    await stopping.stopped;
    // Gives a real pid that is alive and not this process's own, the case in which the journal
    // must be skipped.
    const other = spawn('sleep', ['30']);
    const restarted = openAt();
    restarted.connection.prepare('UPDATE pass_imports SET owner_pid = ?').run(other.pid);
    expect(await restarted.backoffice.finishInterruptedImports()).toBe(0);
    const gone = new Promise((resolve) => other.once('exit', resolve));
    other.kill('SIGKILL');
    // Waits for the exit to be reported: a killed child that has not been reaped yet still answers
    // signal 0 and would pass for alive.
    await gone;
    expect(await restarted.backoffice.finishInterruptedImports()).toBe(1);
    expect(await registered(restarted, 1)).toBe(0);
  });

  it('a new import ends the one a stopped server left before it starts', async () => {
    const stopping = stoppingWhen(path, uncommitted);
    void openAt(stopping.loop).backoffice.importPasses('st1', [manyPasses(ROWS, { eventId: 'ev2' })]);
    await stopping.stopped;
    const restarted = openAt();
    // `importPasses` ends interrupted imports before it queues its own, so the 500 hidden rows of
    // ev2 are gone by the time the new pass goes in.
    expect(await restarted.backoffice.importPasses('st1', [[pass('NEW222333')]])).toEqual({
      kind: 'imported',
      count: 1,
    });
    expect((await restarted.listPasses('st1', 'ev2')).length).toBe(0);
    expect(await restarted.backoffice.finishInterruptedImports()).toBe(0);
  });
});

describe('a SQLite import beside other writes', () => {
  it('lets them in between its slices, even with every row at hand', async () => {
    const repo = await seededRepository(() => Promise.resolve(new SqlitePassRepository(':memory:')));
    const done: string[] = [];
    const importing = repo.backoffice
      .importPasses('st1', [manyPasses(ROWS, { eventId: 'ev2' })])
      .then(() => done.push('import'));
    // Starts the sale once the import is under way. All 3000 rows come in one slice, so only the
    // turns between writes can let it through.
    setImmediate(() => {
      void repo.insertPasses('st1', [pass('VVV222333')]).then(() => done.push('sale'));
    });
    await importing;
    expect(done).toEqual(['sale', 'import']);
    await repo.close();
  });

  it('refuses itself whole when a sale between its slices took the last place', async () => {
    let turns = 0;
    let sale: Promise<unknown> = Promise.resolve();
    // The loop below uses `repo` before its line is complete, which works because turns are taken
    // by imports alone and seeding runs none.
    const repo: PassRepository = await seededRepository(() =>
      Promise.resolve(
        new SqlitePassRepository(':memory:', {
          importLoop: {
            now: () => 0,
            nextTurn: () => {
              turns += 1;
              // Turn 1 comes before the first write and turn 2 after it, when 500 general passes
              // are in and no VIP place is taken, so the sale succeeds.
              if (turns === 2) {
                sale = repo.issuePass(
                  'st1',
                  'ev1',
                  'vip',
                  3,
                  () => 'VVV222333',
                  (code) => pass(code),
                );
              }
              return afterTimers();
            },
          },
        }),
      ),
    );
    // The first slice holds general passes only; the three VIP ones (ev1 holds three) go in after the sale.
    const slices = [[...manyPasses(1000, { tierId: 'general' }), ...manyPasses(1003).slice(1000)]];
    // The counter stands at 4 in the final check, the sale and the import's three. Less the three
    // asked for, 1 was taken before, which leaves 2 of 3 places.
    expect(await repo.backoffice.importPasses('st1', slices)).toEqual({
      kind: 'full',
      eventId: 'ev1',
      tierId: 'vip',
      left: 2,
    });
    expect(await sale).toMatchObject({ kind: 'issued' });
    expect((await repo.listPasses('st1', 'ev1')).map((p) => p.code)).toEqual(['VVV222333']);
    expect(await registered(repo, 0)).toBe(1);
    await repo.close();
  });
});

describe('the writes of a SQLite import', () => {
  let dir: string;
  let repo: SqlitePassRepository;
  let probe: Database.Database;
  // Rows added by each write of the filling phase. It outlives a test, as `last` does, so
  // `afterEach` resets both.
  const sizes: number[] = [];
  let last = 0;

  /** Opens the venue with a loop whose every write seems to take `writeMs`; `onTurn` runs at each turn. */
  async function venue(writeMs: number, onTurn = () => undefined as unknown): Promise<void> {
    dir = mkdtempSync(join(tmpdir(), 'zavik-import-writes-'));
    const path = join(dir, 'venue.db');
    let clock = 0;
    repo = new SqlitePassRepository(path, {
      importLoop: {
        // Called as each write starts and ends.
        now: () => (clock += writeMs),
        nextTurn: () => {
          onTurn();
          // A turn comes after the write before it, so the growth since the last turn is that
          // write's size. During the handover the number falls and nothing is recorded.
          const hidden = hiddenRows(probe);
          if (hidden > last) sizes.push(hidden - last);
          last = hidden;
          return afterTimers();
        },
      },
    });
    await seededRepository(() => Promise.resolve(repo));
    // Must be open before an import starts, since every turn reads through it; seeding takes no
    // turns.
    probe = new Database(path, { readonly: true });
  }
  afterEach(async () => {
    probe.close();
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
    sizes.length = 0;
    last = 0;
  });

  // The next size is rows × 10 / ms, held between 50 and 8000 and to at most double. At 40 ms, 500
  // gives 125, then 31, which is raised to 50; the last 25 rows are what remains of 800.
  it.each([
    ['quick writes grow twofold, up to 8,000 rows', 0, 20_000, [500, 1000, 2000, 4000, 8000, 4500]],
    ['writes that fill the budget keep their size', 10, 2000, [500, 500, 500, 500]],
    ['slow writes shrink to what fits, never under 50 rows', 40, 800, [500, 125, 50, 50, 50, 25]],
  ])('%s', async (_case, writeMs, rows, expected) => {
    await venue(writeMs);
    const passes = manyPasses(rows, { eventId: 'ev2' });
    expect(await repo.backoffice.importPasses('st1', [passes])).toEqual({ kind: 'imported', count: rows });
    expect(sizes).toEqual(expected);
  });

  it('a write that fails for another reason fails the import, takes its rows out and maps the file again', async () => {
    await venue(10);
    const mapSize = repo.connection.pragma('mmap_size', { simple: true });
    const passes = manyPasses(1500, { eventId: 'ev2' });
    // SQLite takes no bound parameters inside a trigger, so the code is written into the text. Row
    // 1200 falls in the third write of 500, when two writes are already in and have to be taken
    // out again.
    repo.connection.exec(
      `CREATE TRIGGER failing BEFORE INSERT ON passes WHEN NEW.code = '${passes[1200]?.code ?? ''}'
       BEGIN SELECT RAISE(ABORT, 'disco roto'); END`,
    );
    await expect(repo.backoffice.importPasses('st1', [passes])).rejects.toThrow('disco roto');
    expect(hiddenRows(probe)).toBe(0);
    expect(await repo.listPasses('st1', 'ev2')).toEqual([]);
    expect(await registered(repo, 1)).toBe(0);
    expect(await storeIds(repo)).toEqual(['st1', 'st2']);
    expect(repo.connection.pragma('mmap_size', { simple: true })).toBe(mapSize);
    expect(await repo.backoffice.finishInterruptedImports()).toBe(0);
  });

  it('a check for stopped imports leaves the one this process runs alone', async () => {
    const checks: Promise<number>[] = [];
    await venue(10, () => {
      // Asks once, at the first turn with rows in. The journal carries this process's pid and is
      // still staging, so only the set of running imports keeps the check from removing it.
      if (checks.length === 0 && hiddenRows(probe) > 0)
        checks.push(repo.backoffice.finishInterruptedImports());
    });
    const passes = manyPasses(1500, { eventId: 'ev2' });
    expect(await repo.backoffice.importPasses('st1', [passes])).toEqual({ kind: 'imported', count: 1500 });
    expect(await Promise.all(checks)).toEqual([0]);
    expect(await repo.listPasses('st1', 'ev2')).toHaveLength(1500);
  });
});
