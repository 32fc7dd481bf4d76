/*
 * Drives `pageFrames.afterPaint` with a stubbed `requestAnimationFrame`, once firing the frame by
 * hand and once never firing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageFrames } from './frame-wait';

describe('pageFrames.afterPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('resolves in the task after the frame callback, not in the callback itself', async () => {
    let frame: (() => void) | null = null;
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
      frame = callback;
      return 1;
    });
    let done = false;
    const wait = pageFrames.afterPaint().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    // Running the callback only queues the message task, so flushing microtasks must not be enough
    // to resolve the wait.
    (frame as (() => void) | null)?.();
    await Promise.resolve();
    expect(done).toBe(false);
    await wait;
    expect(done).toBe(true);
  });

  it('still resolves on a hidden page, where no frame comes', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let done = false;
    void pageFrames.afterPaint().then(() => {
      done = true;
    });
    // The fallback is 100 ms: at 50 the wait is still pending, at 150 it has resolved.
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
  });
});
