/*
 * Builds the Android plugin object by joining the Capacitor plugins and the page's scanner overlay
 * to the scan and printing functions its caller supplies. `document` is read when an overlay
 * opens, not at construction.
 */
import type { PrinterPart } from '../local-printing';
import { openScannerOverlay } from '../web/scanner-overlay';
import { AndroidNativePlugin } from './android-native-plugin';
import { capacitorAndroidPlugins } from './capacitor-plugins';

/** The Android package's native side over its real plugins. */
export function createAndroidPackagePlugin(
  webScan: () => Promise<string | null>,
  printing: (onProgress: (percent: number) => void) => PrinterPart,
): AndroidNativePlugin {
  return new AndroidNativePlugin({
    plugins: capacitorAndroidPlugins,
    openOverlay: (torch) => openScannerOverlay(document, { torch, seeThrough: true }),
    webScan,
    printing,
  });
}
