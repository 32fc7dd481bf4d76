/*
 * Answers the app's native calls on Android by combining the injected plugins, a scanner overlay,
 * a browser scan fallback and a printing part. Requests go straight to those collaborators, while
 * print progress, download progress and opened links come back through one shared delivery step to
 * the receiver last set with `setCallbacks`. Until a receiver is set, progress is dropped and no
 * link listener exists, so `setCallbacks` should come before work whose progress matters. Update
 * failures come back as result values, whereas scan failures reject.
 */
import { describeFailure } from '../../failure-text';
import { isMissingImplementation } from '../../platform/method-channel';
import { ScannerError } from '../definitions';
import type { BridgeCallbacks, DeviceInfoReply, PassStickerJob, ZavikNativePlugin } from '../definitions';
import type { PrinterPart } from '../local-printing';
import { ApkInstallLaunchResult, ApkUpdateProgress } from '../records';
import type { BondedPrinter, PrintOutcome } from '../records';
import type { ScannerOverlay } from '../web/scanner-overlay';
import type { TorchSwitch } from '../web/camera-scanner';
import type { AndroidPlugins, BarcodeScannerSeam, DownloadProgress } from './android-plugins';

export const CAMERA_DENIED = 'permiso de cámara denegado';
export const UPDATE_FILE_NAME = 'zavik-pos-update.apk';
export const INVALID_UPDATE_URL = 'Dirección de actualización inválida';
export const DOWNLOAD_FAILED = 'No se pudo descargar la actualización: ';
export const INSTALL_FAILED = 'No se pudo abrir el instalador de paquetes: ';

export interface AndroidNativeDeps {
  readonly plugins: AndroidPlugins;
  /** The see-through view shown over ML Kit's camera picture while it scans. */
  readonly openOverlay: (torch: TorchSwitch | null) => ScannerOverlay;
  /** The browser's camera scanner, for a handset where ML Kit's scanner is missing. */
  readonly webScan: () => Promise<string | null>;
  /** The printer methods, made with the receiver of their progress (whole percent of the job sent). */
  readonly printing: (onProgress: (percent: number) => void) => PrinterPart;
}

/**
 * An empty maker also takes the early return, because every string starts with the empty string.
 * "Acme" with "X1" gives "Acme X1"; "acme" with "Acme X1" stays "Acme X1".
 */
function deviceModel(manufacturer: string, model: string): string {
  const maker = manufacturer.trim();
  const name = model.trim();
  // Some makers repeat their name in the model ("samsung" / "samsung SM-A156M"); no maker gives the model alone.
  if (name.toLowerCase().startsWith(maker.toLowerCase())) return name;
  return `${maker} ${name}`;
}

/** Whole percent of the download, when the server told the size. */
export function downloadPercent(progress: DownloadProgress): number | null {
  // Null means the size is unknown, which differs from 0 percent; this test also keeps the
  // division away from zero. With 512 of 2048 bytes the result is 25, and 999 of 1000 floors to
  // 99, so 100 appears only once the byte count reaches the stated length.
  if (!progress.lengthComputable || progress.contentLength <= 0) return null;
  return Math.min(100, Math.floor((progress.bytes * 100) / progress.contentLength));
}

function updateUrl(url: string): string | null {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch (failure) {
    if (failure instanceof TypeError) return null;
    throw failure;
  }
}

async function scanWithMlKit(scanner: BarcodeScannerSeam, deps: AndroidNativeDeps): Promise<string | null> {
  let permission = await scanner.checkCameraPermission();
  if (permission !== 'granted' && permission !== 'limited')
    permission = await scanner.requestCameraPermission();
  if (permission !== 'granted' && permission !== 'limited') throw new ScannerError(CAMERA_DENIED);
  const torch: TorchSwitch | null = (await scanner.isTorchAvailable())
    ? { set: (on) => scanner.setTorch(on) }
    : null;
  const overlay = deps.openOverlay(torch);
  let settle: { resolve(text: string | null): void; reject(failure: Error): void } | null = null;
  // The promise's two functions are kept outside it so that the scanner's callbacks can settle it
  // later. The first call wins; further codes read before the scan stops change nothing.
  const outcome = new Promise<string | null>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const started = scanner.startQrScan(
    (text) => {
      if (text.trim() !== '') settle?.resolve(text);
    },
    (message) => {
      settle?.reject(new ScannerError(message));
    },
  );
  try {
    // Three things can end the wait: a code or camera error, the overlay being cancelled (null),
    // or a failed start. The last entry is there for its rejection: once started it merely follows
    // `outcome`, but without it a failed start would leave the race waiting for a cancel.
    return await Promise.race([outcome, overlay.cancelled.then(() => null), started.then(() => outcome)]);
  } finally {
    overlay.close();
    // A scan that failed to start has already rejected above; here only a started one is undone.
    const unsubscribe = await started.then(
      (stop) => stop,
      () => null,
    );
    // Cancelling can win before the start has finished, so the cleanup waits for the start first;
    // otherwise its listener would arrive too late to be removed. `stopScan` then runs even when
    // the start failed.
    if (unsubscribe !== null) await unsubscribe();
    await scanner.stopScan();
  }
}

