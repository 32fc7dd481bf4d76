import { messageTask } from './scheduler';

/** Lets work that nobody waits for keep out of the way of the next painted frame. */
export interface FrameWait {
  /** Resolves once the next frame has been painted, or soon when no frame comes (a hidden page). */
  afterPaint(): Promise<void>;
}

/** A hidden page paints no frames; the work must still run. */
const NO_FRAME_MS = 100;

/** A frame callback runs just before the paint; the task after it runs once the frame is out. */
export const pageFrames: FrameWait = {
  afterPaint(): Promise<void> {
    if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        clearTimeout(fallback);
        resolve();
      };
      const fallback = setTimeout(finish, NO_FRAME_MS);
      requestAnimationFrame(() => {
        void messageTask().then(finish);
      });
    });
  },
};

/** No frames to wait for: the work runs at once (tests, and places without a page). */
export const immediateFrames: FrameWait = {
  afterPaint: () => Promise.resolve(),
};
