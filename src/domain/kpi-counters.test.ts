/*
 * Tests the pass counters in two steps. The first group runs `recomputeKpis` on small lists with
 * results worked out by hand, which also exercises `PassTally.append`. The second splits a list
 * into slices, merges their tallies with `appendTally` and takes `recomputeKpis` of the whole list
 * as the reference, so it relies on the first group for the rules themselves.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../models/pass-models';
import { recomputeKpis } from './kpi-counters';
import { PassTally } from './kpi-tally';

/**
 * Cases name only the fields their rule needs and lean on what `fromJson` fills in: a pass without
 * `paymentStatus` is expected to count as revenue. Sharing one code is harmless because the tally
 * never reads it.
 */
const pass = (extra: Record<string, unknown>) => PassCredential.fromJson({ code: 'AAAAAAAAA', ...extra });

describe('recomputeKpis', () => {
  it('gives empty counters for no passes', () => {
    const kpis = recomputeKpis([]);
    expect(kpis).toMatchObject({ totalPasses: 0, checkedInCount: 0, revenueUsd: 0, tierBreakdown: [] });
    // A bare ratio over no passes would be 0 / 0, which is NaN and fails `toBe(0)`.
    expect(kpis.checkInPct).toBe(0);
  });

  // `toMatchObject` compares only the counters a row names. The revoked row sets a price, a
  // pending payment and a tab, each of which would count on a live pass, to show that revocation
  // is tested before all of them.
  it.each<[string, Record<string, unknown>, Record<string, number>]>([
    [
      'a paid pass is revenue',
      { priceCents: 1500 },
      { totalPasses: 1, revenueUsd: 15, pendingPaymentCount: 0 },
    ],
    [
      'a pending pass is not revenue',
      { priceCents: 1500, paymentStatus: 'PENDING' },
      { totalPasses: 1, revenueUsd: 0, pendingPaymentCount: 1 },
    ],
    [
      'any other payment status is revenue',
      { priceCents: 999, paymentStatus: 'VERIFIED_FENDO' },
      { revenueUsd: 9.99 },
    ],
    [
      'a revoked pending pass counts only as revoked',
      {
        status: 'REVOKED',
        paymentStatus: 'PENDING',
        priceCents: 1500,
        tabAccountCode: 'T',
        includedBarTabCents: 500,
      },
      { totalPasses: 0, revokedCount: 1, pendingPaymentCount: 0, revenueUsd: 0, barTabIssuedUsd: 0 },
    ],
    [
      'bar tab counts with an account, even an empty one',
      { tabAccountCode: '', includedBarTabCents: 500 },
      { barTabIssuedUsd: 5 },
    ],
    ['bar tab does not count without an account', { includedBarTabCents: 500 }, { barTabIssuedUsd: 0 }],
    ['a checked-in pass', { status: 'CHECKED_IN' }, { totalPasses: 1, checkedInCount: 1 }],
  ])('%s', (_name, extra, expected) => {
    expect(recomputeKpis([pass(extra)])).toMatchObject(expected);
  });

  it('breaks tiers down in first-seen order, named by the last pass of each tier', () => {
    // Tier 'vip' keeps the first place from the first pass but takes its name from the third. The
    // revoked pass opens no tier, and 5 passes less 1 revoked leave a total of 4.
    const kpis = recomputeKpis([
      pass({ tierId: 'vip', tierName: 'VIP viejo', status: 'CHECKED_IN' }),
      pass({ tierId: 'gen', tierName: 'General' }),
      pass({ tierId: 'vip', tierName: 'VIP' }),
      pass({ tierId: 'rev', tierName: 'Revocado', status: 'REVOKED' }),
      pass({ tierId: 'gen', tierName: 'General', status: 'CHECKED_IN' }),
    ]);
    expect(kpis.tierBreakdown.map((t) => [t.tierName, t.issued, t.checkedIn])).toEqual([
      ['VIP', 2, 1],
      ['General', 2, 1],
    ]);
    expect(kpis).toMatchObject({ totalPasses: 4, checkedInCount: 2, revokedCount: 1 });
  });

  it('sums cents before dividing, so dollar totals have no drift', () => {
    // Ten times 10 cents is 100 cents, exactly 1 dollar; adding 0.1 ten times in floating point
    // gives 0.9999999999999999, which `toBe(1)` rejects.
    const passes = Array.from({ length: 10 }, () => pass({ priceCents: 10 }));
    expect(recomputeKpis(passes).revenueUsd).toBe(1);
  });
});

describe('PassTally.appendTally', () => {
  // Every counter and every rule of the breakdown: a tier renamed in a later slice, a tier that is
  // first seen in a later slice, a tier with only revoked passes, pending, paid and bar-tab passes.
  const list = [
    pass({ tierId: 'vip', tierName: 'VIP viejo', status: 'CHECKED_IN', priceCents: 2500 }),
    pass({ tierId: 'gen', tierName: 'General', paymentStatus: 'PENDING', priceCents: 1000 }),
    pass({ tierId: 'rev', tierName: 'Revocado', status: 'REVOKED', priceCents: 700 }),
    pass({ tierId: 'gen', tierName: 'General', tabAccountCode: 'T1', includedBarTabCents: 300 }),
    pass({ tierId: 'vip', tierName: 'VIP', priceCents: 2500 }),
    pass({ tierId: 'pre', tierName: 'Prensa', status: 'CHECKED_IN' }),
    pass({ tierId: 'gen', tierName: 'General', status: 'CHECKED_IN', priceCents: 1000 }),
  ];

  // Each row's sizes add up to 7, the length of `list`; a smaller sum would leave passes
  // uncounted. The extra brackets make `it.each` pass the sizes as one array argument. With [1,
  // 6], 'vip' enters from the first slice as 'VIP viejo' with 1 issued, and the second slice
  // renames it 'VIP' and brings it to 2.
  it.each([[[7]], [[1, 6]], [[2, 2, 3]], [[0, 3, 0, 4]], [[1, 1, 1, 1, 1, 1, 1]]])(
    'counts slices of sizes %j to the counters of the whole list',
    (sizes) => {
      const whole = new PassTally();
      let at = 0;
      for (const size of sizes) {
        const slice = new PassTally();
        for (const one of list.slice(at, at + size)) slice.append(one);
        whole.appendTally(slice);
        at += size;
      }
      // `counters` does not walk `list` here, because appending never marks the breakdown stale.
      expect(whole.counters(list).toJson()).toEqual(recomputeKpis(list).toJson());
    },
  );

  it('leaves the slice it counted as it was', () => {
    const slice = new PassTally();
    slice.append(pass({ tierId: 'gen', tierName: 'General' }));
    const first = new PassTally();
    first.appendTally(slice);
    // The second merge catches a shared tier entry: if `first` held the slice's own object, this
    // call would raise the slice's count from 1 to 2 and `again` would read 2.
    first.appendTally(slice);
    const again = new PassTally();
    again.appendTally(slice);
    expect(again.counters([]).tierBreakdown.map((t) => t.issued)).toEqual([1]);
    expect(first.counters([]).tierBreakdown.map((t) => t.issued)).toEqual([2]);
  });
});
