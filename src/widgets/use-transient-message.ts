import { useCallback, useMemo, useState } from 'react';

/** One short message; a new key restarts the hide timer even for the same text. */
export interface TransientMessageState {
  readonly text: string;
  readonly key: number;
  readonly open: boolean;
}

export interface TransientMessageControl {
  readonly message: TransientMessageState | null;
  readonly show: (text: string) => void;
  readonly hide: () => void;
}

/** Holds the transient message a screen shows for what no box of its own reports. */
export function useTransientMessage(): TransientMessageControl {
  const [message, setMessage] = useState<TransientMessageState | null>(null);
  const show = useCallback((text: string) => {
    setMessage((last) => ({ text, key: (last?.key ?? 0) + 1, open: true }));
  }, []);
  const hide = useCallback(() => {
    setMessage((last) => (last === null ? null : { ...last, open: false }));
  }, []);
  // The same control while the message stays, so a screen's redraw leaves the message unredrawn.
  return useMemo(() => ({ message, show, hide }), [message, show, hide]);
}
