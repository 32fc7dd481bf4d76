/*
 * Feeds KeyBurstDetector scripted key presses with made-up timestamps and checks which texts it
 * reports. One helper builds an evenly spaced burst ending in Enter, and another pushes the
 * presses in order and keeps the non-null results. Time is only a number passed with each key, so
 * no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { KeyBurstDetector } from './key-burst';

type Press = readonly [key: string, atMs: number];

/** Presses each character `gap` ms apart starting at `start`, then Enter after `enterGap`. */
function burst(text: string, start: number, gap: number, enterGap = gap): Press[] {
  // Character i lands at start + i * gap, so 'AB12' from 0 with gap 5 gives 0, 5, 10 and 15, and
  // its Enter follows at 20.
  const presses: Press[] = Array.from(text).map((ch, i) => [ch, start + i * gap]);
  presses.push(['Enter', start + (text.length - 1) * gap + enterGap]);
  return presses;
}

/**
 * Each call gets a new detector unless one is passed in, so state carries over only within a
 * single call or through a shared detector.
 */
function feed(presses: readonly Press[], detector = new KeyBurstDetector()): (string | null)[] {
  return presses.map(([key, at]) => detector.push(key, at)).filter((r) => r !== null);
}

describe('KeyBurstDetector', () => {
  it.each([
    { name: 'a fast code burst', presses: burst('P9K-2M4-X7Q', 1000, 8), scans: ['P9K-2M4-X7Q'] },
    {
      name: 'a pass page URL',
      presses: burst('https://pases.example/p/k7n3x5p9q', 0, 5),
      scans: ['https://pases.example/p/k7n3x5p9q'],
    },
    { name: 'human typing speed', presses: burst('P9K2M4X7Q', 0, 180), scans: [] },
    { name: 'too short to be a scan', presses: burst('AB12', 0, 5), scans: [] },
    { name: 'an Enter that comes late', presses: burst('P9K2M4X7Q', 0, 5, 400), scans: [] },
    { name: 'Enter alone', presses: [['Enter', 10]] as Press[], scans: [] },
  ])('$name', ({ presses, scans }) => {
    expect(feed(presses)).toEqual(scans);
  });

  it('drops slow keys typed before the burst and keeps only the burst', () => {
    // The 400 ms before 'y' and the 1600 ms before 'R' both exceed the 60 ms limit, so each of
    // those keys replaces the buffer instead of extending it.
    const presses: Press[] = [['x', 0], ['y', 400], ...burst('R4M8T2W6Z', 2000, 10)];
    expect(feed(presses)).toEqual(['R4M8T2W6Z']);
  });

  it('ignores modifier keys inside a burst so shifted capitals stay in it', () => {
    const presses: Press[] = [];
    let t = 0;
    for (const ch of 'K7N3X5P9Q') {
      // Shift comes 2 ms before its character, which leaves the characters 10 ms apart. The key
      // name has several letters and would clear the buffer if it were not skipped as a modifier.
      presses.push(['Shift', t], [ch, t + 2]);
      t += 10;
    }
    presses.push(['Enter', t]);
    expect(feed(presses)).toEqual(['K7N3X5P9Q']);
  });

  it('breaks the burst on a non-character key such as Backspace', () => {
    // The slice removes the Enter that the helper appends, so four characters are still pending
    // when Backspace arrives.
    const presses: Press[] = [
      ...burst('P9K2', 0, 5).slice(0, -1),
      ['Backspace', 20],
      ['M', 25],
      ['Enter', 30],
    ];
    expect(feed(presses)).toEqual([]);
  });

  it('reports two bursts in a row separately', () => {
    const detector = new KeyBurstDetector();
    expect(feed([...burst('P9K2M4X7Q', 0, 5), ...burst('R4M8T2W6Z', 500, 5)], detector)).toEqual([
      'P9K2M4X7Q',
      'R4M8T2W6Z',
    ]);
  });

  it('honours custom rules', () => {
    // The input needs both custom values: its 150 ms gaps exceed the default 60, and its three
    // characters fall short of the default six.
    const detector = new KeyBurstDetector({ maxGapMs: 200, minLength: 3 });
    expect(feed(burst('ABC', 0, 150), detector)).toEqual(['ABC']);
  });
});