/** The native side of the Android package, made of well-kept Capacitor plugins. */
export class AndroidNativePlugin implements ZavikNativePlugin {
  readonly #deps: AndroidNativeDeps;
  readonly #printing: PrinterPart;
  #callbacks: BridgeCallbacks | null = null;
  #listening = false;

  constructor(deps: AndroidNativeDeps) {
    this.#deps = deps;
    this.#printing = deps.printing((percent) => {
      this.#deliver((callbacks) => {
        // Values outside 0 to 100 are dropped, and so is NaN, which fails both comparisons. 42.9
        // is passed on as 42.
        if (percent >= 0 && percent <= 100) callbacks.onPrintProgress?.(Math.trunc(percent));
      });
    });
  }

  async getDeviceInfo(): Promise<Record<string, unknown>> {
    const { device, app } = this.#deps.plugins;
    let parts;
    try {
      // The four reads succeed or fail together: one rejection discards the other answers and
      // yields the empty map.
      parts = await Promise.all([device.getId(), device.getInfo(), app.getInfo(), app.getLaunchUrl()]);
    } catch {
      // Without device information the terminal keeps its stored identity.
      return {};
    }
    const [id, info, appInfo, launch] = parts;
    const reply: DeviceInfoReply = {
      deviceId: id.identifier,
      model: deviceModel(info.manufacturer, info.model),
      appVersion: appInfo.version,
    };
    const link = launch?.url.trim() ?? '';
    if (link !== '') reply.initialDeepLink = link;
    return { ...reply };
  }

  async scanQrCode(): Promise<string | null> {
    const { scanner } = this.#deps.plugins;
    let supported: boolean;
    try {
      supported = await scanner.isSupported();
    } catch (failure) {
      // Only a missing implementation counts as "not supported" and leads to the browser scanner.
      // Any other failure reaches the caller, so a real scanner error isn't hidden behind a second
      // camera view.
      if (!isMissingImplementation(failure)) throw failure;
      supported = false;
    }
    const text = supported ? await scanWithMlKit(scanner, this.#deps) : await this.#deps.webScan();
    return text?.trim() ?? null;
  }

  listBondedPrinters(): Promise<BondedPrinter[]> {
    return this.#printing.listBondedPrinters();
  }

  requestBluetoothPrinter(): Promise<BondedPrinter | null> {
    return this.#printing.requestBluetoothPrinter();
  }

  printerListNotice(): Promise<string | null> {
    return this.#printing.printerListNotice();
  }

  printPassSticker(job: PassStickerJob): Promise<PrintOutcome> {
    return this.#printing.printPassSticker(job);
  }

  async downloadAndInstallApk(address: string): Promise<ApkInstallLaunchResult> {
    const { files } = this.#deps.plugins;
    const url = updateUrl(address);
    if (url === null) return ApkInstallLaunchResult.failed(INVALID_UPDATE_URL);
    let path: string;
    try {
      const target = await files.packagePath(UPDATE_FILE_NAME);
      path = await files.download(url, target, (progress) => {
        const percent = downloadPercent(progress);
        // An unknown size is still reported, with a null percent, so the receiver can tell that
        // the download is moving.
        this.#deliver((callbacks) => callbacks.onApkUpdateProgress?.(new ApkUpdateProgress(percent)));
      });
    } catch (failure) {
      return ApkInstallLaunchResult.failed(DOWNLOAD_FAILED + describeFailure(failure));
    }
    try {
      // Android's installer itself asks for "install unknown apps" when this app lacks it.
      await files.openPackage(path);
    } catch (failure) {
      return ApkInstallLaunchResult.failed(INSTALL_FAILED + describeFailure(failure));
    }
    return new ApkInstallLaunchResult(true, null);
  }

  setCallbacks(callbacks: BridgeCallbacks): void {
    this.#callbacks = callbacks;
    // A later call swaps the receiver but must not register a second link listener, which would
    // deliver each link twice. The one listener looks up the current receiver through `#deliver`.
    if (this.#listening) return;
    this.#listening = true;
    void this.#deps.plugins.app.onUrlOpen((url) => {
      const link = url.trim();
      if (link !== '') this.#deliver((given) => given.onDeepLink?.(link));
    });
  }

  #deliver(call: (callbacks: BridgeCallbacks) => void): void {
    // The receiver is picked now and called in a microtask, so replacing it in between doesn't
    // redirect a delivery already queued. Queued deliveries keep their order.
    const callbacks = this.#callbacks;
    if (callbacks === null) return;
    // Never inside the plugin's own callback: the receiver may start long work.
    void Promise.resolve().then(() => {
      call(callbacks);
    });
  }
}
