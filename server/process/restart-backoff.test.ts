/*
 * Feeds sequences of worker deaths, each a time in milliseconds and whether the start failed, to
 * the restart wait and compares every answer.
 */
import { describe, expect, it } from 'vitest';
import { RestartBackoff } from './restart-backoff';

describe('the wait before a dead worker is replaced', () => {
  it.each<[string, [number, boolean][], number[]]>([
    ['a lone crash is replaced at once', [[0, false]], [0]],
    ['a failed start always waits', [[0, true]], [1000]],
    [
      'crashes in a row double the wait up to 30 s',
      [0, 1, 2, 3, 4, 5, 6, 7].map((at) => [at * 1000, false]),
      [0, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000],
    ],
    [
      'failed starts in a row double from 1 s',
      [
        [0, true],
        [1000, true],
        [3000, true],
      ],
      [1000, 2000, 4000],
    ],
    [
      'a worker that served a minute resets the streak',
      [
        [0, false],
        [1000, false],
        [61_000, false],
        [62_000, false],
      ],
      [0, 1000, 0, 1000],
    ],
    [
      'the minute counts from the last death',
      [
        [0, false],
        [59_999, false],
      ],
      [0, 1000],
    ],
  ])('%s', (_name, deaths, waits) => {
    const backoff = new RestartBackoff();
    // The calls must run in order, as each changes the streak the next one sees: crashes at 0,
    // 1000 and 61,000 ms wait 0, 1000 and again 0, since 60,000 ms passed after the second.
    expect(deaths.map(([at, failed]) => backoff.delayAfterDeath(at, failed))).toEqual(waits);
  });
});
