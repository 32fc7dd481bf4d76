/*
 * Checks that a tier's `registeredCount` stays equal to the number of its passes that are not
 * revoked, whatever changes them. The table cases start from the same four passes, make one write
 * through the repository or as raw SQL, and compare both events through `tierCounts`; the raw
 * statements pass by the repository's methods, so the counters have to follow the rows themselves.
 * The remaining tests cover gate scans, which must not touch the counters, sales limited by them,
 * also from two repositories at once, and the back office's revocation, which must reach syncing
 * terminals too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PassRepository } from './pass-repository';
import { rawPostgresDatabase, rawSqliteDatabase, type RawDatabase } from './testing/raw-database';
import { attempt, device, event, guard, pass } from './testing/pass-contract';
import { checkIn, NOW, stores } from './testing/store-contract';

// Counts per tier as [event, vip, general], for both events of the store.
type Counts = [[string, number, number], [string, number, number]];

/**
 * Relies on `listEvents` giving `ev1` before `ev2`, and reads just the first two events. A missing
 * tier shows as -1, which no case expects, so it cannot pass for an empty tier with 0.
 */
const tierCounts = async (repo: PassRepository): Promise<Counts> => {
  const [first, second] = (await repo.listEvents('st1')).map((ev): [string, number, number] => [
    ev.id,
    ev.tiers.find((tier) => tier.id === 'vip')?.registeredCount ?? -1,
    ev.tiers.find((tier) => tier.id === 'general')?.registeredCount ?? -1,
  ]);
  if (first === undefined || second === undefined) throw new Error('faltan eventos');
  return [first, second];
};

const rawStores: [string, () => Promise<RawDatabase>][] = [
  ['SQLite', rawSqliteDatabase],
  ['PostgreSQL', rawPostgresDatabase],
];

