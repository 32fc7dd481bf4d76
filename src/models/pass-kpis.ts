/*
 * Holds the figures of an event as a read-only value, reads them from JSON, writes them back and
 * derives the check-in percentage on demand. Missing input gives the shared `empty` instance, and
 * missing single figures read as 0, so callers get numbers either way.
 */
import { expectObject, readFloat, readInt, readObjectList } from './json-read';
import { PassTierBreakdown } from './pass-tier-breakdown';
import type { Fields } from './record-fields';

/** Counters of an event. */
export class PassKpis {
  readonly totalPasses: number;
  readonly checkedInCount: number;
  readonly pendingPaymentCount: number;
  readonly revokedCount: number;
  readonly revenueUsd: number;
  readonly barTabIssuedUsd: number;
  readonly tierBreakdown: readonly PassTierBreakdown[];

  /**
   * `checkInPct` is excluded from the input because it is computed from two counters, so it can't
   * disagree with them; `toJson` leaves it out as well.
   */
  constructor(f: Fields<PassKpis, 'checkInPct'>) {
    this.totalPasses = f.totalPasses;
    this.checkedInCount = f.checkedInCount;
    this.pendingPaymentCount = f.pendingPaymentCount;
    this.revokedCount = f.revokedCount;
    this.revenueUsd = f.revenueUsd;
    this.barTabIssuedUsd = f.barTabIssuedUsd;
    this.tierBreakdown = f.tierBreakdown;
  }

  /** All counters 0 and no tiers: the initial and reset value. */
  static readonly empty: PassKpis = new PassKpis({
    totalPasses: 0,
    checkedInCount: 0,
    pendingPaymentCount: 0,
    revokedCount: 0,
    revenueUsd: 0,
    barTabIssuedUsd: 0,
    tierBreakdown: [],
  });

  /**
   * Null and undefined mean no figures yet and are answered before `expectObject`. Other input
   * that is not an object, such as the text '{}', throws.
   */
  static fromJson(json: unknown): PassKpis {
    if (json === null || json === undefined) return PassKpis.empty;
    const o = expectObject(json, 'PassKpis');
    return new PassKpis({
      totalPasses: readInt(o, 'totalPasses', 0),
      checkedInCount: readInt(o, 'checkedInCount', 0),
      pendingPaymentCount: readInt(o, 'pendingPaymentCount', 0),
      revokedCount: readInt(o, 'revokedCount', 0),
      revenueUsd: readFloat(o, 'revenueUsd', 0),
      barTabIssuedUsd: readFloat(o, 'barTabIssuedUsd', 0),
      tierBreakdown: readObjectList(o, 'tierBreakdown', (t) => PassTierBreakdown.fromJson(t)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      totalPasses: this.totalPasses,
      checkedInCount: this.checkedInCount,
      pendingPaymentCount: this.pendingPaymentCount,
      revokedCount: this.revokedCount,
      revenueUsd: this.revenueUsd,
      barTabIssuedUsd: this.barTabIssuedUsd,
      tierBreakdown: this.tierBreakdown.map((tier) => tier.toJson()),
    };
  }

  /** Share of passes checked in, 0 to 100. */
  get checkInPct(): number {
    // Without this guard 0 of 0 would divide to NaN. The clamp below handles counters that don't
    // fit together: 5 of 4 gives 125 and returns 100, -1 of 2 gives -50 and returns 0.
    if (this.totalPasses < 1) return 0;
    return Math.min(100, Math.max(0, (this.checkedInCount * 100) / this.totalPasses));
  }
}
