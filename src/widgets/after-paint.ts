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
