import type { LiveState } from '../api/admin-types';

export interface MinuteSeries {
  /** The 60 minutes ending with the current one, "HH:MM" in the viewer's time. */
  minutes: string[];
  gates: { gate: string; counts: number[] }[];
  /** The highest count of any gate in any minute, at least 1. */
  peak: number;
}

const MINUTES = 60;

/**
 * Scans per minute for the last hour, one row per gate, minutes without scans as 0. The server counts
 * minutes in UTC ("2026-12-20T15:30"); the labels are in the viewer's time.
 */
export function minuteSeries(live: Pick<LiveState, 'now' | 'minutes'>): MinuteSeries {
  const end = Math.floor(Date.parse(live.now) / 60_000);
  const keys = Array.from({ length: MINUTES }, (_, i) =>
    new Date((end - MINUTES + 1 + i) * 60_000).toISOString().slice(0, 16),
  );
  const slot = new Map(keys.map((key, i) => [key, i]));
  const gates = new Map<string, number[]>();
  for (const row of live.minutes) {
    const at = slot.get(row.minute);
    if (at === undefined) continue;
    let counts = gates.get(row.gate);
    if (counts === undefined) {
      counts = new Array<number>(MINUTES).fill(0);
      gates.set(row.gate, counts);
    }
    counts[at] = (counts[at] ?? 0) + row.count;
  }
  const list = [...gates.entries()]
    .map(([gate, counts]) => ({ gate, counts }))
    .sort((a, b) => a.gate.localeCompare(b.gate));
  const peak = Math.max(1, ...list.flatMap((entry) => entry.counts));
  const label = (key: string) => {
    const at = new Date(`${key}:00Z`);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  };
  return { minutes: keys.map(label), gates: list, peak };
}

export const REFUSAL_NAMES: Record<string, string> = {
  DUPLICATE_PASSBACK: 'Ya ingresó (pass-back)',
  REVOKED: 'Pase revocado',
  UNPAID: 'Pago pendiente',
  NOT_FOUND: 'No encontrado',
  ERROR: 'Error',
  NOT_INSIDE: 'Salida sin estar adentro',
};