describe.each(rawStores)('%s tier counters', (_name, make) => {
  let db: RawDatabase;
  let repo: PassRepository;

  // vip of ev1 holds one counted pass and one revoked, general of ev1 a pass inside, vip of ev2 one pass.
  beforeEach(async () => {
    db = await make();
    // Opened on the same database that `db.exec` writes to, so counts read through `repo` reflect
    // the raw statements.
    repo = await db.open();
    await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40.5 }, [event('ev1', 2), event('ev2')]);
    await repo.insertPasses('st1', [
      pass('AAA222333'),
      pass('BBB222333', { status: 'REVOKED' }),
      pass('CCC222333', { tierId: 'general', status: 'CHECKED_IN' }),
      pass('DDD222333', { eventId: 'ev2' }),
    ]);
  });
  afterEach(async () => {
    await db.close();
  });

  // The counts right after seeding, expected again wherever a write adds or removes no counted
  // pass.
  const unchanged: Counts = [
    ['ev1', 1, 1],
    ['ev2', 1, 0],
  ];

  // Each case is a name, a write and the counts expected after it. The import adds one general
  // pass to `ev1` (1 to 2, its revoked row ignored) and two to `ev2` (0 to 2). The refused batch
  // swallows its rejection so the counts can still be read; its free code must not stay counted.
  // Combined updates need care: revoking and moving `AAA222333` at once lowers vip to 0 but leaves
  // general at 1, while un-revoking `BBB222333` into `ev2` raises only `ev2`, as `ev1` was not
  // counting it.
  it.each<[string, (repo: PassRepository, db: RawDatabase) => Promise<unknown>, Counts]>([
    [
      'an import batch, its revoked rows aside',
      (r) =>
        r.insertPasses('st1', [
          pass('EEE222333', { tierId: 'general' }),
          pass('FFF222333', { tierId: 'general', status: 'REVOKED' }),
          pass('GGG222333', { eventId: 'ev2', tierId: 'general' }),
          pass('HHH222333', { eventId: 'ev2', tierId: 'general' }),
        ]),
      [
        ['ev1', 1, 2],
        ['ev2', 1, 2],
      ],
    ],
    [
      'a refused batch (one code taken)',
      (r) => r.insertPasses('st1', [pass('EEE222333'), pass('AAA222333')]).catch(() => null),
      unchanged,
    ],
    [
      'a sale',
      (r) =>
        r.issuePass(
          'st1',
          'ev2',
          'general',
          null,
          () => 'EEE222333',
          (c) => pass(c, { eventId: 'ev2', tierId: 'general' }),
        ),
      [
        ['ev1', 1, 1],
        ['ev2', 1, 1],
      ],
    ],
    [
      'a payment approval',
      (r) => r.approvePayment('st1', 'AAA222333', '2026-12-20T12:00:00.000Z'),
      unchanged,
    ],
    [
      'a revocation',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED' WHERE code = 'AAA222333'"),
      [
        ['ev1', 0, 1],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a revocation of a pass inside',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED' WHERE code = 'CCC222333'"),
      [
        ['ev1', 1, 0],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a pass revoked again',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED' WHERE code = 'BBB222333'"),
      unchanged,
    ],
    [
      'a pass un-revoked',
      (_r, d) => d.exec("UPDATE passes SET status = 'ISSUED' WHERE code = 'BBB222333'"),
      [
        ['ev1', 2, 1],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a move to another tier',
      (_r, d) => d.exec("UPDATE passes SET tier_id = 'general' WHERE code = 'AAA222333'"),
      [
        ['ev1', 0, 2],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a move to another event',
      (_r, d) => d.exec("UPDATE passes SET event_id = 'ev2' WHERE code = 'CCC222333'"),
      [
        ['ev1', 1, 0],
        ['ev2', 1, 1],
      ],
    ],
    [
      'a revoked pass moved',
      (_r, d) => d.exec("UPDATE passes SET tier_id = 'general' WHERE code = 'BBB222333'"),
      unchanged,
    ],
    [
      'a revocation and a move at once',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED', tier_id = 'general' WHERE code = 'AAA222333'"),
      [
        ['ev1', 0, 1],
        ['ev2', 1, 0],
      ],
    ],
    [
      'an un-revocation into another event',
      (_r, d) => d.exec("UPDATE passes SET status = 'ISSUED', event_id = 'ev2' WHERE code = 'BBB222333'"),
      [
        ['ev1', 1, 1],
        ['ev2', 2, 0],
      ],
    ],
    [
      'a whole event revoked in one statement',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED' WHERE event_id = 'ev1'"),
      [
        ['ev1', 0, 0],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a counted pass deleted',
      (_r, d) => d.exec("DELETE FROM passes WHERE code = 'AAA222333'"),
      [
        ['ev1', 0, 1],
        ['ev2', 1, 0],
      ],
    ],
    ['a revoked pass deleted', (_r, d) => d.exec("DELETE FROM passes WHERE code = 'BBB222333'"), unchanged],
    [
      'an event emptied in one statement',
      (_r, d) => d.exec("DELETE FROM passes WHERE event_id = 'ev1'"),
      [
        ['ev1', 0, 0],
        ['ev2', 1, 0],
      ],
    ],
  ])('follows %s', async (_case, write, counts) => {
    await write(repo, db);
    // Both events are compared each time, so a write that disturbs the other event's counters
    // fails as well.
    expect(await tierCounts(repo)).toEqual(counts);
  });

  it('leaves the counters unwritten by gate scans', async () => {
    await repo.addPairingCode({
      storeId: 'st1',
      shortHash: 's1',
      longHash: 'l1',
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    });
    // Registers the device the scans come from; without it they would be refused and the test
    // would prove nothing about counters.
    await repo.claimPairingCode('s1', NOW, device('d1'), guard);
    // Read after the seeding, whose inserts do move the counters, so the comparison covers the
    // scans alone.
    const before = await db.counterWrites();
    await repo.recordScan(attempt('AAA222333'), checkIn);
    await repo.recordScan(attempt('AAA222333'), checkIn);
    // A judge that sends a pass inside back to issued: still a status change between counted states.
    await repo.recordScan(attempt('CCC222333'), (p) => ({
      pass: p.copyWith({ status: 'ISSUED' }),
      allowed: true,
      resultStatus: 'ALLOWED',
      message: 'ok',
    }));
    // Confirms the scans really changed the pass, since refused ones would leave the counters
    // alone too.
    expect((await repo.findPass('AAA222333'))?.status).toBe('CHECKED_IN');
    // Compares writes and not just values: taking one off and adding it back would leave equal
    // counts but still write the counter row on every scan.
    expect(await db.counterWrites()).toBe(before);
    expect(await tierCounts(repo)).toEqual(unchanged);
  });

  it('sells against the counter: a revoked seat is sold again', async () => {
    // Sells a vip seat of `ev1` with a capacity of 2, always drawing the code it is given.
    const sell = (code: string) =>
      repo.issuePass(
        'st1',
        'ev1',
        'vip',
        2,
        () => code,
        (c) => pass(c),
      );
    // The tier starts at 1, its revoked pass not counted. This sale makes it 2, the next finds it
    // full, the revocation brings it back to 1, and one more sale fills it again.
    expect((await sell('EEE222333')).kind).toBe('issued');
    expect((await sell('FFF222333')).kind).toBe('full');
    await db.exec("UPDATE passes SET status = 'REVOKED' WHERE code = 'AAA222333'");
    expect((await sell('GGG222333')).kind).toBe('issued');
    expect((await sell('HHH222333')).kind).toBe('full');
  });

  it('never sells past a fresh tier capacity when two servers race', async () => {
    // A second repository on the same database stands in for the other server.
    const other = await db.open();
    // `ev3` has no passes yet, so the race starts from a counter nothing has raised.
    await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40.5 }, [
      event('ev1', 2),
      event('ev2'),
      event('ev3', 3),
    ]);
    let drawn = 0;
    // Both repositories draw from this one counter (`R01222333`, `R02222333` and so on), so no two
    // draws give the same code and capacity is the only limit being tested.
    const drawCode = (): string => {
      drawn += 1;
      return `R${String(drawn).padStart(2, '0')}222333`;
    };
    // Even indexes sell through `repo` and odd ones through `other`, six each, all competing for
    // three seats.
    const sales = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        (index % 2 === 0 ? repo : other).issuePass('st1', 'ev3', 'vip', 3, drawCode, (c) =>
          pass(c, { eventId: 'ev3' }),
        ),
      ),
    );
    expect(sales.filter((sale) => sale.kind === 'issued')).toHaveLength(3);
    // The stored rows are counted besides the answers, in case a sale reported as full had left
    // its pass behind.
    expect(await repo.listPasses('st1', 'ev3')).toHaveLength(3);
    // Read through the other repository; index 2 is `ev3`, with vip at 3 and general at 0.
    expect((await other.listEvents('st1'))[2]?.tiers.map((tier) => tier.registeredCount)).toEqual([3, 0]);
  });
});

