import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesStore } from '../platform/preferences';
import { createAndroidNativeSide } from './android/android-native-side';
import { capacitorAndroidPlugins } from './android/capacitor-plugins';
import type { NativeHandlerSet, NativeSide } from './definitions';
import { NativeDispatcher } from './dispatcher';
import type { BrowserCameraFeed } from './web/browser-camera';
import type { CameraScanner } from './web/camera-scanner';
import { browserPageAddress } from './web/page-address';
import { openScannerOverlay } from './web/scanner-overlay';
import { browserClientHints } from './web/web-device-info';
import { createWebNativeSide } from './web/web-native-side';

export * from './definitions';
export { NativeDispatcher } from './dispatcher';

type BrowserScanner = CameraScanner<BrowserCameraFeed>;

// The camera's view and decoder are fetched on the first scan, or ahead of it by `preloadCamera`.
let scannerLoad: Promise<BrowserScanner> | null = null;

function browserScanner(): Promise<BrowserScanner> {
  scannerLoad ??= import('./web/browser-scanner').then(
    (module) => module.createBrowserScanner(),
    (failure: unknown) => {
      scannerLoad = null;
      throw failure;
    },
  );
  return scannerLoad;
}

/** Fetches the camera scanner ahead of the first scan. */
export function preloadCamera(): Promise<void> {
  return browserScanner().then(() => undefined);
}

/** This platform's native side: Android's plugins in the package, the browser's own APIs elsewhere. */
export function createNativeSide(): NativeSide {
  const webScan = async (): Promise<string | null> => (await browserScanner()).scan();
  if (Capacitor.getPlatform() === 'android') {
    return createAndroidNativeSide({
      plugins: capacitorAndroidPlugins,
      openOverlay: (torch) => openScannerOverlay(document, { torch, seeThrough: true }),
      webScan,
    });
  }
  return createWebNativeSide({
    preferences: new CapacitorPreferencesStore(),
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    clientHints: browserClientHints,
    appVersion: __ZAVIK_APP_VERSION__,
    address: browserPageAddress,
    scan: webScan,
    reload: () => {
      window.location.reload();
    },
  });
}

/**
 * The hardware channel answered by this platform's native side; each handler set given (the
 * printer methods, for one) answers its methods instead of the platform's own.
 */
export function createNativeChannel(extraHandlers: readonly NativeHandlerSet[] = []): NativeDispatcher {
  return new NativeDispatcher(createNativeSide(), extraHandlers);
}
