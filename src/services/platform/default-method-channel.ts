import { createNativeChannel } from '../native';
import type { MethodChannel } from './method-channel';
import { WebMethodChannel } from './web-method-channel';
import { currentZavikNative } from './zavik-native';

/**
 * The hardware channel of this page: a native side the page itself defines (`window.zavikNative`,
 * as end-to-end tests and wrapping shells install) wins; otherwise this platform's own.
 */
export function createDefaultMethodChannel(
  host: { zavikNative?: unknown } | undefined = typeof window === 'undefined' ? undefined : window,
): MethodChannel {
  return currentZavikNative(host) !== null ? new WebMethodChannel(() => host) : createNativeChannel();
}
