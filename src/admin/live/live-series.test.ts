/*
 * Checks how minuteSeries lays out its hour: the window's edges, the order of gates, the filled
 * gaps and the peak.
 */
import { describe, expect, it } from 'vitest';
import { minuteSeries } from './live-series';

describe('scans per minute', () => {
  const now = '2026-12-20T15:30:20.000Z';

  it('lays an hour of minutes out per gate, empty minutes as 0, rows outside the hour dropped', () => {
    // With now at 15:30:20 the window runs from 14:31 to 15:30, so the 14:30 row is one minute too
    // old.
    const series = minuteSeries({
      now,
      minutes: [
        { minute: '2026-12-20T15:30', gate: 'Norte · POS 1', count: 4 },
        { minute: '2026-12-20T14:31', gate: 'Norte · POS 1', count: 2 },
        { minute: '2026-12-20T14:30', gate: 'Norte · POS 1', count: 9 },
        { minute: '2026-12-20T15:00', gate: 'Este · POS 2', count: 3 },
      ],
    });
    expect(series.minutes).toHaveLength(60);
    // Labels in the viewer's time zone, whatever the machine's is.
    const local = (iso: string) => new Date(iso).toTimeString().slice(0, 5);
    expect([series.minutes[0], series.minutes[59]]).toEqual([
      local('2026-12-20T14:31:00Z'),
      local('2026-12-20T15:30:00Z'),
    ]);
    // Sorted by name, although Norte comes first in the input.
    expect(series.gates.map((gate) => gate.gate)).toEqual(['Este · POS 2', 'Norte · POS 1']);
    const north = series.gates[1]?.counts ?? [];
    // The total of 6 shows that the 9 was dropped, not added to the first slot.
    expect([north[0], north[59], north.reduce((a, b) => a + b, 0)]).toEqual([2, 4, 6]);
    // 15:00 is 29 minutes after 14:31.
    expect(series.gates[0]?.counts[29]).toBe(3);
    // The dropped 9 does not raise the peak either.
    expect(series.peak).toBe(4);
  });

  it('has a peak of 1 with no scans, so bars never divide by zero', () => {
    expect(minuteSeries({ now, minutes: [] })).toMatchObject({ gates: [], peak: 1 });
  });
});
