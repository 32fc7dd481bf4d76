import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Full syncs leave a few hundred megabytes of garbage (decoded passes, page buffers, compressor output)
// that V8 only collects under new allocation pressure, so an idle server would keep it for hours. Once
// the last sync has ended, one full collection gives it back; a server busy again before then skips it.
const SETTLE_MS = 2000;

function fullCollection(): () => void {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as unknown;
  if (typeof collect !== 'function') throw new Error('Sin recolector de memoria');
  return collect as () => void;
}

/**
 * Calls `release` (the store's own cache trimming) and a full collection once work has been idle for a
 * moment: `busy()` when heavy work starts, the returned call when it ends.
 */
export class IdleMemory {
  readonly #release: () => void;
  readonly #collect: () => void;
  #running = 0;
  #timer: NodeJS.Timeout | null = null;

  constructor(release: () => void, collect: () => void = fullCollection()) {
    this.#release = release;
    this.#collect = collect;
  }

  busy(): () => void {
    this.#running += 1;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#running -= 1;
      if (this.#running > 0) return;
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.#release();
        this.#collect();
      }, SETTLE_MS);
      // A pending release never keeps a stopping server alive.
      this.#timer.unref();
    };
  }
}
