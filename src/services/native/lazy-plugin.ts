import type { BridgeCallbacks, PassStickerJob, ZavikNativePlugin } from './definitions';
import { failureText } from '../failure-text';
import { ApkInstallLaunchResult, PrintOutcome } from './records';
import type { BondedPrinter } from './records';

/**
 * A native side whose code is fetched on its first use, so that a platform's native pieces cost the
 * other platforms nothing. A failed fetch fails that call and is tried again by the next one.
 */
export class LazyNativePlugin implements ZavikNativePlugin {
  readonly #load: () => Promise<ZavikNativePlugin>;
  #plugin: Promise<ZavikNativePlugin> | null = null;
  #callbacks: BridgeCallbacks | null = null;

  constructor(load: () => Promise<ZavikNativePlugin>) {
    this.#load = load;
  }

  #loaded(): Promise<ZavikNativePlugin> {
    this.#plugin ??= this.#load().catch((failure: unknown) => {
      this.#plugin = null;
      throw failure;
    });
    return this.#plugin;
  }

  async scanQrCode(): Promise<string | null> {
    return (await this.#loaded()).scanQrCode();
  }

  async listBondedPrinters(): Promise<BondedPrinter[]> {
    return (await this.#loaded()).listBondedPrinters();
  }

  async requestBluetoothPrinter(): Promise<BondedPrinter | null> {
    return (await this.#loaded()).requestBluetoothPrinter();
  }

  async printerListNotice(): Promise<string | null> {
    try {
      return await (await this.#loaded()).printerListNotice();
    } catch {
      // Never fails: without its code there is no notice to give.
      return null;
    }
  }

  async getDeviceInfo(): Promise<Record<string, unknown>> {
    try {
      return await (await this.#loaded()).getDeviceInfo();
    } catch {
      // Never fails: without its code the terminal keeps its stored identity.
      return {};
    }
  }

  async printPassSticker(job: PassStickerJob): Promise<PrintOutcome> {
    let plugin: ZavikNativePlugin;
    try {
      plugin = await this.#loaded();
    } catch (failure) {
      return PrintOutcome.notPrinted(failureText(failure));
    }
    return plugin.printPassSticker(job);
  }

  async downloadAndInstallApk(url: string): Promise<ApkInstallLaunchResult> {
    let plugin: ZavikNativePlugin;
    try {
      plugin = await this.#loaded();
    } catch (failure) {
      return ApkInstallLaunchResult.failed(failureText(failure));
    }
    return plugin.downloadAndInstallApk(url);
  }

  setCallbacks(callbacks: BridgeCallbacks): void {
    this.#callbacks = callbacks;
    // Incoming links start with the code: a failed fetch is reported like any other page error.
    this.#loaded()
      .then((plugin) => {
        // The latest receivers, should others have been given while the code was on its way.
        plugin.setCallbacks(this.#callbacks ?? callbacks);
      })
      .catch((failure: unknown) => {
        queueMicrotask(() => {
          throw failure;
        });
      });
  }
}
