/** What a replay of one queued scan came to. */
export type ReplayVerdict = 'consumed' | 'stop';

/** Statuses that mean "try again later": the scan stays queued. */
export function isRetryStatus(status: number): boolean {
  return status === 401 || status === 403 || status === 408 || status === 429 || status >= 500;
}

/**
 * The offline scan queue, oldest first. The replay is single-flight: a second flush waits for the
 * running walk instead of starting its own, and a walk removes only the scans it consumed, so scans
 * queued meanwhile are kept. Writes to the store run one after another, each writing the queue as
 * it is when the write starts, so the last write always holds the latest queue.
 */
export class OfflineQueue<T> {
  #scans: readonly T[] = [];
  #replay: Promise<void> | null = null;
  #writes: Promise<void> = Promise.resolve();

  readonly #store: (scans: readonly T[]) => Promise<void>;

  constructor(store: (scans: readonly T[]) => Promise<void>) {
    this.#store = store;
  }

  get items(): readonly T[] {
    return this.#scans;
  }

  /** Replaces the queue without storing it (start-up reads it from the store). */
  load(scans: readonly T[]): void {
    this.#scans = scans;
  }

  get replaying(): boolean {
    return this.#replay !== null;
  }

  /** Appends the scan and stores the queue; rejects when the store fails (the scan stays in memory). */
  async append(scan: T): Promise<void> {
    this.#scans = [...this.#scans, scan];
    await this.#persist();
  }

  /**
   * Replays from the oldest scan while `send` consumes them. Nothing happens (not even a store) when
   * `shouldRun` says no or the queue is empty, unless a walk is already running: then this waits for it.
   */
  flush(shouldRun: () => boolean, send: (scan: T) => Promise<ReplayVerdict>): Promise<void> {
    if (this.#replay) return this.#replay;
    if (this.#scans.length === 0 || !shouldRun()) return Promise.resolve();
    const walk = this.#walk(send).finally(() => {
      this.#replay = null;
    });
    this.#replay = walk;
    return walk;
  }

  async #walk(send: (scan: T) => Promise<ReplayVerdict>): Promise<void> {
    const consumed = new Set<T>();
    // Only appends happen during a walk, so positions stay put while the length may grow.
    for (let position = 0; position < this.#scans.length; position += 1) {
      const scan = this.#scans[position];
      if (scan === undefined || (await send(scan)) === 'stop') break;
      consumed.add(scan);
    }
    this.#scans = this.#scans.filter((scan) => !consumed.has(scan));
    await this.#persist();
  }

  /** Stores the queue as it is, as when a write that failed is tried again. */
  save(): Promise<void> {
    return this.#persist();
  }

  #persist(): Promise<void> {
    const write = this.#writes.then(() => this.#store(this.#scans));
    // The caller gets the failure through `write`; the chain itself must go on for later writes.
    this.#writes = write.catch(() => undefined);
    return write;
  }
}
