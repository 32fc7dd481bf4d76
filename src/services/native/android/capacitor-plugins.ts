/*
 * Connects the Android seams to the installed Capacitor plugins. Results are unwrapped to the
 * plain values the seams promise, and plugin events become callbacks. Listeners are added before
 * the native work they report on. A download removes its own listener, whereas a started scan
 * hands that duty to the caller through the returned function.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { AndroidPlugins } from './android-plugins';

/**
 * The MIME type of Android packages, by which the system finds its installer.
 */
const APK_MIME = 'application/vnd.android.package-archive';

/** The real plugins behind the Android seams; each call goes straight through. */
export const capacitorAndroidPlugins: AndroidPlugins = {
  device: {
    getId: () => Device.getId(),
    getInfo: () => Device.getInfo(),
  },
  app: {
    getInfo: () => App.getInfo(),
    getLaunchUrl: () => App.getLaunchUrl(),
    onUrlOpen: async (listener) => {
      await App.addListener('appUrlOpen', (event) => {
        listener(event.url);
      });
    },
  },
  scanner: {
    isSupported: async () => (await BarcodeScanner.isSupported()).supported,
    checkCameraPermission: async () => (await BarcodeScanner.checkPermissions()).camera,
    requestCameraPermission: async () => (await BarcodeScanner.requestPermissions()).camera,
    isTorchAvailable: async () => (await BarcodeScanner.isTorchAvailable()).available,
    setTorch: (on) => (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch()),
    startQrScan: async (onCode, onError) => {
      // Both listeners are in place before the camera starts, so an early code or error is not
      // missed.
      const scanned = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        // One event can carry several codes, and each is passed on. The display text serves when
        // there is no raw value.
        for (const code of event.barcodes) onCode(code.rawValue ?? code.displayValue);
      });
      const failed = await BarcodeScanner.addListener('scanError', (event) => {
        onError(event.message);
      });
      const unsubscribe = async (): Promise<void> => {
        await scanned.remove();
        await failed.remove();
      };
      try {
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      } catch (failure) {
        // After a failed start the caller gets no unsubscribe function, so the listeners must come
        // off here before the failure goes on.
        await unsubscribe();
        throw failure;
      }
      return unsubscribe;
    },
    stopScan: () => BarcodeScanner.stopScan(),
  },
  files: {
    packagePath: async (fileName) =>
      (await Filesystem.getUri({ directory: Directory.Cache, path: fileName })).uri,
    download: async (url, path, onProgress) => {
      const listener = await FileTransfer.addListener('progress', onProgress);
      try {
        const result = await FileTransfer.downloadFile({ url, path, progress: true });
        // Falls back to the requested path when the plugin reports none.
        return result.path ?? path;
      } finally {
        // Runs after success and failure alike; a listener left behind would also report the next
        // download.
        await listener.remove();
      }
    },
    openPackage: (path) => FileOpener.openFile({ path, mimeType: APK_MIME }),
  },
};
