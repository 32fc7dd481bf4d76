import { useCallback, useLayoutEffect, useRef } from 'react';

/** How long a changed control stays deaf: a second tap of a double tap comes within this. */
export const SETTLE_MS = 700;

/** An action that may run a while; its end opens the control again. */
export type GuardedAction = () => Promise<unknown>;

/**
 * Guards the actions that change a pass against a double tap: a press is ignored while the last
 * one runs, and for `SETTLE_MS` after it ends or after `shown` changes (a new button under the
 * finger takes no tap meant for the old one).
 */
export function useActionGuard(shown: string): (action: GuardedAction) => void {
  const guard = useRef({ shown, running: false, quietUntil: 0 });
  useLayoutEffect(() => {
    if (guard.current.shown === shown) return;
    guard.current.shown = shown;
    guard.current.quietUntil = performance.now() + SETTLE_MS;
  });
  return useCallback((action: GuardedAction) => {
    const state = guard.current;
    if (state.running || performance.now() < state.quietUntil) return;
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
