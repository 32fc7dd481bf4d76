import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import type { LazyPart } from './lazy-part';

export type FetchedPart<P extends object> =
  | { readonly phase: 'fetching' }
  | { readonly phase: 'ready'; readonly Component: ComponentType<P> }
  | { readonly phase: 'failed' };

/**
 * A part a screen shows whole in place of another, fetched once `wanted`. Unlike the part's own
 * component, nothing suspends: the caller keeps what it shows until the part is there (React would
 * hold a Suspense fallback for a good while longer), and hears of a failed fetch instead of crashing.
 */
export function useFetchedPart<P extends object>(part: LazyPart<P>, wanted: boolean): FetchedPart<P> {
  const [failedPart, setFailedPart] = useState<LazyPart<P> | null>(null);
  const [, setArrivals] = useState(0);
  const Component = part.fetched();
  useEffect(() => {
    if (!wanted || Component !== null) return;
    let shown = true;
    part.preload().then(
      () => {
        if (shown) setArrivals((count) => count + 1);
      },
      (failure: unknown) => {
        console.error('No se pudo cargar una parte de la app:', failure);
        if (shown) setFailedPart(part);
      },
    );
    return () => {
      shown = false;
    };
  }, [part, wanted, Component]);
  if (Component !== null) return { phase: 'ready', Component };
  return failedPart === part ? { phase: 'failed' } : { phase: 'fetching' };
}
