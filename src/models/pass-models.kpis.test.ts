/*
 * Checks the dashboard counters: reading them from partial or missing JSON, writing them back, and
 * deriving the check-in percentage. Counts are whole numbers while dollar amounts keep their
 * fraction, and the per-tier list follows the same skip-or-fail rules as other record lists.
 */
import { describe, expect, it } from 'vitest';
import { PassKpis, PassTierBreakdown } from './pass-models';

describe('PassKpis', () => {
  // Null and undefined are accepted here as "no figures yet", while other values that are not
  // objects are refused, as the failing cases further down show.
  it.each([[null], [undefined], [{}]])('fromJson(%j) gives the empty counters', (json) => {
    const kpis = PassKpis.fromJson(json);
    expect(kpis).toEqual(PassKpis.empty);
    expect(kpis.tierBreakdown).toEqual([]);
    expect(kpis.totalPasses).toBe(0);
  });

  it('reads counters, integer parts and dollar amounts', () => {
    const kpis = PassKpis.fromJson({
      totalPasses: 4.9,
      checkedInCount: 3,
      revenueUsd: 35.5,
      tierBreakdown: [{ tierName: ' VIP ', issued: 2, checkedIn: 1.5, tierId: 'vip' }, 'x', { issued: 1 }],
    });
    expect(kpis).toMatchObject({ totalPasses: 4, checkedInCount: 3, revenueUsd: 35.5, barTabIssuedUsd: 0 });
    // The stray 'x' is dropped, 1.5 is cut to 1, and the row without a tier name becomes 'General'
    // with its missing count at 0.
    expect(kpis.tierBreakdown).toEqual([
      new PassTierBreakdown({ tierName: 'VIP', issued: 2, checkedIn: 1 }),
      new PassTierBreakdown({ tierName: 'General', issued: 1, checkedIn: 0 }),
    ]);
  });

  it('writes every counter under its own key and reads it back the same', () => {
    const kpis = new PassKpis({
      totalPasses: 5,
      checkedInCount: 2,
      pendingPaymentCount: 1,
      revokedCount: 3,
      revenueUsd: 12.5,
      barTabIssuedUsd: 4,
      tierBreakdown: [new PassTierBreakdown({ tierName: 'VIP', issued: 2, checkedIn: 1 })],
    });
    expect(kpis.toJson()).toEqual({
      totalPasses: 5,
      checkedInCount: 2,
      pendingPaymentCount: 1,
      revokedCount: 3,
      revenueUsd: 12.5,
      barTabIssuedUsd: 4,
      tierBreakdown: [{ tierName: 'VIP', issued: 2, checkedIn: 1 }],
    });
    expect(PassKpis.fromJson(kpis.toJson())).toEqual(kpis);
  });

  it('reads a tierBreakdown that is not a list as empty', () => {
    expect(PassKpis.fromJson({ tierBreakdown: { tierName: 'x' } }).tierBreakdown).toEqual([]);
  });

  // With no tierName the tierId is read in its place, so a number there fails under that key's
  // name. The text '{}' fails too, because fromJson takes parsed values and does not parse text.
  it.each([
    [{ tierBreakdown: [{ tierId: 3 }] }, /tierId/],
    [{ revenueUsd: '1' }, /revenueUsd/],
    ['{}', /objeto JSON/],
  ])('fromJson(%j) fails', (json, message) => {
    expect(() => PassKpis.fromJson(json)).toThrow(message);
  });

  // The percentage is held between 0 and 100: 5 of 4 would be 125 and gives 100, -1 of 2 would be
  // -50 and gives 0. With no passes the result is 0 instead of a division by zero.
  it.each([
    [0, 0, 0],
    [4, 3, 75],
    [4, 5, 100],
    [3, 1, 100 / 3],
    [2, -1, 0],
  ])('checkInPct with %d passes and %d in is %d', (totalPasses, checkedInCount, pct) => {
    expect(PassKpis.fromJson({ totalPasses, checkedInCount }).checkInPct).toBeCloseTo(pct, 10);
  });
});
