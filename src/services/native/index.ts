/*
 * Picks the native side for the running platform and wraps it in a dispatcher that routes hardware
 * methods by name. Android gets its Capacitor plugins plus an overlay opener, and any other
 * platform gets browser APIs. Both branches receive the same kind of camera scan function, built
 * before the platform is checked. Control then runs from `createNativeChannel` through the
 * dispatcher to a handler, and for a camera scan on into `CameraScanner.scan`.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesStore } from '../platform/preferences';
import { createAndroidNativeSide } from './android/android-native-side';
import { capacitorAndroidPlugins } from './android/capacitor-plugins';
import type { NativeHandlerSet, NativeSide } from './definitions';
import { NativeDispatcher } from './dispatcher';
import { BrowserCamera } from './web/browser-camera';
import type { BrowserCameraFeed } from './web/browser-camera';
import { CameraScanner } from './web/camera-scanner';
import { openCameraScreen } from './web/camera-screen';
import { browserPageAddress } from './web/page-address';
import { openScannerOverlay } from './web/scanner-overlay';
import { browserClientHints } from './web/web-device-info';
import { createWebNativeSide } from './web/web-native-side';
import { WorkerFrameDecoder } from './web/worker-frame-decoder';

export * from './definitions';
export { NativeDispatcher } from './dispatcher';

function createBrowserScanner(): CameraScanner<BrowserCameraFeed> {
  const decoder = new WorkerFrameDecoder(
    () => new Worker(new URL('./web/qr-decode.worker.ts', import.meta.url), { type: 'module' }),
  );
  return new CameraScanner(new BrowserCamera(), (feed) => openCameraScreen(feed), decoder);
}

/** This platform's native side: Android's plugins in the package, the browser's own APIs elsewhere. */
export function createNativeSide(): NativeSide {
  // One scanner serves this whole native side, so its open flag makes a second `webScan` reject
  // while the first still runs. Building it opens no camera; that waits for `scan()`.
  const scanner = createBrowserScanner();
  const webScan = (): Promise<string | null> => scanner.scan();
  if (Capacitor.getPlatform() === 'android') {
    return createAndroidNativeSide({
      plugins: capacitorAndroidPlugins,
      openOverlay: (torch) => openScannerOverlay(document, { torch, seeThrough: true }),
      webScan,
    });
  }
  return createWebNativeSide({
    preferences: new CapacitorPreferencesStore(),
    // `getRandomValues` fills the new array and returns that same array; it throws when `count` is
    // above 65536.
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
  // Extra handlers are registered last, so they win over the platform's handler of the same name;
  // an undefined entry is skipped and leaves the earlier one in place.
  return new NativeDispatcher(createNativeSide(), extraHandlers);
}
