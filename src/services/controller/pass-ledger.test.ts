/*
 * Checks the ledger's incremental bookkeeping against a plain model that recomputes everything.
 * The property test applies random upserts to a `PassLedger` and to an ordinary array, then
 * compares list, positions and counters. Arrays read along the way are kept with a copy of their
 * contents, which exposes any later in-place change. Two fixed cases cover position shifts after a
 * prepend and lists holding a code twice.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../../models/pass-models';
import { recomputeKpis } from '../../domain/kpi-counters';
import { PassLedger } from './pass-ledger';

// Few codes and tiers, so that changes keep landing on passes and tiers already listed.
const CODES = ['AAAAAAAAA', 'BBBBBBBBB', 'CCCCCCCCC', 'DDDDDDDDD', 'EEEEEEEEE', 'FFFFFFFFF'];

/**
 * Two entries share the tier id `vip` under different names, so a replacement can change a tier's
 * name without changing its id. Initial lists may repeat a code, because codes are drawn
 * independently.
 */
const passArb = fc
  .record({
    code: fc.constantFrom(...CODES),
    tier: fc.constantFrom(['vip', 'VIP'], ['vip', 'Piloto VIP'], ['gen', 'General'], ['staff', 'Staff']),
    status: fc.constantFrom('ISSUED', 'CHECKED_IN', 'REVOKED'),
    paymentStatus: fc.constantFrom('PAID', 'PENDING', 'VERIFIED'),
    priceCents: fc.integer({ min: 0, max: 9000 }),
    includedBarTabCents: fc.integer({ min: 0, max: 3000 }),
    tab: fc.constantFrom(null, '', 'TB-1'),
  })
  .map((p) =>
    PassCredential.fromJson({
      code: p.code,
      tierId: p.tier[0],
      tierName: p.tier[1],
      status: p.status,
      paymentStatus: p.paymentStatus,
      priceCents: p.priceCents,
      includedBarTabCents: p.includedBarTabCents,
      tabAccountCode: p.tab,
    }),
  );

/** The list an upsert must give: the first pass with the code replaced in place, else the pass first. */
function upsertedList(passes: readonly PassCredential[], pass: PassCredential): PassCredential[] {
  const at = passes.findIndex((p) => p.code === pass.code);
  if (at < 0) return [pass, ...passes];
  return passes.map((p, i) => (i === at ? pass : p));
}

describe('PassLedger', () => {
  it('keeps the list, the code index and the counters equal to a full rebuild after any upserts', () => {
    fc.assert(
      fc.property(
        fc.array(passArb, { maxLength: 6 }),
        fc.array(fc.tuple(passArb, fc.boolean(), fc.boolean()), { maxLength: 25 }),
        (initial, changes) => {
          const ledger = new PassLedger();
          ledger.reset(initial);
          let expected: readonly PassCredential[] = initial;
          // Lists looked at between changes, with what they held then: a later change must leave them be.
          const seen: [readonly PassCredential[], PassCredential[]][] = [];
          // The two flags vary when the ledger is read. Reading `passes` marks the array as handed
          // out, so the next replacement must copy it; without a read, successive replacements may
          // share one array.
          for (const [pass, readCounters, look] of changes) {
            ledger.upsert(pass);
            expected = upsertedList(expected, pass);
            // Reading the counters between changes must not leave a stale breakdown behind.
            if (readCounters) expect(ledger.counters()).toEqual(recomputeKpis(expected));
            if (look) seen.push([ledger.passes, [...ledger.passes]]);
          }
          expect(ledger.passes).toEqual(expected);
          for (const [list, held] of seen) expect(list).toEqual(held);
          // The last code is never generated, so both sides must give -1 for it.
          for (const code of [...CODES, 'ZZZZZZZZZ']) {
            expect(ledger.positionOf(code)).toBe(expected.findIndex((p) => p.code === code));
          }
          expect(ledger.counters()).toEqual(recomputeKpis(expected));
        },
      ),
      { numRuns: 400 },
    );
  });

  // After the reset B has slot 0 and C slot 1. Prepending A raises the head count to 1 and stores
  // A at slot -1, so C resolves to 1 + 1 = 2 and A to -1 + 1 = 0.
  it('finds a pass replaced after passes were put in front of it, and not its old value', () => {
    const ledger = new PassLedger();
    const original = PassCredential.fromJson({ code: 'CCCCCCCCC', status: 'ISSUED' });
    ledger.reset([PassCredential.fromJson({ code: 'BBBBBBBBB' }), original]);
    ledger.upsert(PassCredential.fromJson({ code: 'AAAAAAAAA' }));
    const checkedIn = original.copyWith({ status: 'CHECKED_IN', checkinCount: 1 });
    ledger.upsert(checkedIn);
    expect(ledger.find('CCCCCCCCC')).toBe(checkedIn);
    expect(ledger.passes.map((p) => p.code)).toEqual(['AAAAAAAAA', 'BBBBBBBBB', 'CCCCCCCCC']);
    expect(ledger.counters().checkedInCount).toBe(1);
  });

  it('makes a new list on every change and keeps the first of two passes sharing a code', () => {
    const ledger = new PassLedger();
    const first = PassCredential.fromJson({ code: 'AAAAAAAAA', displayName: 'uno' });
    const second = PassCredential.fromJson({ code: 'AAAAAAAAA', displayName: 'dos' });
    ledger.reset([first, second]);
    const before = ledger.passes;
    const replaced = PassCredential.fromJson({ code: 'AAAAAAAAA', displayName: 'tres' });
    ledger.upsert(replaced);
    expect(ledger.passes).not.toBe(before);
    expect(before[0]).toBe(first);
    // The index keeps slot 0 for the shared code, so only that entry is replaced and the duplicate
    // at position 1 stays.
    expect(ledger.passes).toEqual([replaced, second]);
  });
});
