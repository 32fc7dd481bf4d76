import { useCallback, useEffect, useRef } from 'react';

/** Gives a function that tells whether the calling component is still on screen; flows ask it after each wait. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
