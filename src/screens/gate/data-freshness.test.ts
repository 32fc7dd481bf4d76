/*
 * Checks the freshness text for no data, the same day, the previous day and another month.
 */
import { describe, expect, it } from 'vitest';
import { freshnessText } from './data-freshness';

/**
 * Local time in December 2026, as months count from 0. The 41 seconds must not show up in the
 * text.
 */
const at = (day: number, hours: number, minutes: number) =>
  new Date(2026, 11, day, hours, minutes, 41).getTime();

describe('freshnessText', () => {
  it.each([
    ['nothing synced', null, at(20, 9, 0), null],
    ['synced this morning', at(20, 7, 5), at(20, 22, 59), 'Datos de las 07:05'],
    ['synced a minute before midnight', at(19, 23, 59), at(20, 0, 1), 'Datos del 19/12 a las 23:59'],
    [
      'synced on another month',
      new Date(2026, 10, 30, 18, 0).getTime(),
      at(1, 9, 0),
      'Datos del 30/11 a las 18:00',
    ],
  ])('%s', (_name, syncedAt, now, text) => {
    expect(freshnessText(syncedAt, now)).toBe(text);
  });
});