// The back office's revocation is its own SQL on each store.
it.each(stores)("%s counts and syncs the back office's revocation of a pass", async (_name, open) => {
  const repo = await open();
  // This test stands outside the suite above and its hooks, so it has to close its own repository
  // even when an expectation fails.
  try {
    await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40.5 }, [event('ev1', 2)]);
    await repo.insertPasses('st1', [pass('AAA222333'), pass('BBB222333')]);
    // Taken after the inserts and before the revocation, so the revocation is a change the mark
    // must report.
    const mark = await repo.syncMark();
    expect(await repo.backoffice.revokePass('st1', 'AAA222333', '2026-12-20T12:00:00.000Z')).toBe('done');
    // Of the two vip passes one is still counted, so the back office's own statement moved the
    // counter from 2 to 1.
    expect((await repo.listEvents('st1'))[0]?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 0]);
    // A terminal syncing from before the revocation is told of it, or its copy would still let the pass in
    // (a mark may give earlier writes again, never the pass as it was).
    const changed = (await repo.passesChangedSince('st1', 'ev1', mark)).map((p) => [p.code, p.status]);
    // Looks for the entry instead of comparing the whole list, because `BBB222333` may be given
    // again too.
    expect(changed).toContainEqual(['AAA222333', 'REVOKED']);
    expect(changed).not.toContainEqual(['AAA222333', 'ISSUED']);
  } finally {
    await repo.close();
  }
});
