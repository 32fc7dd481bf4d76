// The channel's replies read into the records, and the print job written as the channel's map: one
// reading for every native side that answers in maps (a page's `window.zavikNative`, the printing code).
import {
  expectObject,
  isJsonObject,
  jsonTypeName,
  readFlag,
  readFloat,
  readOptionalText,
} from '../../models/json-read';
import { NativeCallError, unstatedFailureText } from '../platform/method-channel';
import type { PassStickerJob } from './definitions';
import { BondedPrinter, PrintOutcome } from './records';

export const NO_PRINTER_REPLY = 'Sin respuesta de impresora';
export const NO_BLUETOOTH_SEARCH = 'Búsqueda de impresoras Bluetooth no disponible';

/** Local wall-clock time as HH:mm, 24-hour clock. */
export function timestampLabel(at: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The "scanQrCode" reply: the text trimmed, or null when nothing was scanned. */
export function readScanReply(reply: unknown): string | null {
  if (reply === null || reply === undefined) return null;
  if (typeof reply !== 'string') {
    throw new TypeError(`scanQrCode: se esperaba un texto, llegó ${jsonTypeName(reply)}`);
  }
  return reply.trim();
}

/** The "listBondedPrinters" reply; entries that are no maps are left out. */
export function readPrinterList(reply: unknown): BondedPrinter[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) {
    throw new TypeError(`listBondedPrinters: se esperaba una lista, llegó ${jsonTypeName(reply)}`);
  }
  const printers: BondedPrinter[] = [];
  for (const entry of reply as readonly unknown[]) {
    if (isJsonObject(entry)) printers.push(BondedPrinter.fromMap(entry));
  }
  return printers;
}

/** The "requestBluetoothPrinter" reply: the chosen printer, or null when the chooser was closed. */
export function readChosenPrinter(reply: unknown): BondedPrinter | null {
  if (reply === null || reply === undefined) return null;
  return BondedPrinter.fromMap(expectObject(reply, 'requestBluetoothPrinter'));
}

/** The "printerListNotice" reply: a notice worth showing, or null. */
export function readNotice(reply: unknown): string | null {
  return typeof reply === 'string' && reply.trim() !== '' ? reply.trim() : null;
}

/**
 * A failure of the Bluetooth search the operator should read: a native failure in its own words.
 * A missing method, in any platform's words, or a failure without words reads as no search here.
 */
export function searchFailure(failure: unknown): Error {
  const stated =
    failure instanceof NativeCallError && failure.message !== unstatedFailureText('requestBluetoothPrinter');
  return stated ? failure : new Error(NO_BLUETOOTH_SEARCH);
}

/** The "printAdhesiveSticker" map of one job, under the channel's own key names. */
export function stickerRequest(job: PassStickerJob, at: Date): Record<string, unknown> {
  return {
    printerAddress: job.printerAddress,
    storeName: job.eventTitle,
    accountCode: job.passCode,
    holderLabel: job.holderLabel,
    qrContent: job.qrContent,
    badgeLabel: job.badgeLabel,
    extraLine: job.extraLine,
    timestampLabel: timestampLabel(at),
    isTest: job.isTest,
  };
}

/** The "printAdhesiveSticker" reply. */
export function readPrintReply(reply: unknown): PrintOutcome {
  if (reply === null || reply === undefined) return PrintOutcome.notPrinted(NO_PRINTER_REPLY);
  const map = expectObject(reply, 'printAdhesiveSticker');
  const printerName = readOptionalText(map, 'printerName', 'raw');
  const reason = readOptionalText(map, 'reason', 'raw');
  readFloat(map, 'byteLength', 0);
  return new PrintOutcome({ printed: readFlag(map, 'printed', false), printerName, reason });
}
