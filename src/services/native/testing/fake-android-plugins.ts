/*
 * Stands in for the Android plugins in tests, with no device behind it. A test sets the public
 * fields to script the answers, runs the code under test, then plays the system's part through
 * `read`, `failScan` and `openUrl`, which call the callbacks registered earlier. Calls that act on
 * the device are appended to `log` in order, while plain queries such as `getInfo` or
 * `checkCameraPermission` leave no entry.
 */
import type {
  AndroidPlugins,
  CameraPermission,
  DownloadProgress,
  Unsubscribe,
} from '../android/android-plugins';

/** In-memory Android plugins: scripted answers, and a record of what was asked of them. */
export class FakeAndroidPlugins implements AndroidPlugins {
  readonly log: string[] = [];
  identifier = 'a1b2c3d4e5f60718';
  manufacturer = 'SUNMI';
  model = 'V2s';
  version = '2.3.0';
  launchUrl: string | undefined = undefined;
  scannerSupported: boolean | Error = true;
  permission: CameraPermission = 'granted';
  /**
   * Returned by the request only; `permission` is not updated, so a later `checkCameraPermission`
   * still gives the old value unless the test changes it.
   */
  permissionAfterRequest: CameraPermission = 'granted';
  torchAvailable = false;
  startFailure: Error | null = null;
  downloadFailure: Error | null = null;
  openFailure: Error | null = null;
  /** Progress events the download sends before it ends. */
  progress: DownloadProgress[] = [];
  /**
   * Set by a successful `startQrScan` and cleared by its unsubscribe function; null means that
   * `read` does nothing.
   */
  #onCode: ((text: string) => void) | null = null;
  #onError: ((message: string) => void) | null = null;
  #urlListeners: ((url: string) => void)[] = [];

  readonly device = {
    // The fields are read at call time, so a test may change them after handing the plugins over.
    getId: () => Promise.resolve({ identifier: this.identifier }),
    getInfo: () => Promise.resolve({ manufacturer: this.manufacturer, model: this.model }),
  };

  readonly app = {
    getInfo: () => Promise.resolve({ version: this.version }),
    getLaunchUrl: () => Promise.resolve(this.launchUrl === undefined ? undefined : { url: this.launchUrl }),
    onUrlOpen: (listener: (url: string) => void) => {
      // Listeners are kept for the life of the fake, and one registered twice is called twice per
      // link.
      this.#urlListeners.push(listener);
      return Promise.resolve();
    },
  };

  readonly scanner = {
    isSupported: () =>
      this.scannerSupported instanceof Error
        ? Promise.reject(this.scannerSupported)
        : Promise.resolve(this.scannerSupported),
    checkCameraPermission: () => Promise.resolve(this.permission),
    requestCameraPermission: () => {
      this.log.push('requestCameraPermission');
      return Promise.resolve(this.permissionAfterRequest);
    },
    isTorchAvailable: () => Promise.resolve(this.torchAvailable),
    setTorch: (on: boolean) => {
      this.log.push(`setTorch ${String(on)}`);
      return Promise.resolve();
    },
    startQrScan: (
      onCode: (text: string) => void,
      onError: (message: string) => void,
    ): Promise<Unsubscribe> => {
      this.log.push('startQrScan');
      // Logged before this check, so a start that fails still shows in `log`, but its callbacks
      // are not kept and `scanning` stays as it was.
      if (this.startFailure !== null) return Promise.reject(this.startFailure);
      this.#onCode = onCode;
      this.#onError = onError;
      return Promise.resolve(() => {
        this.log.push('unsubscribe');
        this.#onCode = null;
        this.#onError = null;
        return Promise.resolve();
      });
    },
    // Leaves the callbacks in place: after `stopScan` alone `scanning` is still true, and only the
    // unsubscribe function turns it false.
    stopScan: () => {
      this.log.push('stopScan');
      return Promise.resolve();
    },
  };

  readonly files = {
    packagePath: (fileName: string) => Promise.resolve(`file:///data/cache/${fileName}`),
    download: (url: string, path: string, onProgress: (progress: DownloadProgress) => void) => {
      this.log.push(`download ${url} -> ${path}`);
      // Progress is reported synchronously, before the promise is even returned, and also when
      // `downloadFailure` makes the download reject afterwards.
      for (const report of this.progress) onProgress(report);
      return this.downloadFailure === null ? Promise.resolve(path) : Promise.reject(this.downloadFailure);
    },
    openPackage: (path: string) => {
      this.log.push(`openPackage ${path}`);
      return this.openFailure === null ? Promise.resolve() : Promise.reject(this.openFailure);
    },
  };

  /** Whether a scan is running and listening for codes. */
  get scanning(): boolean {
    return this.#onCode !== null;
  }

  /** ML Kit reads a code. */
  read(text: string): void {
    this.#onCode?.(text);
  }

  /** ML Kit reports a camera failure. */
  failScan(message: string): void {
    this.#onError?.(message);
  }

  /** The system opens a link into the running app. */
  openUrl(url: string): void {
    for (const listener of this.#urlListeners) listener(url);
  }
}
