import { createAndroidNativePlugin, createWebNativePlugin, isAndroidPackage } from './native';
import type { ZavikNativePlugin } from './native/definitions';
import { currentZavikNative } from './platform/zavik-native';
import { PosHardwareBridge } from './pos-hardware-bridge';

let shared: ZavikNativePlugin | null = null;

/**
 * The page's one native side, made on first use: a `window.zavikNative` the page defines (end-to-end
 * tests, wrapping shells) through the bridge, else the Android package's or the browser's own.
 */
export function sharedNativePlugin(
  host: { zavikNative?: unknown } | undefined = typeof window === 'undefined' ? undefined : window,
): ZavikNativePlugin {
  if (shared !== null) return shared;
  if (currentZavikNative(host) !== null) shared = PosHardwareBridge.shared;
  else shared = isAndroidPackage() ? createAndroidNativePlugin() : createWebNativePlugin();
  return shared;
}
