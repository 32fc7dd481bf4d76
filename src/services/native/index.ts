import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesStore } from '../platform/preferences';
import type { ZavikNativePlugin } from './definitions';
import { LazyNativePlugin } from './lazy-plugin';
import { LocalPrinting } from './local-printing';
import { platformPrintingMethods } from './platform-printing';
import type { BrowserCameraFeed } from './web/browser-camera';
import type { CameraScanner } from './web/camera-scanner';
import { browserPageAddress } from './web/page-address';
import { browserClientHints } from './web/web-device-info';
import { WebNativePlugin } from './web/web-native-plugin';

export * from './definitions';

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

const webScan = async (): Promise<string | null> => (await browserScanner()).scan();

/** Fetches the camera scanner ahead of the first scan. */
export function preloadCamera(): Promise<void> {
  return browserScanner().then(() => undefined);
}

const localPrinting = (onProgress: (percent: number) => void): LocalPrinting =>
  new LocalPrinting(platformPrintingMethods(onProgress));

/** Whether this app runs inside the Android package. */
export function isAndroidPackage(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** The browser's native side: its camera, Web Bluetooth and system printing, the newest web app as update. */
export function createWebNativePlugin(): WebNativePlugin {
  return new WebNativePlugin({
    preferences: new CapacitorPreferencesStore(),
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    clientHints: browserClientHints,
    appVersion: __ZAVIK_APP_VERSION__,
    address: browserPageAddress,
    scan: webScan,
    reload: () => {
      window.location.reload();
    },
    printing: localPrinting,
  });
}

/** The Android package's native side: its Capacitor plugins, fetched on the first call. */
export function createAndroidNativePlugin(): ZavikNativePlugin {
  return new LazyNativePlugin(async () =>
    (await import('./android/android-package')).createAndroidPackagePlugin(webScan, localPrinting),
  );
}
