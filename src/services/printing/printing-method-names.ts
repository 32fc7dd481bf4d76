// The printer methods by name alone, so that the channel can route them without fetching the printing code.
export const PRINTING_METHODS = [
  'listBondedPrinters',
  'printAdhesiveSticker',
  'requestBluetoothPrinter',
  'printerListNotice',
] as const;

export type PrintingMethod = (typeof PRINTING_METHODS)[number];

export type PrintingHandlers = Readonly<Record<PrintingMethod, (argument: unknown) => Promise<unknown>>>;
