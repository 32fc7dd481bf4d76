import type { PassCredential } from '../../models/pass-models';
import { ApkInstallLaunchResult, type BondedPrinter, type PrintOutcome } from '../pos-hardware-bridge';
import type { WebAppUpdate } from '../platform/web-update/web-app-update';
import { sendBackendRequest } from './backend-request';
import type { ControllerContext } from './controller-context';
import { effectiveEventTitle } from './controller-state';
import { PREF } from './preference-keys';
import { passStickerContent, testStickerContent } from '../sticker/sticker-content';

/** The sticker printer, printing, and the application's own update. */
export class DeviceOperations {
  readonly #ctx: ControllerContext;

  constructor(ctx: ControllerContext) {
    this.#ctx = ctx;
  }

  async refreshPrinters(): Promise<void> {
    const { store, seams } = this.#ctx;
    const printers = await seams.bridge.listBondedPrinters();
    const notice = await seams.bridge.printerListNotice();
    store.stage({ printers, printerNotice: notice });
    const choice = printers.find((p) => p.isBuiltInCandidate) ?? printers[0];
    if (store.state.printerAddress === null && choice !== undefined) {
      await this.selectPrinter(choice);
      return;
    }
    store.notify();
  }

  /**
   * Lets the operator pick a Bluetooth printer in the platform's chooser and makes it the printer;
   * null when the chooser was closed. Failures are passed on to the screen.
   */
  async searchBluetoothPrinter(): Promise<BondedPrinter | null> {
    const chosen = await this.#ctx.seams.bridge.requestBluetoothPrinter();
    if (chosen === null) return null;
    await this.refreshPrinters();
    await this.selectPrinter(chosen);
    return chosen;
  }

  async selectPrinter(printer: BondedPrinter): Promise<void> {
    const { store, seams } = this.#ctx;
    store.stage({ printerAddress: printer.address, printerName: printer.name });
    try {
      await seams.preferences.setString(PREF.printerAddress, printer.address);
      await seams.preferences.setString(PREF.printerName, printer.name);
    } finally {
      // The choice holds in memory even when storing it failed; the screens must show it.
      store.notify();
    }
  }

  printCredentialSticker(credential: PassCredential): Promise<PrintOutcome> {
    const { store, seams } = this.#ctx;
    const content = passStickerContent(credential, effectiveEventTitle(store.state));
    return this.#tracked(() =>
      seams.bridge.printPassSticker({ ...content, printerAddress: store.state.printerAddress }),
    );
  }

  printTestSticker(): Promise<PrintOutcome> {
    const { store, seams } = this.#ctx;
    const content = testStickerContent(effectiveEventTitle(store.state), seams.passPageBase);
    return this.#tracked(() =>
      seams.bridge.printPassSticker({ ...content, printerAddress: store.state.printerAddress }),
    );
  }

  /** A print with its progress and its end announced; the printer takes a few seconds. */
  async #tracked(print: () => Promise<PrintOutcome>): Promise<PrintOutcome> {
    const { store } = this.#ctx;
    store.update({ printJob: { phase: 'printing', percent: null } });
    let outcome: PrintOutcome | null = null;
    try {
      outcome = await print();
      return outcome;
    } finally {
      const printerName = outcome?.printerName ?? null;
      store.update({ printJob: { phase: 'done', printed: outcome?.printed === true, printerName } });
    }
  }

  async triggerApkUpdate(): Promise<ApkInstallLaunchResult> {
    const { store, seams } = this.#ctx;
    if (seams.webUpdate?.waiting === true) return this.#applyWebUpdate(seams.webUpdate);
    store.update({ updateChecking: true });
    try {
      const packageUrl = await this.#lookUpPackageUrl(`${store.state.apiBaseUrl}/zavik/pos.apk`);
      store.update({ updateChecking: false, updateInstalling: true });
      return await seams.bridge.downloadAndInstallApk(packageUrl);
    } finally {
      store.update({ updateChecking: false, updateInstalling: false, apkProgress: null });
    }
  }

  /**
   * A waiting web build replaces the running one only between operations: never during a scan, a
   * sale or a sync, and after the local copy's writes have ended.
   */
  async #applyWebUpdate(update: WebAppUpdate): Promise<ApkInstallLaunchResult> {
    const { store, offline } = this.#ctx;
    store.update({ updateChecking: true });
    try {
      for (;;) {
        await this.#whenIdle();
        await offline.settled();
        if (!store.state.busy && !store.state.syncing) break;
      }
      await update.apply();
      return new ApkInstallLaunchResult(true, null);
    } finally {
      store.update({ updateChecking: false });
    }
  }

  #whenIdle(): Promise<void> {
    const { store } = this.#ctx;
    const idle = (): boolean => !store.state.busy && !store.state.syncing;
    if (idle()) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = (): void => {
        if (!idle()) return;
        store.removeListener(listener);
        resolve();
      };
      store.addListener(listener);
    });
  }

  /** The package address the backend names; any failure of the lookup means the fixed address. */
  async #lookUpPackageUrl(fallback: string): Promise<string> {
    const { store, seams } = this.#ctx;
    try {
      const reply = await sendBackendRequest(seams.http, {
        method: 'GET',
        baseUrl: store.state.apiBaseUrl,
        path: '/api/pass/pos-setup',
        timeoutMs: seams.timeouts.updateLookup,
      });
      const apkUrl = reply.body.apkUrl;
      if (reply.status === 200 && typeof apkUrl === 'string' && apkUrl.trim() !== '') return apkUrl.trim();
      return fallback;
    } catch {
      // The lookup is a convenience: without it the fixed package address serves.
      return fallback;
    }
  }
}
