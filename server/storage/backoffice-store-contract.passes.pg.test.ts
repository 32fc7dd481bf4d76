/*
 * Checks how the back-office store lists, revokes, exports and imports passes, and how it saves
 * store edits, on each storage backend in `stores`. Every case opens a seeded repository, prepares
 * data through `repo`, acts through `store`, and then reads back through either of them to see
 * what was really written. The main rule under test is all or nothing: a refused import or edit
 * must leave passes, counters and events as they were. Imports take their passes in slices, from a
 * plain array or an async generator, so other writes can happen between two slices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackofficeStore } from './backoffice-store';
import type { PassRepository } from './pass-repository';
import { ALL, AT, event, manyPasses, pass, seededRepository, slowly } from './testing/backoffice-contract';
import { stores } from './testing/store-contract';

describe.each(stores)('%s back-office store', (_name, open) => {
  let repo: PassRepository;
  let store: BackofficeStore;

  beforeEach(async () => {
    repo = await seededRepository(open);
    store = repo.backoffice;
  });
  afterEach(async () => {
    await repo.close();
  });

  describe('pass list', () => {
    // Runs after the outer hook, on the repository it opened. DDD222333 and EEE222333 belong to
    // another event and another store, and are there to show up if a list of ev1 reads too much.
    beforeEach(async () => {
      await repo.insertPasses('st1', [
        pass('AAA222333', { publicProfile: { company: 'Taller Sur' } }),
        pass('BBB222333', { tierId: 'general', paymentStatus: 'PENDING' }),
        pass('CCC222333', { status: 'CHECKED_IN' }),
        pass('DDD222333', { eventId: 'ev2' }),
      ]);
      await repo.insertPasses('st2', [pass('EEE222333', { eventId: 'ev9' })]);
    });

    it('gives rows in insertion order, a page at a time, and only the event of the store', async () => {
      const first = await store.passRows('st1', 'ev1', { ...ALL, limit: 2 });
      expect(first.items).toEqual([
        ['AAA222333', 'Asistente AAA222333', 'Taller Sur', 'vip', 'PAID', 'ISSUED'],
        ['BBB222333', 'Asistente BBB222333', '', 'general', 'PENDING', 'ISSUED'],
      ]);
      expect(first.next).not.toBeNull();
      const second = await store.passRows('st1', 'ev1', { ...ALL, limit: 2, after: first.next ?? 0 });
      // One row for a limit of 2 is a short page, so the list is known to be over and the cursor
      // is null.
      expect(second).toEqual({
        items: [['CCC222333', 'Asistente CCC222333', '', 'vip', 'PAID', 'CHECKED_IN']],
        next: null,
      });
      expect((await store.passRows('st2', 'ev1', ALL)).items).toEqual([]);
    });

    // Filters combine with AND: BBB222333 is general but ISSUED, CCC222333 is CHECKED_IN but vip,
    // so the last case matches neither.
    it.each([
      ['tier', { tierId: 'vip' }, ['AAA222333', 'CCC222333']],
      ['payment', { paymentStatus: 'PENDING' }, ['BBB222333']],
      ['status', { status: 'CHECKED_IN' }, ['CCC222333']],
      ['tier and status together', { tierId: 'general', status: 'CHECKED_IN' }, []],
    ])('filters by %s', async (_case, filter, codes) => {
      const page = await store.passRows('st1', 'ev1', { ...ALL, ...filter });
      expect(page.items.map((row) => row[0])).toEqual(codes);
    });

    it('a full page that ends the list still points past it, and that page is empty', async () => {
      const page = await store.passRows('st1', 'ev1', { ...ALL, limit: 3 });
      expect(page.items).toHaveLength(3);
      // The fallback cannot hide a missing cursor: `after: 0` would return the three rows again,
      // not an empty page.
      expect(await store.passRows('st1', 'ev1', { ...ALL, after: page.next ?? 0 })).toEqual({
        items: [],
        next: null,
      });
    });

    it('revokes a pass of its own store once, and counts it out of its tier', async () => {
      expect(await store.revokePass('st2', 'AAA222333', AT)).toBe('missing');
      expect(await store.revokePass('st1', 'ZZZ222333', AT)).toBe('missing');
      expect(await store.revokePass('st1', 'AAA222333', AT)).toBe('done');
      expect(await store.revokePass('st1', 'AAA222333', AT)).toBe('unchanged');
      const revoked = await repo.findPass('AAA222333');
      expect([revoked?.status, revoked?.updatedAt]).toEqual(['REVOKED', AT]);
      // vip held AAA222333 and CCC222333, so revoking one leaves 1; general keeps BBB222333.
      expect((await repo.listEvents('st1'))[0]?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 1]);
      // CCC222333 was inserted as CHECKED_IN and never scanned, yet it counts as inside: the
      // number follows the status of the pass, not its scans.
      expect(await store.tierCounts('ev1')).toEqual([
        { tierId: 'general', issued: 1, inside: 0 },
        { tierId: 'vip', issued: 1, inside: 1 },
      ]);
    });

    it('knows which codes exist in any store', async () => {
      // The call names no store, and EEE222333 of st2 is found next to AAA222333 of st1: a code is
      // unique across stores.
      expect(await store.existingCodes(['EEE222333', 'AAA222333', 'ZZZ222333'])).toEqual(
        new Set(['EEE222333', 'AAA222333']),
      );
      expect(await store.existingCodes([])).toEqual(new Set());
    });

    it('pages stored pass records for exports, every key kept', async () => {
      const first = await store.passRecords('st1', 'ev1', 0, 2);
      expect(first.items.map((record) => record.code)).toEqual(['AAA222333', 'BBB222333']);
      expect(first.items[0]?.publicProfile).toMatchObject({ company: 'Taller Sur' });
      const rest = await store.passRecords('st1', 'ev1', first.next ?? 0, 2);
      expect(rest).toMatchObject({ items: [{ code: 'CCC222333' }], next: null });
    });
  });

  describe('import', () => {
    it('adds every slice in order, seen by the terminals as changed', async () => {
      // Taken before the import, so that the imported passes have to appear as changes after this
      // mark.
      const mark = await repo.syncMark();
      const outcome = await store.importPasses(
        'st1',
        slowly([
          [pass('AAA222333'), pass('BBB222333', { tierId: 'general' })],
          [pass('CCC222333', { eventId: 'ev2' })],
        ]),
      );
      expect(outcome).toEqual({ kind: 'imported', count: 3 });
      expect((await repo.listPasses('st1', 'ev1')).map((p) => p.code)).toEqual(['AAA222333', 'BBB222333']);
      expect((await repo.passesChangedSince('st1', 'ev2', mark)).map((p) => p.code)).toEqual(['CCC222333']);
      expect((await repo.listEvents('st1'))[0]?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 1]);
    });

    it.each([
      ['a code already stored', [[pass('AAA222333', { eventId: 'ev2' })]], 'AAA222333'],
      [
        'a code twice in one slice',
        [[pass('BBB222333'), pass('BBB222333', { tierId: 'general' })]],
        'BBB222333',
      ],
      [
        'a code again in a later slice',
        [[pass('CCC222333')], [pass('CCC222333', { tierId: 'general' })]],
        'CCC222333',
      ],
    ])('refuses %s and writes nothing', async (_case, slices, code) => {
      await repo.insertPasses('st1', [pass('AAA222333')]);
      // A valid pass always goes in the first slice. When the clash is found later, that slice has
      // to be undone or held back too.
      expect(await store.importPasses('st1', slowly([[pass('NEW222333')], ...slices]))).toEqual({
        kind: 'taken',
        code,
      });
      expect((await repo.listPasses('st1', 'ev1')).map((p) => p.code)).toEqual(['AAA222333']);
      expect(await repo.findPass('NEW222333')).toBeNull();
    });

    it('refuses a tier filled past its capacity, with the places it had left; revoked passes take none', async () => {
      await repo.insertPasses('st1', [pass('AAA222333'), pass('XXX222333', { status: 'REVOKED' })]);
      const three = [pass('BBB222333'), pass('CCC222333'), pass('DDD222333')];
      // The tier has 3 places and one live pass, so three more would make 4. `left` is 3 - 1 = 2,
      // the room before this import, not what remained when it failed.
      expect(await store.importPasses('st1', [three])).toEqual({
        kind: 'full',
        eventId: 'ev1',
        tierId: 'vip',
        left: 2,
      });
      expect(await repo.findPass('BBB222333')).toBeNull();
      // The same tier of another event has no limit; a revoked import takes no place.
      const fits = [
        three.slice(0, 2),
        [pass('EEE222333', { status: 'REVOKED' }), pass('FFF222333', { eventId: 'ev2' })],
      ];
      // The count covers every pass written, the revoked one included, though only BBB222333 and
      // CCC222333 take places in the limited tier.
      expect(await store.importPasses('st1', fits)).toEqual({ kind: 'imported', count: 4 });
      expect(await store.importPasses('st1', [[pass('GGG222333')]])).toMatchObject({ kind: 'full', left: 0 });
    });

    // Big enough to take several of the store's writes.
    it('refuses a long import whose last code is taken, and leaves counters and stores as they were', async () => {
      await repo.insertPasses('st1', [pass('AAA222333')]);
      const before = await repo.listEvents('st1');
      // The clash is put at the very end, in a second slice of 1301 passes, so that much work has
      // been done by the time it can be noticed.
      const passes = [...manyPasses(2500, { eventId: 'ev2' }), pass('AAA222333', { eventId: 'ev2' })];
      expect(await store.importPasses('st1', slowly([passes.slice(0, 1200), passes.slice(1200)]))).toEqual({
        kind: 'taken',
        code: 'AAA222333',
      });
      expect(await repo.listPasses('st1', 'ev2')).toEqual([]);
      expect(await repo.listEvents('st1')).toEqual(before);
      // Nothing used to hold the import while it runs may stay visible as a store, and no
      // interrupted import may be left over to finish.
      expect((await repo.listStores()).map((each) => each.id)).toEqual(['st1', 'st2']);
      expect(await store.finishInterruptedImports()).toBe(0);
      // The same 2500 codes go in now, which proves the refused attempt did not keep them
      // reserved. The list below also checks that their order survives a large import.
      expect(await store.importPasses('st1', [passes.slice(0, 2500)])).toEqual({
        kind: 'imported',
        count: 2500,
      });
      expect((await repo.listPasses('st1', 'ev2')).map((p) => p.code)).toEqual(
        passes.slice(0, 2500).map((p) => p.code),
      );
    });

    it('a sale made while the import runs takes a place it needed: the import is refused whole', async () => {
      // A generator is lazy: the sale runs when the import asks for its second slice, after it has
      // received the first. The import must not block other writers while it waits for input, or
      // the sale and the import would wait for each other forever.
      async function* withSale() {
        yield [pass('AAA222333')];
        const sold = await repo.issuePass(
          'st1',
          'ev1',
          'vip',
          3,
          () => 'VVV222333',
          (code) => pass(code),
        );
        expect(sold.kind).toBe('issued');
        yield [pass('BBB222333'), pass('CCC222333')];
      }
      // The sold pass counts although it came after the import began: 1 sold and 3 imported make 4
      // for 3 places. `left` is 2 because only the sale holds a place, not the import's own first
      // slice.
      expect(await store.importPasses('st1', withSale())).toEqual({
        kind: 'full',
        eventId: 'ev1',
        tierId: 'vip',
        left: 2,
      });
      expect((await repo.listPasses('st1', 'ev1')).map((p) => p.code)).toEqual(['VVV222333']);
      expect((await repo.listEvents('st1'))[0]?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 0]);
    });

    it('an empty import writes nothing and says so', async () => {
      expect(await store.importPasses('st1', [])).toEqual({ kind: 'imported', count: 0 });
    });

    it('two imports at once into the last places: one of them is refused', async () => {
      const outcomes = await Promise.all([
        store.importPasses('st1', slowly([[pass('AAA222333'), pass('BBB222333')]])),
        store.importPasses('st1', slowly([[pass('CCC222333'), pass('DDD222333')]])),
      ]);
      // Either import may win, so the kinds are sorted before comparing. Both together need 4
      // places of 3, and the loser must not squeeze in a single pass.
      expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['full', 'imported']);
      expect(await repo.listPasses('st1', 'ev1')).toHaveLength(2);
    });
  });

  it('saves a store edit whole, or nothing when an event is of another store', async () => {
    const edited = {
      ...event('ev1').toJson(),
      title: 'Nuevo',
      tiers: [{ id: 'vip', name: 'VIP', badgeColor: 4278190335 }],
    };
    expect(await store.saveStoreEdit({ id: 'st1', name: 'Club 2', bcvRate: 41 }, [edited])).toEqual({
      kind: 'saved',
    });
    expect(await repo.findStore('st1')).toEqual({ id: 'st1', name: 'Club 2', bcvRate: 41 });
    const [raw] = await store.rawEvents('st1');
    expect(raw).toMatchObject({ id: 'ev1', title: 'Nuevo' });
    expect((raw?.tiers as { badgeColor?: number }[])[0]?.badgeColor).toBe(4278190335);

    // The valid edit of ev1 comes first in the list, so an implementation that saves events one by
    // one without undoing them would leave 'Otra vez' behind.
    const refused = await store.saveStoreEdit({ id: 'st1', name: 'Club 3', bcvRate: 42 }, [
      { ...edited, title: 'Otra vez' },
      event('ev9').toJson(),
    ]);
    expect(refused).toEqual({ kind: 'foreign-event', eventId: 'ev9' });
    expect((await repo.findStore('st1'))?.name).toBe('Club 2');
    expect((await store.rawEvents('st1'))[0]?.title).toBe('Nuevo');
  });
});
