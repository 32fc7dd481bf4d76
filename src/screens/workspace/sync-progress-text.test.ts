/*
 * Checks the progress sentence and its dot grouping: 999 stays whole, 1000 gains one dot and
 * 1250000 gains two.
 */
import { describe, expect, it } from 'vitest';
import { syncProgressText } from './sync-progress-text';

describe('syncProgressText', () => {
  it.each([
    [120_000, 200_000, 'Descargando pases… 120.000 de 200.000'],
    [20_000, 1_250_000, 'Descargando pases… 20.000 de 1.250.000'],
    [999, 1000, 'Descargando pases… 999 de 1.000'],
    [0, 5, 'Descargando pases… 0 de 5'],
  ])('%d of %d reads %j', (received, total, text) => {
    expect(syncProgressText({ received, total })).toBe(text);
  });
});
