import { createElement, lazy } from 'react';
import type { ComponentType } from 'react';
import { afterNextPaint } from './after-paint';

/** A part of the interface fetched on first use, or ahead of it with `preload`. */
export interface LazyPart<P extends object> {
  /** Suspends (inside a Suspense boundary) until fetched, unless fetched already. */
  readonly Component: ComponentType<P>;
  /** Fetches the part once; a failed fetch is tried again by the next call or use. */
  readonly preload: () => Promise<void>;
  /** The part itself once fetched, else null. */
  readonly fetched: () => ComponentType<P> | null;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const get = (): Promise<{ default: ComponentType<P> }> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
    return loading;
  };
  const Lazy = lazy(get) as ComponentType<P>;
  // Once fetched it is drawn as itself: a lazy component suspends at least once even when its code is
  // there, and React holds a fallback on screen for a good part of a second before it shows what follows.
  function Part(props: P) {
    return createElement(loaded ?? Lazy, props);
  }
  return { Component: Part, preload: () => get().then(() => undefined), fetched: () => loaded };
}

interface IdleHost {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
}

// Idle time comes within this long even on a busy page, so the parts are there by the first use.
const IDLE_TIMEOUT_MS = 2000;

function runPreloads(preloads: readonly (() => Promise<void>)[]): void {
  for (const preload of preloads) {
    preload().catch((failure: unknown) => {
      console.warn('No se pudo adelantar la carga de una parte de la app:', failure);
    });
  }
}

/** Fetches `preloads` at once. A failed fetch is only reported: the use fetches again. */
export function preloadNow(preloads: readonly (() => Promise<void>)[]): void {
  runPreloads(preloads);
}

/**
 * Fetches `preloads` once the page has painted its next frame and is then idle, so they never delay the
 * first screen and are there when first used. A failed fetch is only reported: the use fetches again.
 */
export function preloadWhenIdle(preloads: readonly (() => Promise<void>)[]): void {
  afterNextPaint(() => {
    const host = globalThis as IdleHost;
    const run = (): void => {
      runPreloads(preloads);
    };
    if (typeof host.requestIdleCallback === 'function')
      host.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  });
}
