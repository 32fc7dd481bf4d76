/*
 * Tests the cache of state pages against a fake store whose write mark and written positions the
 * test controls. A reply opens a view, which carries the store's mark at that moment, then looks
 * pages up with `find` and hands in those it read with `keep`. On opening, the cache asks the
 * store which positions were written since the pages were last vouched for, and stops serving the
 * pages that hold one. The cases cover page boundaries, several events, replies overlapping in
 * time, the byte budget and how many rows a reader should fetch when a page is missing.
 */
import { describe, expect, it } from 'vitest';
import { PassTally } from '../../src/domain/kpi-tally';
import type { SyncMark } from '../storage/pass-repository';
import { StatePageCache } from './state-page-cache';
import type { ListedPage, StoreMarks } from './state-page-cache';

/** A store whose mark and written positions the test sets; it counts how often it is asked. */
class MarkedStore implements StoreMarks {
  mark: SyncMark = { epoch: 'e1', passes: '10', scans: '0' };
  /**
   * Reported whatever the event and mark asked about, and again on later calls until the test
   * replaces it. Writes made with `write` are filtered by both instead.
   */
  changed: number[] = [];
  asked: SyncMark[] = [];
  /** Runs while changedPositionsSince waits, as another reply would. */
  meanwhile: (() => void) | null = null;

  syncMark(): Promise<SyncMark> {
    return Promise.resolve(this.mark);
  }

  changedPositionsSince(_storeId: string, eventId: string, since: SyncMark): Promise<number[]> {
    this.asked.push(since);
    // Runs before the answer is returned, so whatever the callback keeps lands between the cache's
    // question and the store's reply. It is cleared afterwards and so runs for one question only.
    this.meanwhile?.();
    this.meanwhile = null;
    // Strictly later: a write at mark 11 is reported to a caller asking since 10, but not to one
    // asking since 11.
    const written = this.#writes.filter((w) => w.eventId === eventId && w.at > Number(since.passes));
    return Promise.resolve([...this.changed, ...written.map((w) => w.position)]);
  }

  readonly #writes: { eventId: string; position: number; at: number }[] = [];

  /** A write to the pass at `position` of `eventId`, with the store's next mark. */
  write(eventId: string, position: number): void {
    const at = Number(this.mark.passes) + 1;
    this.#writes.push({ eventId, position, at });
    this.advance(at);
  }

  /**
   * Moves the mark without recording a write; the cases that need written positions with it set
   * `changed` themselves.
   */
  advance(to: number): void {
    this.mark = { ...this.mark, passes: String(to) };
  }
}

/**
 * `next` is the position the following page starts after, or null at the end of the listing.
 * `count` is taken as given and not derived from the text.
 */
function page(text: string, next: number | null, count = 1): ListedPage {
  return { json: Buffer.from(text), count, tally: new PassTally(), next };
}

const open = (cache: StatePageCache, store: MarkedStore, eventId = 'ev') => cache.open(store, 'st', eventId);

