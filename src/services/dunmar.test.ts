/*
 * Pins the conversion, its rate guard and the formatter with tables that mix ordinary amounts,
 * boundary values and non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { Dunmar } from './dunmar';

describe('Dunmar', () => {
  it.each([
    [0, false],
    [1, false],
    [1.0001, true],
    [36.5, true],
    [999_999.99, true],
    [1_000_000, false],
    [-40, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NEGATIVE_INFINITY, false],
  ])('isValidRate(%s) is %s', (rate, valid) => {
    expect(Dunmar.isValidRate(rate)).toBe(valid);
  });

  it.each([
    [10, 36.5, 365],
    [1.25, 1.5, 1.88],
    [0.125, 1.1, 0.14],
    [0.01, 1.5, 0.02],
    [0, 36.5, 0],
    [-5, 36.5, 0],
    [10, 0, 0],
    [10, 1, 0],
    [10, Number.NaN, 0],
    [Number.NaN, 36.5, 0],
    [Number.POSITIVE_INFINITY, 36.5, 0],
  ])('usdToVes(%s, %s) is %s', (usd, rate, ves) => {
    // Rounding happens on cents: 1.25 × 1.5 × 100 is 187.5, which goes to 188 and gives 1.88.
    // Since toBe tells -0 from 0, the refused rows also require a positive zero.
    expect(Dunmar.usdToVes(usd, rate)).toBe(ves);
  });

  it.each([
    [1_234_567.891, 'Bs. 1.234.567,89'],
    [999.999, 'Bs. 1.000,00'],
    [999.99, 'Bs. 999,99'],
    [1000, 'Bs. 1.000,00'],
    [0, 'Bs. 0,00'],
    [-0, 'Bs. 0,00'],
    [0.125, 'Bs. 0,13'],
    [-1_234.5, '-Bs. 1.234,50'],
    [-1_234.125, '-Bs. 1.234,13'],
    [-0.004, 'Bs. 0,00'],
    [-0.005, '-Bs. 0,01'],
    [Number.NaN, 'Bs. 0,00'],
    [Number.POSITIVE_INFINITY, 'Bs. 0,00'],
    [Number.NEGATIVE_INFINITY, 'Bs. 0,00'],
    [1e21, 'Bs. 1.000.000.000.000.000.000.000,00'],
  ])('formatVes(%s) is %s', (value, text) => {
    // The sign follows the rounded result: -0.004 shows as zero without a minus, while -0.005
    // rounds to 0,01 and keeps it.
    expect(Dunmar.formatVes(value)).toBe(text);
  });
});
