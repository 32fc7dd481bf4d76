import { failureText } from '../failure-text';
import { toChannelError } from '../platform/method-channel';
import type { PrintingMethods } from '../printing/printing-methods';
import type { PrintingMethod } from '../printing/printing-method-names';
import {
  readChosenPrinter,
  readNotice,
  readPrinterList,
  readPrintReply,
  searchFailure,
  stickerRequest,
} from './channel-replies';
import type { PassStickerJob, ZavikNativePlugin } from './definitions';
import { PrintOutcome } from './records';
import type { BondedPrinter } from './records';

/** The printer methods of the typed native side. */
export type PrinterPart = Pick<
  ZavikNativePlugin,
  'listBondedPrinters' | 'requestBluetoothPrinter' | 'printerListNotice' | 'printPassSticker'
>;

/**
 * The terminal's own printing as typed printer methods, with the failure rules a native side's
 * printing has: the printing code answers in the channel's maps, read here as the bridge reads them.
 */
export class LocalPrinting implements PrinterPart {
  readonly #printing: PrintingMethods;
  readonly #now: () => Date;

  constructor(printing: PrintingMethods, now: () => Date = () => new Date()) {
    this.#printing = printing;
    this.#now = now;
  }

  async #call(method: PrintingMethod, argument: unknown): Promise<unknown> {
    try {
      return await this.#printing.invoke(method, argument);
    } catch (failure) {
      throw toChannelError(method, failure);
    }
  }

  async listBondedPrinters(): Promise<BondedPrinter[]> {
    return readPrinterList(await this.#call('listBondedPrinters', null));
  }

  async requestBluetoothPrinter(): Promise<BondedPrinter | null> {
    let reply: unknown;
    try {
      reply = await this.#call('requestBluetoothPrinter', null);
    } catch (failure) {
      throw searchFailure(failure);
    }
    return readChosenPrinter(reply);
  }

  async printerListNotice(): Promise<string | null> {
    try {
      return readNotice(await this.#call('printerListNotice', null));
    } catch {
      // The notice only explains an empty list: without one the list speaks for itself.
      return null;
    }
  }

  async printPassSticker(job: PassStickerJob): Promise<PrintOutcome> {
    try {
      return readPrintReply(await this.#call('printAdhesiveSticker', stickerRequest(job, this.#now())));
    } catch (failure) {
      return PrintOutcome.notPrinted(failureText(failure));
    }
  }
}
