/** Lets long work give the page its turn: input, layout and paint run before the work goes on. */
export interface TaskScheduler {
  /** Resolves in a later task. */
  nextTask(): Promise<void>;
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

function platformYield(): YieldingScheduler | null {
  const candidate = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  return typeof candidate?.yield === 'function' ? (candidate as YieldingScheduler) : null;
}

/** Resolves in the task a message to ourselves runs in. */
export function messageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The browser's own `scheduler.yield` where it has one, else a message to ourselves: unlike a zero
 * time-out, it is not held back 4 ms once nested.
 */
export const pageScheduler: TaskScheduler = {
  nextTask(): Promise<void> {
    const native = platformYield();
    if (native !== null) return native.yield();
    return messageTask();
  },
};
