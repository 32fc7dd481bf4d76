import type {
  LocalChange,
  LocalSnapshot,
  RestoredSnapshot,
  SnapshotBinding,
  SnapshotStore,
} from '../platform/local-store/local-store';
import type { FrameWait } from '../platform/frame-wait';

/**
 * The controller's side of the local copy: writes run one after another in the order they were
 * asked for (a sync's whole copy, then the scans made meanwhile), so the copy on disk always ends as
 * memory was. A failed write is handed to `onFailure`; the next ones still run. A scan's change waits
 * for the frame showing its outcome: the database's callbacks would otherwise hold that frame back.
 */
export class LocalCopy {
  readonly #store: SnapshotStore;
  readonly #onFailure: (failure: unknown) => void;
  readonly #frames: FrameWait;
  #chain: Promise<void> = Promise.resolve();

  constructor(store: SnapshotStore, onFailure: (failure: unknown) => void, frames: FrameWait) {
    this.#store = store;
    this.#onFailure = onFailure;
    this.#frames = frames;
  }

  /** The copy of this pairing, its passes decoded on demand; a copy of another pairing is deleted. */
  async restore(binding: SnapshotBinding): Promise<RestoredSnapshot | null> {
    await this.#chain;
    const snapshot = await this.#store.restore(binding);
    if (snapshot === null) await this.#store.clear();
    return snapshot;
  }

  saveSync(snapshot: LocalSnapshot): Promise<void> {
    return this.#enqueue(() => this.#store.replace(snapshot));
  }

  saveChange(binding: SnapshotBinding, change: LocalChange): Promise<void> {
    return this.#enqueue(async () => {
      await this.#frames.afterPaint();
      await this.#store.applyChange(binding, change);
    });
  }

  /** Deletes the copy after the writes already asked for, so none of them brings it back. */
  forget(): Promise<void> {
    return this.#enqueue(() => this.#store.clear());
  }

  /** Resolves when every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.#chain;
  }

  #enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.#chain.then(write).catch((failure: unknown) => {
      this.#onFailure(failure);
    });
    this.#chain = next;
    return next;
  }
}
