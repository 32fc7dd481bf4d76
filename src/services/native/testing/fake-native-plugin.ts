/*
 * Stands in for the native bridge in tests: answers come from fields that a test fills beforehand,
 * and what callers send is kept in fields it reads afterwards. No method here rejects or calls the
 * stored callbacks by itself, so progress and links reach a receiver only when the test invokes
 * them.
 */
import type { BridgeCallbacks, PassStickerJob, ZavikNativePlugin } from '../definitions';
import { ApkInstallLaunchResult, BondedPrinter, PrintOutcome } from '../records';

/** A typed native side in memory: scripted scans and printers, every print job kept as sent. */
export class FakeNativePlugin implements ZavikNativePlugin {
  readonly scans: (string | null)[] = [];
  printers: BondedPrinter[] = [];
  readonly jobs: PassStickerJob[] = [];
  readonly installs: string[] = [];
  printReply = new PrintOutcome({ printed: true, printerName: 'Fake 58mm', reason: null });
  deviceInfo: Record<string, unknown> = { deviceId: 'fake-device', model: 'Fake' };
  /** The receivers the controller gave; a test calls them as the platform would. */
  callbacks: BridgeCallbacks | null = null;

  scanQrCode(): Promise<string | null> {
    // Takes scripted scans from the front; an exhausted script answers null, just like a scripted
    // null.
    return Promise.resolve(this.scans.shift() ?? null);
  }

  listBondedPrinters(): Promise<BondedPrinter[]> {
    // A copy, so a caller that sorts or empties its list leaves `printers` intact.
    return Promise.resolve([...this.printers]);
  }

  requestBluetoothPrinter(): Promise<BondedPrinter | null> {
    return Promise.resolve(null);
  }

  printerListNotice(): Promise<string | null> {
    return Promise.resolve(null);
  }

  getDeviceInfo(): Promise<Record<string, unknown>> {
    return Promise.resolve({ ...this.deviceInfo });
  }

  printPassSticker(job: PassStickerJob): Promise<PrintOutcome> {
    this.jobs.push(job);
    return Promise.resolve(this.printReply);
  }

  downloadAndInstallApk(url: string): Promise<ApkInstallLaunchResult> {
    this.installs.push(url);
    return Promise.resolve(new ApkInstallLaunchResult(true, null));
  }

  setCallbacks(callbacks: BridgeCallbacks): void {
    this.callbacks = callbacks;
  }
}
