/*
 * Runs dataFreshness over a table of sync time, current time and expected result. The rows probe
 * its thresholds at one minute, five minutes and one hour, and then the comparison of calendar
 * days. Both times are built in local time because the function reads them back with local
 * getters, which lets the expected hours be written out literally.
 */
import { describe, expect, it } from 'vitest';
import { dataFreshness, STALE_NOTE } from './data-freshness';

/**
 * Month index 11 is December, hence the "/12" in the expected texts. The default of 41 seconds
 * keeps ages off round values: 09:00:41 to 09:02:59 is 138 s, floored to 2 min. Rows that test an
 * exact limit pass the seconds themselves.
 */
const at = (day: number, hours: number, minutes: number, seconds = 41) =>
  new Date(2026, 11, day, hours, minutes, seconds).getTime();

describe('dataFreshness', () => {
  it.each([
    ['nothing synced', null, at(20, 9, 0), null],
    [
      'synced seconds ago',
      at(20, 9, 0),
      at(20, 9, 0, 59),
      { text: 'Datos de hace menos de 1 min', stale: false },
    ],
    ['a clock set back', at(20, 9, 5), at(20, 9, 0), { text: 'Datos de hace menos de 1 min', stale: false }],
    [
      'a minute to the millisecond',
      at(20, 9, 0, 0),
      at(20, 9, 1, 0),
      { text: 'Datos de hace 1 min', stale: false },
    ],
    [
      'an hour to the millisecond',
      at(20, 9, 0, 0),
      at(20, 10, 0, 0),
      { text: `Datos de las 09:00 · ${STALE_NOTE}`, stale: true },
    ],
    [
      'the same day of another month',
      new Date(2026, 10, 20, 9, 0).getTime(),
      at(20, 10, 0),
      { text: `Datos del 20/11 a las 09:00 · ${STALE_NOTE}`, stale: true },
    ],
    [
      'the same day of another year',
      new Date(2025, 11, 20, 9, 0).getTime(),
      at(20, 10, 0),
      { text: `Datos del 20/12 a las 09:00 · ${STALE_NOTE}`, stale: true },
    ],
    ['synced two minutes ago', at(20, 9, 0), at(20, 9, 2, 59), { text: 'Datos de hace 2 min', stale: false }],
    ['just short of stale', at(20, 9, 0, 0), at(20, 9, 4, 59), { text: 'Datos de hace 4 min', stale: false }],
    [
      'stale at five minutes',
      at(20, 9, 0, 0),
      at(20, 9, 5, 0),
      { text: `Datos de hace 5 min · ${STALE_NOTE}`, stale: true },
    ],
    [
      'synced this morning',
      at(20, 7, 5),
      at(20, 22, 59),
      { text: `Datos de las 07:05 · ${STALE_NOTE}`, stale: true },
    ],
    [
      'synced a few minutes before midnight',
      at(19, 23, 0),
      at(20, 0, 1),
      { text: `Datos del 19/12 a las 23:00 · ${STALE_NOTE}`, stale: true },
    ],
    [
      'synced on another month',
      new Date(2026, 10, 30, 18, 0).getTime(),
      at(1, 9, 0),
      { text: `Datos del 30/11 a las 18:00 · ${STALE_NOTE}`, stale: true },
    ],
  ])('%s', (_name, syncedAt, now, expected) => {
    // The first row expects null itself; the others are compared by content, since each call
    // builds a new object.
    expect(dataFreshness(syncedAt, now)).toEqual(expected);
  });
});
