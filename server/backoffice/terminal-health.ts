import type { PassEvent } from '../../src/models/pass-models';
import type { DeviceHealthRow } from '../storage/venue-records';

/** Midnight of the server's own day, as the scan log writes times. */
export function dayStart(now: Date): string {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  return start.toISOString();
}

/** A terminal without contact for longer than this while an event runs is flagged. */
export const SILENT_AFTER_MS = 5 * 60_000;

const minutes = (ms: number): string => String(Math.max(1, Math.round(ms / 60_000)));

/**
 * Whether one of the store's active events is running at `nowMs`: between its start and end when they
 * are set; an event without times counts as running, so its terminals are watched all the same.
 */
export function eventRunning(events: readonly PassEvent[], nowMs: number): boolean {
  return events.some((event) => {
    if (!event.active) return false;
    const starts = event.startsAt === null ? Number.NaN : Date.parse(event.startsAt);
    const ends = event.endsAt === null ? Number.NaN : Date.parse(event.endsAt);
    return (Number.isNaN(starts) || starts <= nowMs) && (Number.isNaN(ends) || nowMs <= ends);
  });
}

/**
 * What the venue manager should look at, from what the server already saw of the terminal: silence
 * while an event runs, and replays of today that show it worked offline. Revoked terminals say nothing.
 */
export function healthWarnings(
  device: DeviceHealthRow,
  context: { nowMs: number; dayStart: string; running: boolean },
): string[] {
  if (device.revokedAt !== null) return [];
  const warnings: string[] = [];
  const seenMs = device.lastSeenAt === null ? Number.NaN : Date.parse(device.lastSeenAt);
  const silentMs = context.nowMs - (Number.isNaN(seenMs) ? Date.parse(device.createdAt) : seenMs);
  if (context.running && silentMs > SILENT_AFTER_MS) {
    warnings.push(`Sin contacto hace ${minutes(silentMs)} min durante el evento`);
  }
  const replayedToday =
    device.lastReplayAt !== null && Date.parse(device.lastReplayAt) >= Date.parse(context.dayStart);
  if (replayedToday) {
    warnings.push(
      `Trabajó sin conexión: ${String(device.replays)} ${device.replays === 1 ? 'escaneo reenviado' : 'escaneos reenviados'}, el más largo esperó ${minutes(device.longestWaitMs)} min`,
    );
  }
  return warnings;
}
