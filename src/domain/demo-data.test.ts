/*
 * Checks the demo seed as data and then as input to the counters and the local scan decision. One
 * seed, built at load time, serves most tests, so they work on the lists that scans and upserts
 * return and leave the seed itself alone. The expected figures follow from the tier prices,
 * payment states and the single check-in.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential, PassEvent, PassScanRecord } from '../models/pass-models';
import { buildDemoSeed } from './demo-data';
import { recomputeKpis } from './kpi-counters';
import { decideLocalScan, upsertLocalPass } from './local-scan';

/**
 * The seed copies this stamp as it stands into the staff pass and the scan row, so any fixed
 * string would do.
 */
const AGO = '2026-12-19T20:47:09.120';
const BASE = 'https://pases.example/p/';
const seed = buildDemoSeed({ deviceId: 'dev-9', checkedInAt: AGO, passPageBase: BASE });

describe('demo seed', () => {
  it('holds the demo store, one event with three tiers and the three passes in order', () => {
    expect(seed).toMatchObject({
      storeId: 'lumeth',
      storeName: 'Rally Verdal 2026',
      cajaName: 'Puerta Principal',
      role: 'pos',
      bcvRate: 914.02,
      selectedEventId: 'rally-verdal-demo',
    });
    expect(seed.events.map((e) => [e.id, e.title, e.tiers.map((t) => t.id)])).toEqual([
      ['rally-verdal-demo', 'Rally Verdal 2026', ['vip', 'general', 'staff']],
    ]);
    expect(seed.passes.map((p) => [p.code, p.formattedCode, p.tierName, p.paymentStatus, p.status])).toEqual([
      ['P9K2M4X7Q', 'P9K-2M4-X7Q', 'Piloto VIP', 'VERIFIED_FENDO', 'ISSUED'],
      ['R4M8T2W6Z', 'R4M-8T2-W6Z', 'Asistente General', 'PENDING', 'ISSUED'],
      ['K7N3X5P9Q', 'K7N-3X5-P9Q', 'Staff / Prensa', 'PAID', 'CHECKED_IN'],
    ]);
    expect(seed.passes[2]).toMatchObject({
      checkedInAt: AGO,
      checkedInBy: 'Puerta Principal',
      checkinCount: 1,
    });
    expect(seed.recentScans.map((s) => s.toJson())).toEqual([
      {
        scanId: 'scn_demo_1',
        seqId: 1,
        passCode: 'K7N3X5P9Q',
        displayName: 'Nora Belcastro',
        roleBadge: 'STAFF',
        eventId: 'rally-verdal-demo',
        scanType: 'CHECK_IN',
        zoneLabel: 'Puerta Principal',
        resultStatus: 'ALLOWED',
        deviceId: 'dev-9',
        actor: 'Puerta Principal',
        createdAt: AGO,
      },
    ]);
  });

  it('survives its own JSON forms unchanged', () => {
    for (const p of seed.passes) expect(PassCredential.fromJson(p.toJson())).toEqual(p);
    for (const e of seed.events) expect(PassEvent.fromJson(e.toJson())).toEqual(e);
    for (const s of seed.recentScans) expect(PassScanRecord.fromJson(s.toJson())).toEqual(s);
  });

  it('gives the demo counters', () => {
    // Revenue is 35 because the VIP tier costs 3500 cents, staff costs 0 and the general pass is
    // still pending. The bar tab figure is the VIP account's 1500 cents; the staff tier's 500 adds
    // nothing, as that pass has no account.
    const kpis = recomputeKpis(seed.passes);
    expect(kpis).toMatchObject({
      totalPasses: 3,
      checkedInCount: 1,
      pendingPaymentCount: 1,
      revokedCount: 0,
      revenueUsd: 35,
      barTabIssuedUsd: 15,
    });
    expect(kpis.tierBreakdown.map((t) => [t.tierName, t.issued, t.checkedIn])).toEqual([
      ['Piloto VIP', 1, 0],
      ['Asistente General', 1, 0],
      ['Staff / Prensa', 1, 1],
    ]);
  });

  it('plays the three gate outcomes and the approval', () => {
    // Time, device and scan id are fixed, so the result depends on the passes and the code alone.
    const scan = (passes: readonly PassCredential[], code: string) =>
      decideLocalScan({
        passes,
        code,
        scanType: 'CHECK_IN',
        zoneLabel: 'Puerta Principal',
        queue: false,
        deviceId: 'dev-9',
        actor: seed.cajaName,
        now: AGO,
        scanId: 'loc_1',
      });
    const vip = scan(seed.passes, 'P9K2M4X7Q');
    expect(vip.outcome.resultStatus).toBe('ALLOWED');
    // The decision returns the updated pass list, which raises the checked-in count from 1 to 2.
    const afterVip = recomputeKpis(vip.passes);
    expect(afterVip.checkedInCount).toBe(2);
    expect(afterVip.tierBreakdown[0]).toMatchObject({ tierName: 'Piloto VIP', issued: 1, checkedIn: 1 });
    // This scan and the next start again from the seed, not from the list after the VIP entry; the
    // staff pass is refused because it is already inside.
    expect(scan(seed.passes, 'K7N3X5P9Q').outcome.resultStatus).toBe('DUPLICATE_PASSBACK');
    expect(scan(seed.passes, 'R4M8T2W6Z').outcome.resultStatus).toBe('UNPAID');
    const pending = seed.passes[1] as PassCredential;
    // The approved copy has to replace the pending pass: if it were appended, one pending payment
    // would remain. Revenue grows by the general tier's 1500 cents, from 35 to 50.
    const approved = upsertLocalPass(seed.passes, pending.copyWith({ paymentStatus: 'PAID' }));
    expect(recomputeKpis(approved)).toMatchObject({ pendingPaymentCount: 0, revenueUsd: 50 });
  });

  it('builds fresh lists each time', () => {
    // A second seed with another stamp must leave the first one's passes as they were.
    const again = buildDemoSeed({ deviceId: 'other', checkedInAt: 'later', passPageBase: BASE });
    expect(again.passes).not.toBe(seed.passes);
    expect(again.passes[2]?.checkedInAt).toBe('later');
    expect(seed.passes[2]?.checkedInAt).toBe(AGO);
  });
});
