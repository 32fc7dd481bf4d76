import { ScannerError } from '../definitions';
import type { BridgeCallbacks, DeviceInfoReply, PassStickerJob, ZavikNativePlugin } from '../definitions';
import type { PrinterPart } from '../local-printing';
import { ApkInstallLaunchResult } from '../records';
import type { BondedPrinter, PrintOutcome } from '../records';
import type { PageAddress } from './page-address';
import { takePairingLinkFromAddress } from './page-address';
import type { WebDeviceInfoDeps } from './web-device-info';
import { webDeviceInfo } from './web-device-info';

/** What the browser's native side is made of; `index.ts` gives the real ones, tests their fakes. */
export interface WebPluginDeps extends WebDeviceInfoDeps {
  readonly address: PageAddress;
  /** Opens the camera view and resolves with the first text read, or null when cancelled. */
  readonly scan: () => Promise<string | null>;
  /** Loads the newest web app. */
  readonly reload: () => void;
  /** The printer methods, made with the receiver of their progress (whole percent of the job sent). */
  readonly printing: (onProgress: (percent: number) => void) => PrinterPart;
}

/**
 * The native side of a browser or installed web app. A pairing link in the page address is taken
 * out of it when the app first gives its callbacks and handed over as a deep link, so that a paired
 * terminal asks before it moves (a start-up link is only claimed by an unpaired one).
 */
export class WebNativePlugin implements ZavikNativePlugin {
  readonly #deps: WebPluginDeps;
  readonly #printing: PrinterPart;
  #deviceInfo: Promise<DeviceInfoReply> | null = null;
  #callbacks: BridgeCallbacks | null = null;
  #listening = false;

  constructor(deps: WebPluginDeps) {
    this.#deps = deps;
    this.#printing = deps.printing((percent) => {
      this.#deliver((callbacks) => {
        if (percent >= 0 && percent <= 100) callbacks.onPrintProgress?.(Math.trunc(percent));
      });
    });
  }

  async scanQrCode(): Promise<string | null> {
    try {
      return (await this.#deps.scan())?.trim() ?? null;
    } catch (failure) {
      // The operator reads the scanner's own words; the camera failure behind them stays out of the text.
      if (failure instanceof ScannerError) throw new ScannerError(failure.message);
      throw failure;
    }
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

  async getDeviceInfo(): Promise<Record<string, unknown>> {
    // One identity per page life even when asked twice at once.
    this.#deviceInfo ??= webDeviceInfo(this.#deps).catch((failure: unknown) => {
      this.#deviceInfo = null;
      throw failure;
    });
    try {
      return { ...(await this.#deviceInfo) };
    } catch {
      // Without device information the terminal keeps its stored identity.
      return {};
    }
  }

  printPassSticker(job: PassStickerJob): Promise<PrintOutcome> {
    return this.#printing.printPassSticker(job);
  }

  downloadAndInstallApk(): Promise<ApkInstallLaunchResult> {
    // A browser has no package to install: the update is the newest web app, loaded after this reply.
    setTimeout(this.#deps.reload, 0);
    return Promise.resolve(new ApkInstallLaunchResult(true, null));
  }

  setCallbacks(callbacks: BridgeCallbacks): void {
    this.#callbacks = callbacks;
    if (this.#listening) return;
    this.#listening = true;
    const link = takePairingLinkFromAddress(this.#deps.address);
    if (link !== null) this.#deliver((given) => given.onDeepLink?.(link));
  }

  #deliver(call: (callbacks: BridgeCallbacks) => void): void {
    const callbacks = this.#callbacks;
    if (callbacks === null) return;
    // Never inside the caller's own work: the receiver may start long work.
    void Promise.resolve().then(() => {
      call(callbacks);
    });
  }
}
