import { expectObject, isJsonObject, readFlag, readOptionalText } from '../models/json-read';
import type { JsonObject } from '../models/json-read';
import { createDefaultMethodChannel } from './native/default-method-channel';
import type { MethodChannel } from './platform/method-channel';
import { MissingPluginError } from './platform/method-channel';
import { failureText } from './failure-text';
import type { BridgeCallbacks, PassStickerJob, ZavikNativePlugin } from './native/definitions';
import {
  readChosenPrinter,
  readNotice,
  readPrinterList,
  readPrintReply,
  readScanReply,
  searchFailure,
  stickerRequest,
} from './native/channel-replies';
import { ApkInstallLaunchResult, ApkUpdateProgress, PrintOutcome } from './native/records';
import type { BondedPrinter } from './native/records';

export {
  ApkInstallLaunchResult,
  ApkUpdateProgress,
  BondedPrinter,
  PrintOutcome,
  UNNAMED_PRINTER,
} from './native/records';
export type { BridgeCallbacks, PassStickerJob } from './native/definitions';
export { NO_BLUETOOTH_SEARCH, NO_PRINTER_REPLY, timestampLabel } from './native/channel-replies';

export const NO_NATIVE_PRINTING = 'Canal térmico Android no disponible';
export const NO_INSTALLER_REPLY = 'Respuesta vacía del instalador';
export const NO_NATIVE_INSTALLER = 'Actualizador nativo no disponible';

/**
 * The typed native side over a channel of maps toward a page's `window.zavikNative` (wrapping
 * shells, end-to-end tests), the terminal's own printing standing in for what it lacks. It holds nothing but its channel; missing native code and native failures come back as
 * plain results, except where a caller has to see them (scanning, printer listing).
 */
export class PosHardwareBridge implements ZavikNativePlugin {
  static #shared: PosHardwareBridge | null = null;

  /** The bridge toward the page's `window.zavikNative`, created on first use. */
  static get shared(): PosHardwareBridge {
    PosHardwareBridge.#shared ??= new PosHardwareBridge(createDefaultMethodChannel());
    return PosHardwareBridge.#shared;
  }

  readonly #channel: MethodChannel;

  constructor(channel: MethodChannel) {
    this.#channel = channel;
  }

  /** Opens the camera scanner; the decoded text trimmed, or null when nothing was scanned. */
  async scanQrCode(): Promise<string | null> {
    let reply: unknown;
    try {
      reply = await this.#channel.invokeMethod('scanQrCode', null);
    } catch (failure) {
      if (failure instanceof MissingPluginError) return null;
      throw failure;
    }
    return readScanReply(reply);
  }

  async listBondedPrinters(): Promise<BondedPrinter[]> {
    let reply: unknown;
    try {
      reply = await this.#channel.invokeMethod('listBondedPrinters', null);
    } catch (failure) {
      if (failure instanceof MissingPluginError) return [];
      throw failure;
    }
    return readPrinterList(reply);
  }

  /**
   * Opens the platform's chooser of Bluetooth printers; the chosen printer, or null when the
   * operator closed the chooser. A native failure (Bluetooth off, no permission) is passed on in
   * its own words; a missing method, however the native side says so, is "no search here".
   */
  async requestBluetoothPrinter(): Promise<BondedPrinter | null> {
    let reply: unknown;
    try {
      reply = await this.#channel.invokeMethod('requestBluetoothPrinter', null);
    } catch (failure) {
      throw searchFailure(failure);
    }
    return readChosenPrinter(reply);
  }

  /** Why the last printer listing found no Bluetooth printers, as the operator reads it; null when it did or cannot say. */
  async printerListNotice(): Promise<string | null> {
    let reply: unknown;
    try {
      reply = await this.#channel.invokeMethod('printerListNotice', null);
    } catch {
      // An extension of our own: a native side that lacks it, or fails at it, simply has no notice.
      return null;
    }
    return readNotice(reply);
  }

  /** A copy of the native device information; empty when it could not be had. */
  async getDeviceInfo(): Promise<Record<string, unknown>> {
    try {
      const reply = await this.#channel.invokeMethod('getDeviceInfo', null);
      return isJsonObject(reply) ? { ...reply } : {};
    } catch {
      // Without device information the terminal keeps its stored identity, so any failure reads as none.
      return {};
    }
  }

  async printPassSticker(job: PassStickerJob): Promise<PrintOutcome> {
    try {
      const argument = stickerRequest(job, new Date());
      return readPrintReply(await this.#channel.invokeMethod('printAdhesiveSticker', argument));
    } catch (failure) {
      if (failure instanceof MissingPluginError) return PrintOutcome.notPrinted(NO_NATIVE_PRINTING);
      return PrintOutcome.notPrinted(failureText(failure));
    }
  }

  /** Resolves once the native side has downloaded the package and started its installation. */
  async downloadAndInstallApk(url: string): Promise<ApkInstallLaunchResult> {
    try {
      const reply = await this.#channel.invokeMethod('downloadAndInstallApk', { url });
      if (reply === null || reply === undefined) return ApkInstallLaunchResult.failed(NO_INSTALLER_REPLY);
      const map = expectObject(reply, 'downloadAndInstallApk');
      const error = readOptionalText(map, 'error');
      return new ApkInstallLaunchResult(readFlag(map, 'ok', false), error);
    } catch (failure) {
      if (failure instanceof MissingPluginError) return ApkInstallLaunchResult.failed(NO_NATIVE_INSTALLER);
      return ApkInstallLaunchResult.failed(failureText(failure));
    }
  }

  /** Routes incoming native calls to these handlers, replacing any earlier ones. */
  setCallbacks(callbacks: BridgeCallbacks): void {
    this.#channel.setMethodCallHandler((method, argument) => {
      dispatchIncoming(callbacks, method, argument);
    });
  }
}

function dispatchIncoming(callbacks: BridgeCallbacks, method: string, argument: unknown): void {
  if (method === 'onDeepLink') {
    if (typeof argument === 'string' && argument.trim() !== '') callbacks.onDeepLink?.(argument.trim());
    return;
  }
  if (method === 'onApkUpdateProgress' && isJsonObject(argument)) {
    const progress = readProgress(argument);
    if (progress !== null) callbacks.onApkUpdateProgress?.(progress);
    return;
  }
  if (method === 'onPrintProgress' && isJsonObject(argument)) {
    const percent = argument.percent;
    // An extension of our own: only a plain percentage counts, anything else is dropped.
    if (typeof percent === 'number' && percent >= 0 && percent <= 100) {
      callbacks.onPrintProgress?.(Math.trunc(percent));
    }
  }
}

function readProgress(map: JsonObject): ApkUpdateProgress | null {
  try {
    return ApkUpdateProgress.fromMap(map);
  } catch (failure) {
    // A malformed report is dropped; the next one or the installer's answer follows.
    if (failure instanceof TypeError) return null;
    throw failure;
  }
}
