/*
 * Checks by example which paths of the built web app may be kept for good and which must be
 * revalidated.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlFor, IMMUTABLE, NO_CACHE } from './cache-policy';

describe('cacheControlFor', () => {
  // The last rows are near misses: no hash, a folder below assets, and a hash-like service worker
  // name at the root.
  it.each([
    ['sw.js', NO_CACHE],
    ['index.html', NO_CACHE],
    ['manifest.webmanifest', NO_CACHE],
    ['assets/images/symbol-512.png', NO_CACHE],
    ['assets/index-DahbsYAG.js', IMMUTABLE],
    ['assets/workbox-window.prod.es5-Bd17z0YL.js', IMMUTABLE],
    ['assets/zxing_reader-B1a_2-x9.wasm', IMMUTABLE],
    ['workbox-2fbc6a65.js', IMMUTABLE],
    ['assets/index-DahbsYAG.js.br', IMMUTABLE],
    ['assets/index-DahbsYAG.js.gz', IMMUTABLE],
    ['sw.js.br', NO_CACHE],
    ['index.html.gz', NO_CACHE],
    ['assets/index.js', NO_CACHE],
    ['assets/nested/index-DahbsYAG.js', NO_CACHE],
    ['sw-DahbsYAG.js', NO_CACHE],
  ])('%s → %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
