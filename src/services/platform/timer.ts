/** Runs work again and again at a fixed pace. */
export interface RepeatingTimer {
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const platformTimer: RepeatingTimer = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    // A script or test that made a controller is not kept running by its timer alone.
    const handle: unknown = id;
    if (typeof handle === 'object' && handle !== null && 'unref' in handle) {
      const { unref } = handle;
      if (typeof unref === 'function') unref.call(handle);
    }
    return () => {
      clearInterval(id);
    };
  },
};
