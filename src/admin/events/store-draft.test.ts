/*
 * Pins the conversions between a stored event, the text its form holds and the body a save sends.
 * The cases cover reading dollar amounts, an event that passes through a draft and back unchanged,
 * the re-entry flag, and unreadable text that must reach the body as typed.
 */
import { describe, expect, it } from 'vitest';
import type { AdminEvent } from '../api/admin-types';
import { centsOf, eventDraft, storeEditBody } from './store-draft';

/**
 * Leaves out allowReentry and gives just one profile field, so the tests also exercise the
 * defaults eventDraft fills in.
 */
const EVENT: AdminEvent = {
  id: 'rally',
  title: 'Rally',
  subtitle: null,
  venue: 'Autódromo',
  startsAt: '2026-12-20T18:00:00.000Z',
  endsAt: null,
  active: true,
  requirePaymentApproval: true,
  profileSchema: { club: true },
  tiers: [
    {
      id: 'vip',
      name: 'VIP',
      roleBadge: 'PILOTO VIP',
      priceCents: 3550,
      includedBarTabCents: 0,
      maxCapacity: 40,
      registeredCount: 3,
      badgeColor: 0xff10b981,
      badgeTextColor: null,
    },
  ],
};

describe('store edit drafts', () => {
  // "1.234" is refused because three decimals fit no amount in cents; it is not taken as a
  // thousands separator.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12,50', 1250],
    [' 0 ', 0],
    ['19.99', 1999],
    ['-1', Number.NaN],
    ['1.234', Number.NaN],
    ['doce', Number.NaN],
  ])('%s dollars are %d cents', (text, cents) => {
    // toEqual counts NaN as equal to NaN, which the refused rows rely on.
    expect(centsOf(text)).toEqual(cents);
  });

  it('round-trips an event through its form unchanged', () => {
    const body = storeEditBody('Tienda', '914.02', [eventDraft(EVENT)]);
    expect(body).toMatchObject({ name: 'Tienda', bcvRate: 914.02 });
    // The start goes to local time and back, so the expectation does not depend on the machine's
    // time zone. Only club comes from the fixture; the other profile values are the SCHEMA_FIELDS
    // defaults.
    expect(body.events[0]).toMatchObject({
      id: 'rally',
      venue: 'Autódromo',
      startsAt: '2026-12-20T18:00:00.000Z',
      endsAt: null,
      requirePaymentApproval: true,
      allowReentry: false,
      profileSchema: {
        company: true,
        vehicle: true,
        club: true,
        instagram: true,
        bloodType: false,
        emergencyContact: false,
      },
    });
    // toEqual rejects extra keys, so this also proves that isNew and registeredCount stay out of
    // the body.
    expect(body.events[0]?.tiers[0]).toEqual({
      id: 'vip',
      name: 'VIP',
      roleBadge: 'PILOTO VIP',
      priceCents: 3550,
      includedBarTabCents: 0,
      maxCapacity: 40,
      badgeColor: 0xff10b981,
      badgeTextColor: null,
    });
  });

  it('carries "Permite reingreso" both ways', () => {
    const draft = eventDraft({ ...EVENT, allowReentry: true });
    expect(draft.allowReentry).toBe(true);
    expect(storeEditBody('Tienda', '1', [{ ...draft, allowReentry: false }]).events[0]?.allowReentry).toBe(
      false,
    );
  });

  it('sends what cannot be read as typed, for the server to name the field', () => {
    const draft = eventDraft(EVENT);
    const [first] = draft.tiers;
    if (first === undefined) throw new Error('no tier');
    const tier = { ...first, priceUsd: 'diez', maxCapacity: 'mucho' };
    const body = storeEditBody('Tienda', 'alta', [{ ...draft, tiers: [tier] }]);
    expect(body.bcvRate).toBe('alta');
    expect(body.events[0]?.tiers[0]).toMatchObject({ priceCents: 'diez', maxCapacity: 'mucho' });
    const blank = storeEditBody('Tienda', '', [{ ...draft, tiers: [{ ...tier, maxCapacity: ' ' }] }]);
    // A blank rate becomes 0 and a blank capacity becomes null; neither goes as text.
    expect([blank.bcvRate, blank.events[0]?.tiers[0]?.maxCapacity]).toEqual([0, null]);
  });
});
