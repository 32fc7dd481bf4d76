/**
 * Build output whose name carries its content hash: a new build gets new names, so these never change.
 * The build's pre-compressed copies (.br, .gz) are the same files.
 */
const HASHED_ASSET =
  /^(?:assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|wasm)|workbox-[0-9a-f]{8,}\.js)(?:\.br|\.gz)?$/;

export const NO_CACHE = 'no-cache';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Cache-Control of a file of the built web app, by its path under the web root ("/"-separated). The
 * service worker, index.html, the manifest and the unhashed images are checked on every load, so a
 * new build reaches the handsets; hashed bundles are kept for good.
 */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? IMMUTABLE : NO_CACHE;
}
