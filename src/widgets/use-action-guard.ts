import { useCallback, useLayoutEffect, useRef } from 'react';

/** How long a control stays deaf to a repeat: a double tap's second tap comes within this. */
export const SETTLE_MS = 700;

/** An action that may run a while; its end opens the control again. */
export type GuardedAction = () => Promise<unknown>;

/**
 * Guards the actions that change a pass against a double tap: a press is ignored while the last
 * one runs, for `SETTLE_MS` after it ends, and for `SETTLE_MS` after `shown` changes soon after a
 * press (a new button under the finger takes no tap meant for the old one).
 */
export function useActionGuard(shown: string): (action: GuardedAction) => void {
  const guard = useRef({ shown, running: false, pressedAt: -Infinity, quietUntil: -Infinity });
  useLayoutEffect(() => {
    const state = guard.current;
    if (state.shown === shown) return;
    state.shown = shown;
    const now = performance.now();
    if (now - state.pressedAt < SETTLE_MS) state.quietUntil = Math.max(state.quietUntil, now + SETTLE_MS);
  });
  return useCallback((action: GuardedAction) => {
    const state = guard.current;
    const now = performance.now();
    if (state.running || now < state.quietUntil) return;
    state.pressedAt = now;
    state.running = true;
    const settle = () => {
      state.running = false;
      state.quietUntil = performance.now() + SETTLE_MS;
    };
    let running: Promise<unknown>;
    try {
      running = action();
    } catch (failure) {
      settle();
      throw failure;
    }
    running.then(settle, settle);
  }, []);
}
