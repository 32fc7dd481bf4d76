/*
 * Pins down when a terminal is flagged, when an event counts as running and where the day starts.
 * Times hang on a fixed NOW, so the results do not depend on when the tests run. Table rows change
 * only the fields that matter to them and leave the rest to a default.
 */
import { describe, expect, it } from 'vitest';
import { PassEvent } from '../../src/models/pass-models';
import type { DeviceHealthRow } from '../storage/venue-records';
import { dayStart, eventRunning, healthWarnings } from './terminal-health';

const NOW = Date.parse('2026-12-20T21:00:00.000Z');
/**
 * Given to `healthWarnings` as a fixed start of day, 17 hours before NOW, so those cases do not
 * depend on the machine's time zone.
 */
const DAY = '2026-12-20T04:00:00.000Z';
/**
 * Negative minutes lie in the future: `ago(-60)` is 22:00 UTC, an hour after NOW.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/**
 * The defaults describe a terminal with nothing to report: seen a minute ago and without replays.
 * It was created 600 minutes ago, which is the age reported when `lastSeenAt` is null.
 */
const device = (fields: Partial<DeviceHealthRow> = {}): DeviceHealthRow => ({
  id: 'pos_1',
  name: 'Puerta A',
  model: 'Chromium en Linux',
  role: 'pos',
  appVersion: '1.4.0',
  createdAt: ago(600),
  lastSeenAt: ago(1),
  lastSyncAt: ago(1),
  lastScanAt: ago(1),
  scansToday: 3,
  replays: 0,
  longestWaitMs: 0,
  lastReplayAt: null,
  revokedAt: null,
  ...fields,
});

describe('healthWarnings', () => {
  // Rows hold the case name, the changed fields, whether an event runs, and the exact warnings.
  // Several sit on a limit: silence of exactly 5 minutes is not yet too long, a replay at the
  // first instant of the day counts as today's, and a wait of 30 seconds is shown as 1 minute.
  it.each<[string, Partial<DeviceHealthRow>, boolean, string[]]>([
    ['a terminal in touch', {}, true, []],
    [
      'silent for 12 minutes during the event',
      { lastSeenAt: ago(12) },
      true,
      ['Sin contacto hace 12 min durante el evento'],
    ],
    ['silent exactly the limit', { lastSeenAt: ago(5) }, true, []],
    ['silent outside the event', { lastSeenAt: ago(12) }, false, []],
    [
      'never seen since pairing long ago',
      { lastSeenAt: null },
      true,
      ['Sin contacto hace 600 min durante el evento'],
    ],
    [
      'replayed today',
      { replays: 4, longestWaitMs: 9 * 60_000, lastReplayAt: ago(2) },
      false,
      ['Trabajó sin conexión: 4 escaneos reenviados, el más largo esperó 9 min'],
    ],
    [
      'a replay right at the start of the day',
      { replays: 1, longestWaitMs: 30_000, lastReplayAt: DAY },
      false,
      ['Trabajó sin conexión: 1 escaneo reenviado, el más largo esperó 1 min'],
    ],
    [
      'replays of another day',
      { replays: 4, longestWaitMs: 60_000, lastReplayAt: '2026-12-19T22:00:00.000Z' },
      true,
      [],
    ],
    ['revoked', { lastSeenAt: ago(90), revokedAt: ago(80) }, true, []],
  ])('%s', (_case, fields, running, warnings) => {
    expect(healthWarnings(device(fields), { nowMs: NOW, dayStart: DAY, running })).toEqual(warnings);
  });
});

describe('eventRunning', () => {
  const event = (fields: Record<string, unknown>) => PassEvent.fromJson({ id: 'ev', ...fields });
  // Both ends are inclusive, so an event starting or ending exactly at NOW is running. A row that
  // leaves out a time also checks that the missing end sets no limit.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['between start and end', { startsAt: ago(60), endsAt: ago(-60) }, true],
    ['before it starts', { startsAt: ago(-10) }, false],
    ['after it ends', { startsAt: ago(600), endsAt: ago(1) }, false],
    ['starting right now', { startsAt: ago(0) }, true],
    ['ending right now', { endsAt: ago(0) }, true],
    ['without times', {}, true],
    ['an inactive event', { active: false }, false],
  ])('%s', (_case, fields, running) => {
    expect(eventRunning([event(fields)], NOW)).toBe(running);
  });

  it('counts the store as running while any one of its events runs', () => {
    const over = event({ startsAt: ago(600), endsAt: ago(1) });
    expect([eventRunning([over, event({})], NOW), eventRunning([over], NOW), eventRunning([], NOW)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('dayStart', () => {
  it("is the server's own midnight of the day", () => {
    // The date is built from local parts and read back with local getters, so the check holds in
    // whatever time zone the tests run. Month 11 is December.
    const start = new Date(dayStart(new Date(2026, 11, 20, 21, 45, 30)));
    expect([
      start.getFullYear(),
      start.getMonth(),
      start.getDate(),
      start.getHours(),
      start.getMinutes(),
    ]).toEqual([2026, 11, 20, 0, 0]);
  });
});
