/*
 * Checks that work held back for the first contentful paint runs once, whether the paint report,
 * the one-second timer or, where paints are not reported, the next animation frame releases it. A
 * fake observer records what it was asked to watch and lets a test send paint names by hand, while
 * fake timers control the clock. The observer list and the stubbed globals are shared by the
 * cases, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContentfulPaint } from './after-paint';

type PaintCallback = (list: { getEntriesByName: (name: string) => unknown[] }) => void;

/** A PerformanceObserver that reports the paints the test names. */
class FakePaintObserver {
  /**
   * Read before any observer is built; without 'paint' here the code would take the
   * animation-frame path instead.
   */
  static supportedEntryTypes = ['paint'];
  static live: FakePaintObserver[] = [];
  disconnected = false;
  observed: unknown = null;
  constructor(readonly callback: PaintCallback) {
    FakePaintObserver.live.push(this);
  }
  observe(options: unknown): void {
    this.observed = options;
  }
  disconnect(): void {
    this.disconnected = true;
  }
  report(...names: string[]): void {
    // After `report('first-paint')` a lookup of 'first-contentful-paint' gives an empty list, so
    // the work keeps waiting.
    this.callback({ getEntriesByName: (name) => names.filter((entry) => entry === name) });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakePaintObserver.live = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstContentfulPaint', () => {
  it('runs once, on the first contentful paint and not before it', () => {
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
    const work = vi.fn();
    afterFirstContentfulPaint(work);
    const [observer] = FakePaintObserver.live;
    // Buffered: the paint may well have happened before anyone asked.
    expect(observer?.observed).toEqual({ type: 'paint', buffered: true });
    observer?.report('first-paint');
    expect(work).not.toHaveBeenCalled();
    observer?.report('first-paint', 'first-contentful-paint');
    expect(work).toHaveBeenCalledOnce();
    observer?.report('first-contentful-paint');
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledOnce();
    expect(observer?.disconnected).toBe(true);
  });

  it('still runs, once, when no paint is ever reported (a page out of sight)', () => {
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
    const work = vi.fn();
    afterFirstContentfulPaint(work);
    // One millisecond short of the 1000 ms fallback.
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
    // The fake still delivers after `disconnect`, so this late paint tests the run-once guard
    // itself.
    FakePaintObserver.live[0]?.report('first-contentful-paint');
    expect(work).toHaveBeenCalledOnce();
  });

  it('waits for the next frame where paints are not reported', () => {
    // A plain object is enough, as this path never constructs an observer.
    vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['mark', 'measure'] });
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frames.push(frame));
    const work = vi.fn();
    afterFirstContentfulPaint(work);
    vi.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    frames.forEach((frame) => {
      frame();
    });
    // The frame callback only queues a zero-delay timer, so the work needs this further step to
    // run.
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledOnce();
  });
});
