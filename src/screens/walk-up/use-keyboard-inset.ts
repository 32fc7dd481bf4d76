import { useSyncExternalStore } from 'react';

// A pinch-zoomed page also shrinks the visual viewport; only an unzoomed one means a keyboard.
const UNZOOMED = 1.01;

function subscribe(listener: () => void): () => void {
  const viewport = window.visualViewport;
  // Missing altogether in some engines, whatever the type says.
  if (!viewport) return () => undefined;
  viewport.addEventListener('resize', listener);
  viewport.addEventListener('scroll', listener);
  return () => {
    viewport.removeEventListener('resize', listener);
    viewport.removeEventListener('scroll', listener);
  };
}

function coveredHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport || viewport.scale > UNZOOMED) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * Height in CSS pixels that the on-screen keyboard covers at the bottom of the page. Browsers that
 * shrink the page for the keyboard give 0; those that only overlay it leave the visible part smaller.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, coveredHeight, () => 0);
}
