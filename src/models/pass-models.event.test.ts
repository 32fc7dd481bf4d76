/*
 * Covers how events and their tiers are read and written, above all the money conversion and the
 * defaults. Tier prices may arrive in cents or dollars, are held in cents and are written as both,
 * so the cases check that neither rounding nor a round trip shifts an amount.
 */
import { describe, expect, it } from 'vitest';
import { PassEvent, PassTier } from './pass-models';

describe('PassEvent and PassTier', () => {
  // Cents win over dollars and lose their fraction, so 999.9 gives 999 and the 50 dollars are
  // ignored. Dollars are multiplied by 100 and rounded, halves away from zero: 0.125 gives 12.5
  // and then 13, but 0.285 gives slightly under 28.5 in floating point and so 28.
  it.each([
    [{ priceUsd: 19.99 }, 1999],
    [{ priceCents: 999.9, priceUsd: 50 }, 999],
    [{ priceCents: null, priceUsd: 0.285 }, 28],
    [{ priceUsd: 0.125 }, 13],
    [{ priceUsd: -0.125 }, -13],
    [{}, 0],
  ])('a tier %j costs %d cents', (json, cents) => {
    expect(PassTier.fromJson(json).priceCents).toBe(cents);
  });

  it('writes a tier with both cents and dollars', () => {
    const tier = PassTier.fromJson({
      id: 'vip',
      name: 'VIP',
      roleBadge: 'vip',
      priceUsd: 35,
      includedBarTabUsd: 15.5,
    });
    expect(tier.toJson()).toEqual({
      id: 'vip',
      name: 'VIP',
      roleBadge: 'VIP',
      priceCents: 3500,
      priceUsd: 35,
      includedBarTabCents: 1550,
      includedBarTabUsd: 15.5,
      maxCapacity: null,
      registeredCount: 0,
    });
    // The comparison above does not look at key order, so the position of priceUsd, right after
    // priceCents, is checked by index.
    expect(Object.keys(tier.toJson())[4]).toBe('priceUsd');
    expect(PassTier.fromJson(tier.toJson())).toEqual(tier);
  });

  // Missing, empty, holding no objects or not a list at all: each shape must still leave the event
  // with a tier to sell.
  it.each([[{}], [{ tiers: [] }], [{ tiers: ['vip'] }], [{ tiers: { id: 'vip' } }]])(
    'an event %j has the single default tier',
    (json) => {
      expect(PassEvent.fromJson(json).tiers.map((t) => t.toJson())).toEqual([
        {
          id: 'general',
          name: 'Entrada General',
          roleBadge: 'ASISTENTE',
          priceCents: 0,
          priceUsd: 0,
          includedBarTabCents: 0,
          includedBarTabUsd: 0,
          maxCapacity: null,
          registeredCount: 0,
        },
      ]);
    },
  );

  // The texts 'false' and 'true' are not booleans, so the second row ends with the same defaults
  // as the empty event.
  it.each([
    [{}, true, false],
    [{ active: 'false', requirePaymentApproval: 'true' }, true, false],
    [{ active: false, requirePaymentApproval: true }, false, true],
  ])('event %j: active %j, payment approval %j', (json, active, approval) => {
    const event = PassEvent.fromJson(json);
    expect([event.active, event.requirePaymentApproval]).toEqual([active, approval]);
  });

  it('reads the defaults of an empty event and round-trips a full one', () => {
    const empty = PassEvent.fromJson({});
    expect(empty).toMatchObject({ id: '', title: 'Evento zavik', subtitle: null, defaultBarTabCents: 0 });
    expect(empty.profileSchema.toJson()).toEqual({
      company: true,
      vehicle: true,
      club: false,
      instagram: true,
      bloodType: false,
      emergencyContact: false,
    });
    const event = PassEvent.fromJson({
      id: ' ev ',
      title: ' Rally ',
      startsAt: ' 2026-01-01 ',
      profileSchema: { club: true, company: false },
      tiers: [{ id: 'a' }, 3, { id: 'b', maxCapacity: 10.7 }],
    });
    // The bare 3 in the list is skipped without disturbing the order of its neighbours, and a
    // capacity of 10.7 is cut to 10.
    expect(event.tiers.map((t) => [t.id, t.maxCapacity])).toEqual([
      ['a', null],
      ['b', 10],
    ]);
    expect(event.startsAt).toBe(' 2026-01-01 ');
    // allowReentry is absent because it is false here; it is written only when true.
    expect(Object.keys(event.toJson())).toEqual([
      'id',
      'merchantId',
      'slug',
      'title',
      'subtitle',
      'venue',
      'startsAt',
      'endsAt',
      'profileSchema',
      'tiers',
      'defaultBarTabCents',
      'requirePaymentApproval',
      'active',
    ]);
    expect(PassEvent.fromJson(event.toJson())).toEqual(event);
  });

  // Skipping applies to elements that are not objects. A tier that is an object with a text as its
  // price makes the whole event fail.
  it('fails when a tier holds a wrong type', () => {
    expect(() => PassEvent.fromJson({ tiers: [{ priceUsd: '10' }] })).toThrow(/priceUsd/);
  });
});
