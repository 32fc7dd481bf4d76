import { useCallback, useEffect, useRef } from 'react';
import { cueFor, ScanFeedbackPlayer } from './scan-feedback';

/** The controller setting that turns the sound and vibration of scans on or off. */
export interface ScanFeedbackSetting {
  readonly scanFeedbackEnabled: boolean;
}

/** Gives a function that sounds and vibrates for one scan result, unless the setting turns it off. */
export function useScanFeedback(
  setting: ScanFeedbackSetting,
): (outcome: { readonly allowed: boolean }) => void {
  const player = useRef<ScanFeedbackPlayer | null>(null);
  useEffect(
    () => () => {
      player.current?.dispose();
      player.current = null;
    },
    [],
  );
  return useCallback(
    (outcome) => {
      if (!setting.scanFeedbackEnabled) return;
      player.current ??= new ScanFeedbackPlayer();
      player.current.play(cueFor(outcome.allowed));
    },
    [setting],
  );
}
