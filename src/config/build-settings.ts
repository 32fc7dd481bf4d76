/**
 * Build settings: the default backend and the public pass page base.
 * `VITE_ZAVIK_API_BASE` and `VITE_ZAVIK_PASS_BASE` override them at build time. This module is
 * also loaded under Node (server, tests, benches), where neither `import.meta.env` nor a page exist.
 */

export interface BuildEnv {
  readonly VITE_ZAVIK_API_BASE?: unknown;
  readonly VITE_ZAVIK_PASS_BASE?: unknown;
}

/** The parts of the page address that decide the defaults. */
export interface PageLocation {
  readonly protocol: string;
  readonly host: string;
}

import { BUILT_IN_PASS_PAGE_BASE, passPageBaseAt } from '../domain/pass-page';

export const BUILT_IN_API_BASE = 'https://pos.zavik.app';

/**
 * The page's own origin when it was served over http(s) from a host, so the server that serves
 * the app is its backend; none inside the native shell or outside a browser.
 */
export function pageOrigin(location: PageLocation | null, nativeShell: boolean): string | null {
  if (nativeShell || location === null) return null;
  const protocol = location.protocol.toLowerCase();
  if ((protocol !== 'http:' && protocol !== 'https:') || location.host === '') return null;
  return `${protocol}//${location.host.toLowerCase()}`;
}

function httpOrigin(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '') return null;
  return `${url.protocol}//${url.host}`;
}

function setting(name: string, raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const origin = httpOrigin(raw);
  if (origin === null) throw new Error(`${name} must be an http or https address, got "${raw}"`);
  return origin;
}

/** Default API base URL: scheme "://" authority, no path. */
export function resolveApiBase(env: BuildEnv, origin: string | null): string {
  return setting('VITE_ZAVIK_API_BASE', env.VITE_ZAVIK_API_BASE) ?? origin ?? BUILT_IN_API_BASE;
}

/**
 * Public pass page base: always scheme "://" host "/p/", so every canonical QR URL is one the
 * scanner reads back as a pass code; any other path of the setting is dropped.
 */
export function resolvePassBase(env: BuildEnv, origin: string | null): string {
  const fromEnv = setting('VITE_ZAVIK_PASS_BASE', env.VITE_ZAVIK_PASS_BASE);
  if (fromEnv !== null) return passPageBaseAt(fromEnv);
  return origin === null ? BUILT_IN_PASS_PAGE_BASE : passPageBaseAt(origin);
}

function currentEnv(): BuildEnv {
  // Vite replaces `import.meta.env` in the bundle; under Node it is undefined.
  const env = import.meta.env as BuildEnv | undefined;
  return env ?? {};
}

interface PageGlobals {
  readonly location?: PageLocation;
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

function currentOrigin(): string | null {
  const globals = globalThis as PageGlobals;
  const native = globals.Capacitor?.isNativePlatform?.() ?? false;
  return pageOrigin(globals.location ?? null, native);
}

const ORIGIN = currentOrigin();

export const DEFAULT_API_BASE_URL: string = resolveApiBase(currentEnv(), ORIGIN);
/** The page's origin when it was served over https; none over plain http or in the native shell. */
export const SECURE_PAGE_ORIGIN: string | null = ORIGIN?.startsWith('https:') === true ? ORIGIN : null;
export const PASS_PAGE_BASE_URL: string = resolvePassBase(currentEnv(), ORIGIN);
