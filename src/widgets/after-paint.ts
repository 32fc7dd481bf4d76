/**
 * Runs `work` just after the browser has painted its next frame: a task queued from an animation
 * frame callback runs once that frame is on screen.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
}

// A page that is not shown reports no paint; it still starts within this long.
const FIRST_PAINT_FALLBACK_MS = 1000;

/**
 * Runs `work` once the browser reports the page's first contentful paint (at once when it has
 * happened already), or after the next frame where paints are not reported.
 */
export function afterFirstContentfulPaint(work: () => void): void {
  const Observer = globalThis.PerformanceObserver as typeof PerformanceObserver | undefined;
  if (Observer?.supportedEntryTypes.includes('paint') !== true) {
    afterNextPaint(work);
    return;
  }
  let done = false;
  const observer = new Observer((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) run();
  });
  const fallback = setTimeout(() => {
    run();
  }, FIRST_PAINT_FALLBACK_MS);
  function run(): void {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(fallback);
    work();
  }
  observer.observe({ type: 'paint', buffered: true });
}
