import type { NativeHandlerSet } from '../definitions';
import { NativeDispatcher } from '../dispatcher';
import { openScannerOverlay } from '../web/scanner-overlay';
import { createAndroidNativeSide } from './android-native-side';
import { capacitorAndroidPlugins } from './capacitor-plugins';

/**
 * The hardware channel answered by the Android package's plugins; each handler set given (the
 * printer methods, for one) answers its methods instead of the platform's own.
 */
export function createAndroidChannel(
  webScan: () => Promise<string | null>,
  extraHandlers: readonly NativeHandlerSet[],
): NativeDispatcher {
  const side = createAndroidNativeSide({
    plugins: capacitorAndroidPlugins,
    openOverlay: (torch) => openScannerOverlay(document, { torch, seeThrough: true }),
    webScan,
  });
  return new NativeDispatcher(side, extraHandlers);
}
