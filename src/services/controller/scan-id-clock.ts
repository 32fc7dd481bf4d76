/**
 * Microsecond ids for locally made scan rows. The platform clock only has milliseconds, so the
 * number is bumped past the last one handed out: two scans never share an id.
 */
export class ScanIdClock {
  #lastMicros = 0;

  nextId(nowMs: number): string {
    const micros = Math.max(Math.floor(nowMs) * 1000, this.#lastMicros + 1);
    this.#lastMicros = micros;
    return `loc_${String(micros)}`;
  }
}

/** Shared by every controller of the process, so ids stay unique across them too. */
export const processScanIdClock = new ScanIdClock();
