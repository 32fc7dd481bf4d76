import { createWebNativePlugin, isAndroidPackage } from './native';
import type { ZavikNativePlugin } from './native/definitions';
import { currentZavikNative } from './platform/zavik-native';
import { PosHardwareBridge } from './pos-hardware-bridge';

let shared: ZavikNativePlugin | null = null;

/**
 * The page's one native side, made on first use: a `window.zavikNative` the page defines (end-to-end
 * tests, wrapping shells) through the bridge, the Android package through its channel, the browser's
 * own otherwise.
 */
export function sharedNativePlugin(
  host: { zavikNative?: unknown } | undefined = typeof window === 'undefined' ? undefined : window,
): ZavikNativePlugin {
  shared ??=
    currentZavikNative(host) !== null || isAndroidPackage()
      ? PosHardwareBridge.shared
      : createWebNativePlugin();
  return shared;
}
