/**
 * The terminal's native side in TypeScript. `ZavikNativePlugin` is what the terminal needs of it,
 * typed; the browser's `WebNativePlugin` and the Android package's `AndroidNativePlugin` implement it
 * themselves, and the bridge implements it over the hardware channel (the contract's method names and
 * maps on the wire) toward a page's `window.zavikNative`.
 */
import type { StickerContent } from '../sticker/sticker-content';
import type { ApkInstallLaunchResult, ApkUpdateProgress, BondedPrinter, PrintOutcome } from './records';

/** One sticker to print: its content, on the chosen printer. */
export interface PassStickerJob extends StickerContent {
  /** Null when no printer is chosen; the native side then picks one. */
  readonly printerAddress: string | null;
}

export interface BridgeCallbacks {
  readonly onDeepLink: ((link: string) => void) | null;
  readonly onApkUpdateProgress: ((progress: ApkUpdateProgress) => void) | null;
  /** How far the running print has been sent, in whole percent from 0 to 100. */
  readonly onPrintProgress?: ((percent: number) => void) | null;
}

/** What the terminal asks of its native side; failures come back as the results say, never as surprises. */
export interface ZavikNativePlugin {
  /** The decoded text, trimmed, or null when nothing was scanned; other failures are passed on. */
  scanQrCode(): Promise<string | null>;
  /** Empty when the platform cannot list; other failures are passed on. */
  listBondedPrinters(): Promise<BondedPrinter[]>;
  /** The chooser's printer, or null when it was closed; failures in the operator's words. */
  requestBluetoothPrinter(): Promise<BondedPrinter | null>;
  /** Why no Bluetooth printer is listed, or null; never fails. */
  printerListNotice(): Promise<string | null>;
  /** The device's identity and launch link; empty when unknown, never fails. */
  getDeviceInfo(): Promise<Record<string, unknown>>;
  /** Never fails: a problem is a sticker not printed, with its reason. */
  printPassSticker(job: PassStickerJob): Promise<PrintOutcome>;
  /** Resolves once the package was downloaded and its installation started; never fails. */
  downloadAndInstallApk(url: string): Promise<ApkInstallLaunchResult>;
  /** Where deep links, update progress and print progress go from now on, replacing earlier ones. */
  setCallbacks(callbacks: BridgeCallbacks): void;
}

/** How far a sticker has been sent to the printer: {"percent": 0 to 100}, while a print runs. */
export const PRINT_PROGRESS_METHOD = 'onPrintProgress';

/** The reply of "getDeviceInfo"; every key is optional and absent when unknown. */
export interface DeviceInfoReply {
  deviceId?: string;
  model?: string;
  appVersion?: string;
  initialDeepLink?: string;
}

/** The failure every scanner problem is reported with; the screens prefix it with their own words. */
export class ScannerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScannerError';
  }
}
