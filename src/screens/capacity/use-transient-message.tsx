import { useCallback, useState, type ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';

const SHOWN_MS = 4000;

interface Shown {
  readonly text: string;
  /** A new key per message, so the same text shown twice restarts its time. */
  readonly key: number;
  readonly open: boolean;
}

/**
 * A message at the bottom of the screen that goes away by itself. It is drawn outside the calling
 * screen, so a hidden tab's message still shows over the tab the operator has moved to.
 */
export function useTransientMessage(): { readonly show: (text: string) => void; readonly view: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((text: string) => {
    setShown((last) => ({ text, key: (last?.key ?? 0) + 1, open: true }));
  }, []);
  const view = (
    <Portal>
      <Snackbar
        key={shown?.key}
        open={shown?.open ?? false}
        message={shown?.text ?? ''}
        autoHideDuration={SHOWN_MS}
        onClose={() => {
          setShown((last) => (last === null ? null : { ...last, open: false }));
        }}
      />
    </Portal>
  );
  return { show, view };
}
