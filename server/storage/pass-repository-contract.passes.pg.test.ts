/*
 * Runs the same behaviour cases over each opener in `stores`, so that the implementations behind
 * `PassRepository` give the same answers about stores, passes, tier counts, sync marks and sales.
 * A case writes through the repository and reads the result back through it, without looking at
 * tables. The cases count on the seed holding store `st1` with events `ev1` and `ev2`, in that
 * order, each with a `vip` and then a `general` tier. The builders only make input data, so the
 * repository is the only thing that holds state between the steps of a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PassCredential } from '../../src/models/pass-models';
import type { PassRepository } from './pass-repository';
import { attempt, device, event, guard, pass, seededRepository } from './testing/pass-contract';
import { checkIn, NOW, stores } from './testing/store-contract';

describe.each(stores)('%s pass repository', (_name, open) => {
  let repo: PassRepository;

  beforeEach(async () => {
    // Each case needs its own repository: nearly all of them insert AAA222333, and a taken code
    // makes `insertPasses` reject.
    repo = await seededRepository(open);
  });
  afterEach(async () => {
    await repo.close();
  });

  it('keeps stores and refuses an event id that belongs to another store', async () => {
    await repo.saveStore({ id: 'st1', name: 'Club Renombrado', bcvRate: 41 }, [event('ev1', 2)]);
    expect(await repo.findStore('st1')).toEqual({ id: 'st1', name: 'Club Renombrado', bcvRate: 41 });
    expect(await repo.findStore('nada')).toBeNull();
    // `ev1` already belongs to `st1`. The store and its events have to be saved as one unit, or
    // `st2` would stay behind when its event is refused.
    await expect(repo.saveStore({ id: 'st2', name: 'Otro', bcvRate: 0 }, [event('ev1')])).rejects.toThrow(
      /pertenece a otra tienda/,
    );
    // The refused save wrote nothing, not even the store.
    expect((await repo.listStores()).map((store) => store.id)).toEqual(['st1']);
  });

  it('lists passes in insertion order and refuses a whole batch with one taken code', async () => {
    // The codes are out of alphabetical order on purpose: a listing sorted by code would put
    // AAA222333 first and fail.
    await repo.insertPasses('st1', [
      pass('CCC222333'),
      pass('AAA222333'),
      pass('BBB222333', { eventId: 'ev2' }),
    ]);
    // The free code stands before the taken one, so an insert that goes row by row without a
    // rollback would leave DDD222333 behind.
    await expect(repo.insertPasses('st1', [pass('DDD222333'), pass('AAA222333')])).rejects.toThrow();
    expect((await repo.listPasses('st1', 'ev1')).map((p) => p.code)).toEqual(['CCC222333', 'AAA222333']);
    expect(await repo.findPass('DDD222333')).toBeNull();
    expect((await repo.findPass('BBB222333'))?.displayName).toBe('Asistente BBB222333');
  });

  it("pages through an event's passes in listing order", async () => {
    await repo.insertPasses('st1', [
      pass('CCC222333'),
      pass('XXX222333', { eventId: 'ev2' }),
      pass('AAA222333'),
      pass('BBB222333'),
    ]);
    // The cursor starts at 0 and the page holds two. The `ev2` pass inserted between them takes no
    // slot, so one `ev1` pass is left for the next page.
    const first = await repo.listPassesPage('st1', 'ev1', 0, 2);
    expect(first.passes.map((p) => p.code)).toEqual(['CCC222333', 'AAA222333']);
    expect(first.next).not.toBeNull();
    const second = await repo.listPassesPage('st1', 'ev1', first.next ?? 0, 2);
    expect(second).toMatchObject({ passes: [{ code: 'BBB222333' }], next: null });
    // Each as its stored text, which decodes to the pass written.
    const [stored] = second.passes;
    expect(PassCredential.fromJson(JSON.parse(stored?.data ?? 'null'))).toEqual(pass('BBB222333'));
    // `ev1` exists, but not in `st9`: the store is part of the filter, and a mismatch gives an
    // empty last page instead of an error.
    expect(await repo.listPassesPage('st9', 'ev1', 0, 2)).toEqual({ passes: [], next: null });
    expect([await repo.countPasses('st1', 'ev1'), await repo.countPasses('st1', 'ev2')]).toEqual([3, 1]);
    expect(await repo.countPasses('st9', 'ev1')).toBe(0);
  });

  it('counts the passes of each tier that are not revoked', async () => {
    await repo.insertPasses('st1', [
      pass('AAA222333'),
      pass('BBB222333', { status: 'REVOKED' }),
      pass('CCC222333', { tierId: 'general' }),
      pass('DDD222333', { eventId: 'ev2' }),
    ]);
    const [first, second] = await repo.listEvents('st1');
    expect(first?.tiers.map((tier) => [tier.id, tier.registeredCount])).toEqual([
      ['vip', 1],
      ['general', 1],
    ]);
    expect(second?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 0]);
  });

  it('tells the passes and scans written after a mark, some earlier ones perhaps again but none missed', async () => {
    await repo.addPairingCode({
      storeId: 'st1',
      shortHash: 's1',
      longHash: 'l1',
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    });
    await repo.claimPairingCode('s1', NOW, device('d1'), guard);
    await repo.insertPasses('st1', [
      pass('AAA222333'),
      pass('BBB222333'),
      pass('CCC222333', { eventId: 'ev2' }),
    ]);
    await repo.recordScan(attempt('AAA222333'), checkIn);
    // The horizon is the whole cluster's: a transaction another test's database still has open holds it back
    // for a moment, and the passes before it come again. Once that ends, a mark sends nothing before it.
    const mark = await vi.waitFor(
      async () => {
        const taken = await repo.syncMark();
        expect(await repo.syncMark()).toEqual(taken);
        expect(await repo.passesChangedSince('st1', 'ev1', taken)).toEqual([]);
        expect(await repo.scansSince('st1', 'ev1', taken, 80)).toEqual([]);
        return taken;
      },
      { timeout: 5000, interval: 50 },
    );
    await repo.recordScan(attempt('BBB222333'), checkIn);
    // AAA222333 is already paid, so this approval changes nothing and the pass stays out of the
    // changed list.
    await repo.approvePayment('st1', 'AAA222333', '2026-12-20T12:00:00.000Z');
    await repo.insertPasses('st1', [pass('DDD222333')]);
    await repo.issuePass(
      'st1',
      'ev1',
      'general',
      null,
      () => 'EEE222333',
      (c) => pass(c, { tierId: 'general' }),
    );
    // A pass-back changes no pass, yet its scan is new.
    await repo.recordScan(attempt('AAA222333', { scanType: 'CHECK_IN' }), checkIn);
    const changed = (await repo.passesChangedSince('st1', 'ev1', mark)).map((p) => p.code);
    // One pass was checked in, one inserted and one sold after the mark. They come in listing
    // order, not in order of change.
    expect(changed).toEqual(['BBB222333', 'DDD222333', 'EEE222333']);
    const scans = await repo.scansSince('st1', 'ev1', mark, 80);
    // Newest first: the pass-back was recorded after the check-in of BBB222333.
    expect(scans.map((scan) => [scan.passCode, scan.resultStatus])).toEqual([
      ['AAA222333', 'DUPLICATE_PASSBACK'],
      ['BBB222333', 'ALLOWED'],
    ]);
    expect(await repo.passesChangedSince('st1', 'ev2', mark)).toEqual([]);
    expect((await repo.syncMark()).epoch).toBe(mark.epoch);
    // The same passes by where they stand in the listing, as its pages count.
    const positions = new Map<string, number>();
    // With pages of one, `next` is the position of the page's only pass. The last pass gets a
    // position only if its full page still carries a `next`; the loop then ends on the empty page
    // after it.
    for (let after: number | null = 0; after !== null;) {
      const page = await repo.listPassesPage('st1', 'ev1', after, 1);
      const [one] = page.passes;
      if (one !== undefined && page.next !== null) positions.set(one.code, page.next);
      after = page.next;
    }
    const byNumber = (a: number, b: number) => a - b;
    // Both sides are sorted by number because the default sort compares text and would put 10
    // before 9. A code missing from the walk becomes -1 and fails the comparison.
    expect((await repo.changedPositionsSince('st1', 'ev1', mark)).sort(byNumber)).toEqual(
      changed.map((code) => positions.get(code) ?? -1).sort(byNumber),
    );
    expect(await repo.changedPositionsSince('st1', 'ev2', mark)).toEqual([]);
  });

  it('reads a pass page as the pass with its event title', async () => {
    await repo.insertPasses('st1', [pass('AAA222333')]);
    expect(await repo.findPassPage('AAA222333')).toMatchObject({
      pass: { code: 'AAA222333' },
      eventTitle: 'Evento ev1',
    });
    expect(await repo.findPassPage('ZZZ222333')).toBeNull();
  });

  it('approves a pending payment once and leaves other passes as they are', async () => {
    await repo.insertPasses('st1', [pass('AAA222333', { paymentStatus: 'PENDING' }), pass('BBB222333')]);
    const paid = await repo.approvePayment('st1', 'AAA222333', '2026-12-20T12:00:00.000Z');
    expect([paid?.paymentStatus, paid?.updatedAt]).toEqual(['PAID', '2026-12-20T12:00:00.000Z']);
    expect((await repo.findPass('AAA222333'))?.paymentStatus).toBe('PAID');
    // BBB222333 is already paid, so it is returned as it stands; the stamp `x` would show up if it
    // had been written.
    expect((await repo.approvePayment('st1', 'BBB222333', 'x'))?.updatedAt).not.toBe('x');
    expect(await repo.approvePayment('st9', 'AAA222333', 'x')).toBeNull();
  });

  it('issues under a fresh code and never past the tier capacity, even when sales race', async () => {
    await repo.insertPasses('st1', [pass('AAA222333')]);
    // The first draw is a taken code, so a sale has to draw again instead of failing.
    const draws = ['AAA222333', 'BBB222333', 'CCC222333', 'DDD222333', 'EEE222333'];
    const drawCode = (): string => draws.shift() ?? 'FFF222333';
    // AAA222333 holds one of the two seats, so three sales at once compete for one. The kinds are
    // sorted because any of the three may win.
    const sales = await Promise.all(
      [1, 2, 3].map(() =>
        repo.issuePass('st1', 'ev1', 'vip', 2, drawCode, (code) => pass(code, { displayName: 'Venta' })),
      ),
    );
    expect(sales.map((sale) => sale.kind).sort()).toEqual(['full', 'full', 'issued']);
    const issued = sales.find((sale) => sale.kind === 'issued');
    expect(issued?.kind === 'issued' ? issued.pass.code : null).toBe('BBB222333');
    expect(
      await repo.issuePass('st1', 'ev1', 'general', null, drawCode, (c) => pass(c, { tierId: 'general' })),
    ).toMatchObject({
      kind: 'issued',
    });
  });
});
