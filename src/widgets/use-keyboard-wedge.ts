import { useEffect, useRef } from 'react';
import { KeyBurstDetector } from './key-burst';

/** True when keys typed now belong to an editable control or a modal, not to a wedge scan. */
function belongsElsewhere(target: EventTarget | null): boolean {
  const active = document.activeElement;
  for (const node of [target, active]) {
    if (!(node instanceof HTMLElement)) continue;
    if (node.isContentEditable) return true;
    if (node.closest('input, textarea, select, [role="dialog"], [aria-modal="true"]') !== null) return true;
  }
  return false;
}

/**
 * Hands the text of a keyboard-wedge scan (a fast burst of keys ending with Enter) to `onScan`
 * while `active` is true and no text field has the focus.
 */
export function useKeyboardWedge(active: boolean, onScan: (text: string) => void): void {
  const onScanRef = useRef(onScan);
  useEffect(() => {
    onScanRef.current = onScan;
  }, [onScan]);

  useEffect(() => {
    if (!active) return undefined;
    const detector = new KeyBurstDetector();
    let swallowEnterUp = false;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.ctrlKey || event.altKey || event.metaKey || belongsElsewhere(event.target)) {
        detector.reset();
        return;
      }
      const text = detector.push(event.key, event.timeStamp);
      if (text === null) return;
      // The Enter of a scan must not also press whatever button holds the focus.
      event.preventDefault();
      event.stopPropagation();
      swallowEnterUp = true;
      onScanRef.current(text);
    };
    const onKeyUp = (event: KeyboardEvent): void => {
      if (swallowEnterUp && event.key === 'Enter') {
        swallowEnterUp = false;
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [active]);
}
