import type { ControllerContext } from './controller-context';

/** How often a paired, online terminal asks for what changed. */
export const BACKGROUND_SYNC_EVERY_MS = 30_000;
/** A backend that sends only whole states is asked by the background at most this often. */
export const BACKGROUND_FULL_SYNC_GAP_MS = 5 * 60_000;

/** The sync as the background sees it. */
export interface BackgroundSyncTarget {
  /** A sync that leaves the message of an earlier failure on screen until it succeeds. */
  backgroundSync(): Promise<void>;
  /** Whether the next sync asks only for the changes since the last one. */
  asksForChanges(): boolean;
  /** When the last sync that asked for the whole state was sent; null before the first. */
  lastFullSyncAtMs(): number | null;
}

/**
 * Keeps a paired terminal's data fresh on its own: a sync on every tick of its timer and when the
 * network comes back, never while a scan, sale, approval, pairing or sync runs (the sync itself does
 * nothing unpaired or in demo mode). Each tick also announces the time, so the age of the data on
 * screen moves on.
 */
export class BackgroundSync {
  readonly #ctx: ControllerContext;
  readonly #target: BackgroundSyncTarget;
  #stops: (() => void)[] = [];

  constructor(ctx: ControllerContext, target: BackgroundSyncTarget) {
    this.#ctx = ctx;
    this.#target = target;
  }

  start(): void {
    if (this.#stops.length > 0) return;
    const { timer, network } = this.#ctx.seams;
    this.#stops = [
      timer.every(BACKGROUND_SYNC_EVERY_MS, () => {
        this.#tick();
      }),
      network.onOnline(() => {
        this.#tick();
      }),
    ];
  }

  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  #tick(): void {
    this.#ctx.store.notify();
    if (this.#due()) void this.#target.backgroundSync();
  }

  #due(): boolean {
    const { store, seams } = this.#ctx;
    if (store.state.busy || store.state.syncing) return false;
    if (!seams.network.online()) return false;
    if (this.#target.asksForChanges()) return true;
    const last = this.#target.lastFullSyncAtMs();
    return last === null || seams.clock.nowMs() - last >= BACKGROUND_FULL_SYNC_GAP_MS;
  }
}
