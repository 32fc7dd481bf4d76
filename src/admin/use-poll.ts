import { useEffect, useRef } from 'react';

/** Runs `task` now and then every `everyMs` while mounted; one run at a time, the next after the last ends. */
export function usePoll(task: () => Promise<void>, everyMs: number, enabled = true): void {
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  }, [task]);
  useEffect(() => {
    if (!enabled) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const run = async () => {
      await latest.current();
      if (!stopped) timer = setTimeout(() => void run(), everyMs);
    };
    void run();
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [everyMs, enabled]);
}
