/**
 * The Capacitor plugins the Android side calls, each narrowed to what it uses. The real ones are
 * wrapped in `capacitor-plugins.ts`; tests give the fakes of `../testing/fake-android-plugins.ts`.
 */

export interface DeviceSeam {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ manufacturer: string; model: string }>;
}

export interface AppSeam {
  getInfo(): Promise<{ version: string }>;
  /** The link that started the app; undefined when it was started otherwise. */
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  /** Every link opened while the app runs. */
  onUrlOpen(listener: (url: string) => void): Promise<void>;
}

export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** Removes a listener it was given for. */
export interface Unsubscribe {
  (): Promise<void>;
}

/** ML Kit's scanner with its bundled model: the camera drawn behind the page. */
export interface BarcodeScannerSeam {
  isSupported(): Promise<boolean>;
  checkCameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
  isTorchAvailable(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
  /** Starts reading QR codes; `onCode` gets the text of each one read, `onError` a failure of the camera. */
  startQrScan(onCode: (text: string) => void, onError: (message: string) => void): Promise<Unsubscribe>;
  stopScan(): Promise<void>;
}

export interface DownloadProgress {
  readonly bytes: number;
  readonly contentLength: number;
  readonly lengthComputable: boolean;
}

export interface FilesSeam {
  /** A file path for the downloaded package in the app's cache. */
  packagePath(fileName: string): Promise<string>;
  download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<string>;
  /** Hands the file to the system's package installer. */
  openPackage(path: string): Promise<void>;
}

export interface AndroidPlugins {
  readonly device: DeviceSeam;
  readonly app: AppSeam;
  readonly scanner: BarcodeScannerSeam;
  readonly files: FilesSeam;
}