describe('kept state pages', () => {
  it('serves a kept page as it was written, with its count and where the next one starts', async () => {
    const cache = new StatePageCache();
    const store = new MarkedStore();
    const view = await open(cache, store);
    // Arguments after the view are the position the page starts after and the page size; together
    // with the event they identify a page, as the lookups below show.
    cache.keep(view, 0, 2, page('{"code":"ñandú"},{"code":"B"}', 7, 2));
    const kept = cache.find(await open(cache, store), 0, 2);
    expect(kept?.json.toString('utf8')).toBe('{"code":"ñandú"},{"code":"B"}');
    expect(kept).toMatchObject({ count: 2, next: 7 });
    // Another size, another position, another event: other pages.
    expect(cache.find(view, 0, 3)).toBeNull();
    expect(cache.find(view, 7, 2)).toBeNull();
    expect(cache.find(await open(cache, store, 'otro'), 0, 2)).toBeNull();
  });

  it.each([
    ['a pass inside the page', [5], false],
    ['its last pass', [7], false],
    ['the pass the page starts after', [3], true],
    ['a pass of the next page', [8], true],
    ['nothing', [], true],
    // The store gives them in no order.
    ['passes of other pages and one inside, out of order', [1, 8, 2, 9, 5], false],
  ])(
    'after a write to %s, keeps the page only when it holds no written pass',
    async (_case, changed, kept) => {
      const cache = new StatePageCache();
      const store = new MarkedStore();
      // The page starts after 3 and ends at 7, so it covers positions 4 to 7. Writes at 5 and 7
      // fall inside it, while 3 belongs to the page before and 8 to the one after.
      cache.keep(await open(cache, store), 3, 4, page('{"code":"AAAAAAAAA"},'.repeat(40), 7));
      const held = cache.bytes;
      store.advance(11);
      store.changed = changed;
      const view = await open(cache, store);
      // One question in all: the first open found no page to vouch for and asked nothing, and the
      // second asks from mark 10, at which the page was kept.
      expect(store.asked).toEqual([{ epoch: 'e1', passes: '10', scans: '0' }]);
      expect(cache.find(view, 3, 4) !== null).toBe(kept);
      // A touched page gives its text back and keeps only where it ends.
      expect(cache.bytes).toBe(kept ? held : 512);
    },
  );

  it("vouches for an event's pages only against that event's writes", async () => {
    const cache = new StatePageCache();
    const store = new MarkedStore();
    cache.keep(await open(cache, store, 'otro'), 0, 2, page('otro', 5));
    store.write('otro', 3);
    // A reply of another event, between the write and the next reply of this one.
    await open(cache, store, 'ev');
    // The page covers positions 1 to 5 and the write at 3 has mark 11. The reply for `ev` has
    // already opened at 11; if that moved a mark common to both events, this open would ask only
    // for writes after 11, miss this one and serve the old page.
    expect(cache.find(await open(cache, store, 'otro'), 0, 2)).toBeNull();
  });

  it('drops the last page of a listing when a pass is added after it', async () => {
    const cache = new StatePageCache();
    const store = new MarkedStore();
    // With no next page, it covers everything after position 7. The write at 90 therefore counts
    // as inside it, although the page held a single pass when it was kept.
    cache.keep(await open(cache, store), 7, 4, page('[8]', null));
    store.advance(11);
    store.changed = [1, 90];
    expect(cache.find(await open(cache, store), 7, 4)).toBeNull();
  });

  it.each([
    ['another database', { epoch: 'e2', passes: '20', scans: '0' }],
    ['the same database put back from an older copy', { epoch: 'e1', passes: '9', scans: '0' }],
  ])('drops every page of an event when the store is %s, without asking it', async (_case, mark) => {
    const cache = new StatePageCache();
    const store = new MarkedStore();
    cache.keep(await open(cache, store), 0, 2, page('A', 5));
    store.mark = mark;
    const view = await open(cache, store);
    // Marks can be compared only within one epoch and only forwards. In the first case 20 is
    // higher than 10 but belongs to another epoch; in the second 9 lies before 10. A list of
    // changes since 10 would mean nothing in either, so the pages go without a question.
    expect(store.asked).toEqual([]);
    expect(cache.find(view, 0, 2)).toBeNull();
    // Unlike a page touched by a write, a dropped one leaves not even its end behind.
    expect(cache.bytes).toBe(0);
  });

  it.each([
    ['kept first', true],
    ['kept last', false],
  ])(
    'asks the store from the oldest mark of the pages it holds (%s), and vouches for those not written',
    async (_case, oldestFirst) => {
      const cache = new StatePageCache();
      const store = new MarkedStore();
      // Two views opened at marks 10 and 12. A page takes the mark of the view it is kept under,
      // not the store's mark at the time of keeping, so the order of the keep calls must not
      // matter.
      const early = await open(cache, store);
      store.advance(12);
      const late = await open(cache, store);
      if (oldestFirst) cache.keep(early, 0, 2, page('A', 5));
      cache.keep(late, 5, 2, page('B', 9));
      if (!oldestFirst) cache.keep(early, 0, 2, page('A', 5));
      store.advance(15);
      await open(cache, store);
      // Asking from 12, the mark of page B, would miss a write to page A at 11.
      expect(store.asked.at(-1)?.passes).toBe('10');
      store.advance(16);
      await open(cache, store);
      // The previous open found nothing written, so both pages are now vouched for up to 15 and
      // the next question can start there.
      expect(store.asked.at(-1)?.passes).toBe('15');
    },
  );

  it('serves a reply only pages kept at its own mark or later', async () => {
    const cache = new StatePageCache();
    const store = new MarkedStore();
    const early = await open(cache, store);
    store.advance(12);
    const late = await open(cache, store);
    // Read by the earlier reply: it may miss what was written between the two marks.
    cache.keep(early, 0, 2, page('early', 5));
    expect(cache.find(late, 0, 2)).toBeNull();
    cache.keep(late, 0, 2, page('late', 5));
    // The other direction is allowed: a page read at 12 already contains whatever was written up
    // to 10.
    expect(cache.find(early, 0, 2)?.json.toString()).toBe('late');
    // Nor does the earlier reply's read replace the newer one.
    cache.keep(early, 0, 2, page('early again', 5));
    expect(cache.find(late, 0, 2)?.json.toString()).toBe('late');
  });

  it('does not vouch for a page kept while the store was being asked', async () => {
    const cache = new StatePageCache();
    const store = new MarkedStore();
    const first = await open(cache, store);
    cache.keep(first, 0, 2, page('A', 5));
    store.advance(12);
    // Another reply, opened at mark 10, keeps a page read before a write at 11 that this one cannot see.
    store.meanwhile = () => {
      cache.keep(first, 5, 2, page('B before the write', 9));
    };
    const view = await open(cache, store);
    // Page A was there when the question was put, so the answer covers it and raises it to mark
    // 12.
    expect(cache.find(view, 0, 2)?.json.toString()).toBe('A');
    // Page B still carries mark 10, older than this view's 12, so it is withheld. Raising it along
    // with A would hide the write at 11.
    expect(cache.find(view, 5, 2)).toBeNull();
  });

  it('leaves a page read afresh while the store was asked to the reply that read it', async () => {
    const cache = new StatePageCache();
    const store = new MarkedStore();
    const json = Buffer.from('{"code":"AAAAAAAAA"},'.repeat(40));
    // The spread takes position and count from `page` and replaces its empty text with the shared
    // buffer. The same text is kept again further down, so the byte totals can be compared
    // exactly.
    cache.keep(await open(cache, store), 0, 2, { ...page('', 5), json });
    store.advance(12);
    const newer = await open(cache, store);
    const held = cache.bytes;
    store.advance(13);
    store.changed = [1];
    // A reply opened at 12 reads the page again, written at 11, while a third one asks the store.
    store.meanwhile = () => {
      cache.keep(newer, 0, 2, { ...page('', 5), json });
    };
    const view = await open(cache, store);
    // The answer about position 1 concerns the copy held when the question was put. The page read
    // since then replaced that copy, and its text must survive for the reply at mark 12.
    expect(cache.find(newer, 0, 2)?.json).toEqual(json);
    // For the reply at 13 the same page is too old: it was read at 12, and a written position
    // inside it has been reported since.
    expect(cache.find(view, 0, 2)).toBeNull();
    // The page is counted once: neither added on top of the copy it replaced nor cut down to its
    // end.
    expect(cache.bytes).toBe(held);
  });

  it('gives up the least recently used pages beyond its budget', async () => {
    const store = new MarkedStore();
    const json = Buffer.from('{"code":"AAAAAAAAA"},'.repeat(200));
    // Measures what one page of this text costs, whatever the cache adds to the text itself, so
    // that the budget below fits exactly two.
    const probe = new StatePageCache();
    probe.keep(await open(probe, store), 0, 1, { ...page('', 1), json });
    const cache = new StatePageCache(probe.bytes * 2);
    const view = await open(cache, store);
    cache.keep(view, 0, 1, { ...page('', 1), json });
    cache.keep(view, 1, 1, { ...page('', 2), json });
    // This lookup also counts as a use. It leaves page 1 as the least recently used, so the third
    // page pushes that one out and not page 0, which was kept first.
    expect(cache.find(view, 0, 1)?.json).toEqual(json);
    cache.keep(view, 2, 1, { ...page('', 3), json });
    // A total equal to the budget is allowed, and the page given up no longer counts towards it.
    expect(cache.bytes).toBe(probe.bytes * 2);
    expect(cache.find(view, 1, 1)).toBeNull();
    expect(cache.find(view, 0, 1)?.next).toBe(1);
    expect(cache.find(view, 2, 1)?.next).toBe(3);
  });

  describe('how far a reader missing a page reads', () => {
    /** Pages of 2 after 0, 2, 4, 6 and a last one after 8; `touched` are written after being kept. */
    async function listing(touched: number[]) {
      const cache = new StatePageCache();
      const store = new MarkedStore();
      const view = await open(cache, store);
      // Four pages covering positions 1-2, 3-4, 5-6 and 7-8, then an open-ended one from 9 on.
      // Each odd position in the cases therefore touches a page of its own.
      for (const after of [0, 2, 4, 6]) cache.keep(view, after, 2, page(String(after), after + 2, 2));
      cache.keep(view, 8, 2, page('8', null));
      store.advance(11);
      store.changed = touched;
      // The second open is what applies `touched`; the view from before the writes would not do.
      return { cache, view: await open(cache, store) };
    }

    it.each([
      ['a touched page before a kept one', [1], 0, 2],
      ['touched pages up to a kept one', [1, 3, 5], 0, 6],
      ['touched pages beyond the most it reads', [1, 3, 5, 7, 9], 0, 8],
      ['the last page, touched', [9], 8, 2],
      ['touched pages on to the end', [7, 9], 6, 4],
      ['a page never kept', [], 20, 8],
    ])('reads, for %s, as far as the next page it is served', async (_case, touched, after, rows) => {
      const { cache, view } = await listing(touched);
      // The last two arguments are the page size and the most rows to read. Writes at 1, 3 and 5
      // spoil three pages in a row, so a reader at 0 takes 6 rows and stops at the kept page after
      // 6. With all five spoiled it would need 10 and is held to 8. After 20 nothing is known of
      // the pages ahead, so it reads the full 8.
      expect(cache.toRead(view, after, 2, 8)).toBe(rows);
    });

    it('reads again a kept page older than the reply, and never less than one page', async () => {
      const cache = new StatePageCache();
      const store = new MarkedStore();
      const early = await open(cache, store);
      store.advance(12);
      const late = await open(cache, store);
      cache.keep(early, 0, 2, page('early', 2));
      cache.keep(late, 2, 2, page('late', 4));
      // The first page is there but carries mark 10, too old for this view; the one after 2 can be
      // served, so one page of 2 rows is enough.
      expect(cache.toRead(late, 0, 2, 8)).toBe(2);
      // This page could itself be served, yet the answer is still one page and not zero rows.
      expect(cache.toRead(late, 2, 2, 8)).toBe(2);
    });
  });
});
