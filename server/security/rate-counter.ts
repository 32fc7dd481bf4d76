/**
 * Counts the hits of one key (a client address on one route) in fixed windows: the first hit opens a window
 * of `windowMs`, and the first hit after it ends opens the next one with a count of 1. One counter is
 * shared by every server process that serves the same venue, so a limit holds however many there are.
 */
export interface RateCounter {
  /** Counts one hit and gives the count in its window, this hit included. */
  hit(key: string, windowMs: number): Promise<WindowCount>;
  close(): Promise<void>;
}

export interface WindowCount {
  count: number;
  /** Milliseconds until the window ends. */
  resetsInMs: number;
}

/** Milliseconds since the epoch, from the server's clock (tests give their own). */
export type MillisClock = () => number;

interface Window {
  count: number;
  endsAtMs: number;
}

// Enough for every address of a busy venue in one window; past it the oldest windows go first.
const DEFAULT_MAX_KEYS = 100_000;

/** The counter of one process, kept in its memory: a single server, or a cluster's primary. */
export class MemoryRateCounter implements RateCounter {
  readonly #now: MillisClock;
  readonly #maxKeys: number;
  // In the order the windows were opened, so the first entries are the oldest.
  readonly #windows = new Map<string, Window>();

  constructor(now: MillisClock, maxKeys = DEFAULT_MAX_KEYS) {
    this.#now = now;
    this.#maxKeys = maxKeys;
  }

  hit(key: string, windowMs: number): Promise<WindowCount> {
    const nowMs = this.#now();
    let window = this.#windows.get(key);
    if (window === undefined || window.endsAtMs <= nowMs) {
      this.#windows.delete(key);
      if (this.#windows.size >= this.#maxKeys) this.#makeRoom(nowMs);
      window = { count: 0, endsAtMs: nowMs + windowMs };
      this.#windows.set(key, window);
    }
    window.count += 1;
    return Promise.resolve({ count: window.count, resetsInMs: window.endsAtMs - nowMs });
  }

  close(): Promise<void> {
    this.#windows.clear();
    return Promise.resolve();
  }

  /** Drops every ended window, and when all are still open, the oldest one. */
  #makeRoom(nowMs: number): void {
    for (const [key, window] of this.#windows) {
      if (window.endsAtMs <= nowMs) this.#windows.delete(key);
    }
    if (this.#windows.size < this.#maxKeys) return;
    const oldest = this.#windows.keys().next();
    if (oldest.done !== true) this.#windows.delete(oldest.value);
  }
}
