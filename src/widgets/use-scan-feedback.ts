import { useCallback, useEffect, useRef } from 'react';
import { afterNextPaint } from './after-paint';
import { cueFor, ScanFeedbackPlayer } from './scan-feedback';

/**
 * Gives a function that sounds and vibrates for one scan result while `enabled`. The audio context
 * is made once, when the browser is idle after the tab appears, and the cue plays after the outcome
 * card's frame is painted, so neither delays the card.
 */
export function useScanFeedback(enabled: boolean): (outcome: { readonly allowed: boolean }) => void {
  const player = useRef<ScanFeedbackPlayer | null>(null);
  useEffect(() => {
    const current = new ScanFeedbackPlayer();
    player.current = current;
    const cancelWarmUp = whenIdle(() => {
      current.warmUp();
    });
    return () => {
      cancelWarmUp();
      current.dispose();
      player.current = null;
    };
  }, []);
  return useCallback(
    (outcome) => {
      if (!enabled) return;
      const cue = cueFor(outcome.allowed);
      afterNextPaint(() => {
        player.current?.play(cue);
      });
    },
    [enabled],
  );
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => {
      cancelIdleCallback(handle);
    };
  }
  const timer = setTimeout(run, 200);
  return () => {
    clearTimeout(timer);
  };
}
