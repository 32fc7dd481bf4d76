/*
 * Checks how LocalPrinting translates between typed printer methods and the maps of the printing
 * code. A stub stands in for that code: it records each request and answers through a function
 * given by the test, and a returned Error is thrown as a failure. The cases follow a job out and
 * its replies back, then the different failure rules of the four methods.
 */
import { describe, expect, it } from 'vitest';
import { PRINTING_METHODS } from '../printing/printing-method-names';
import { PrintFailure } from '../printing/print-failures';
import type { PrintingMethods } from '../printing/printing-methods';
import { NO_BLUETOOTH_SEARCH, NO_PRINTER_REPLY } from './channel-replies';
import type { PassStickerJob } from './definitions';
import { LocalPrinting } from './local-printing';
import { BondedPrinter, PrintOutcome } from './records';

const JOB: PassStickerJob = {
  eventTitle: 'Gala Ñandú',
  passCode: 'AB12',
  holderLabel: 'Ana',
  badgeLabel: 'VIP',
  extraLine: '',
  qrContent: 'https://p/AB12',
  isTest: false,
  printerAddress: null,
};

/** Printing code that answers every method with `answer` and keeps what it was asked. */
function printingWith(answer: (method: string) => unknown) {
  const asked: [string, unknown][] = [];
  const methods: PrintingMethods = {
    answers: (method) => (PRINTING_METHODS as readonly string[]).includes(method),
    invoke: async (method, argument) => {
      asked.push([method, argument]);
      const reply = answer(method);
      // Lets a test describe a failure as a plain return value; thrown here, inside an async
      // function, it rejects as a failing printing call would.
      if (reply instanceof Error) throw reply;
      return Promise.resolve(reply);
    },
  };
  // A fixed clock of 2 January 2026, 09:05 local time (months count from 0), which makes the
  // sticker's time label predictable.
  return { printing: new LocalPrinting(methods, () => new Date(2026, 0, 2, 9, 5)), asked };
}

describe('LocalPrinting', () => {
  it("sends a job as the channel's print map and reads the printing code's answers as records", async () => {
    // One function serves the three methods called here: a map for the print, padded text for the
    // notice, and for the list one printer without a name followed by an entry that is no map.
    const { printing, asked } = printingWith((method) =>
      method === 'printAdhesiveSticker'
        ? { printed: true, printerName: 'P58', byteLength: 1200 }
        : method === 'printerListNotice'
          ? '  Bluetooth apagado '
          : [{ address: 'ble:AA', isBuiltInCandidate: true }, 'no printer'],
    );
    await expect(printing.printPassSticker(JOB)).resolves.toEqual(
      new PrintOutcome({ printed: true, printerName: 'P58', reason: null }),
    );
    // The wire names differ from the job's: `eventTitle` travels as `storeName` and `passCode` as
    // `accountCode`, while `timestampLabel` comes from the clock.
    expect(asked[0]).toEqual([
      'printAdhesiveSticker',
      {
        printerAddress: null,
        storeName: 'Gala Ñandú',
        accountCode: 'AB12',
        holderLabel: 'Ana',
        qrContent: 'https://p/AB12',
        badgeLabel: 'VIP',
        extraLine: '',
        timestampLabel: '09:05',
        isTest: false,
      },
    ]);
    // The missing name becomes the default one, and the plain string in the list is left out
    // without failing the call.
    await expect(printing.listBondedPrinters()).resolves.toEqual([
      new BondedPrinter({ name: 'Impresora BT', address: 'ble:AA', isBuiltInCandidate: true }),
    ]);
    await expect(printing.printerListNotice()).resolves.toBe('Bluetooth apagado');
  });

  it.each<{ failure: Error; read: string }>([
    {
      failure: new PrintFailure('Bluetooth apagado: actívalo para imprimir'),
      read: 'Bluetooth apagado: actívalo para imprimir',
    },
    { failure: new Error(''), read: NO_BLUETOOTH_SEARCH },
  ])('fails the Bluetooth search in the operator\'s words: "$read"', async ({ failure, read }) => {
    const { printing } = printingWith(() => failure);
    await expect(printing.requestBluetoothPrinter()).rejects.toThrow(read);
  });

  it('turns every printing failure into a sticker not printed, and a failed notice into none', async () => {
    const { printing } = printingWith(() => new Error('pintor roto'));
    await expect(printing.printPassSticker(JOB)).resolves.toEqual(PrintOutcome.notPrinted('pintor roto'));
    await expect(printing.printerListNotice()).resolves.toBeNull();
    // Unlike the print and the notice, listing passes its failure on, so the caller can tell a
    // broken list from an empty one.
    await expect(printing.listBondedPrinters()).rejects.toThrow('pintor roto');
    // A null reply is not an error in itself: the print reads it as not printed, with a fixed
    // reason, and the search reads it as no printer chosen.
    const silent = printingWith(() => null).printing;
    await expect(silent.printPassSticker(JOB)).resolves.toEqual(PrintOutcome.notPrinted(NO_PRINTER_REPLY));
    await expect(silent.requestBluetoothPrinter()).resolves.toBeNull();
  });
});
