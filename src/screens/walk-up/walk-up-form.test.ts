/*
 * Checks the walk-up form's rules as plain functions, without rendering anything. Tables of inputs
 * cover tier labels, the fallback when a tier is missing, the bolívar line, and which names and
 * tenders are accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  bolivarLine,
  currentTier,
  initialTierId,
  nameIsLongEnough,
  tenderTakesReference,
  tierOptionLabel,
  type WalkUpTier,
} from './walk-up-form';

const vip: WalkUpTier = { id: 'vip', name: 'Piloto VIP', priceCents: 3500, includedBarTabCents: 1500 };
const general: WalkUpTier = {
  id: 'general',
  name: 'Asistente General',
  priceCents: 1500,
  includedBarTabCents: 0,
};
const staff: WalkUpTier = { id: 'staff', name: 'Staff / Prensa', priceCents: 0, includedBarTabCents: 1000 };

describe('tier picker', () => {
  // The bar tab is rounded to whole dollars, the price is not: 1250 cents is 12.5 and reads $13. A
  // single cent still counts as a bar tab, although it reads $0.
  it.each([
    [vip, 'Piloto VIP ($35.00) + Barra $15'],
    [general, 'Asistente General ($15.00)'],
    [staff, 'Staff / Prensa ($0.00) + Barra $10'],
    [{ ...general, priceCents: 1999, includedBarTabCents: 1 }, 'Asistente General ($19.99) + Barra $0'],
    [{ ...general, includedBarTabCents: 1250 }, 'Asistente General ($15.00) + Barra $13'],
  ])('labels %o as %j', (tier, label) => {
    expect(tierOptionLabel(tier)).toBe(label);
  });

  it.each([
    ['the chosen id', [vip, general], 'general', 'general'],
    ['the first tier when the id matches none', [vip, general], 'gone', 'vip'],
    ['nothing without tiers', [], 'general', null],
  ])('resolves %s', (_name, tiers, tierId, expected) => {
    // Turns a missing tier into null, so one table can hold both outcomes.
    expect(currentTier(tiers, tierId)?.id ?? null).toBe(expected);
  });

  it.each([
    [[vip, general], 'vip'],
    [[], 'general'],
  ])('starts on %j', (tiers, id) => {
    expect(initialTierId(tiers)).toBe(id);
  });
});

describe('bolivarLine', () => {
  // A rate of exactly 1 is treated like no rate at all, so no line claims that bolívares equal
  // dollars.
  it.each([
    ['the demo rate and a 35-dollar tier', vip, 914.02, 'Equivalente BCV: Bs. 31.990,70'],
    ['no rate yet', vip, 0, null],
    ['a rate of exactly 1', vip, 1, null],
    ['a free tier', staff, 914.02, null],
  ])('with %s', (_name, tier, rate, line) => {
    expect(bolivarLine(tier, rate)).toBe(line);
  });
});

describe('form rules', () => {
  it.each([
    ['PAGO_MOVIL', true],
    ['ZELLE', true],
    ['CASH_USD', false],
    ['COMP', false],
  ])('tender %s takes a reference: %s', (tender, takes) => {
    expect(tenderTakesReference(tender)).toBe(takes);
  });

  // Length is judged after trimming: one letter is too short, two are enough.
  it.each([
    ['', false],
    ['   ', false],
    [' A ', false],
    ['Al', true],
    ['  Al  ', true],
  ])('name %j is long enough: %s', (name, ok) => {
    expect(nameIsLongEnough(name)).toBe(ok);
  });
});
