/*
 * Pins how countdown rounds up to whole seconds (65,500 ms is 66 s, so 1:06) and stops at 0:00.
 */
import { describe, expect, it } from 'vitest';
import { countdown } from './countdown';

describe('pairing countdown', () => {
  it.each([
    [600_000, '10:00'],
    [65_500, '1:06'],
    [1, '0:01'],
    [0, '0:00'],
    [-5000, '0:00'],
  ])('%d ms left reads %s', (left, text) => {
    expect(countdown(1_000_000 + left, 1_000_000)).toBe(text);
  });
});
