// The printer methods as a small dispatcher the web channel falls back to when the page has no
// native side.
import { PRINTING_METHODS, type PrintingHandlers, type PrintingMethod } from './printing-method-names';

export interface PrintingMethods {
  answers(method: string): boolean;
  invoke(method: string, argument: unknown): Promise<unknown>;
}

const isPrinting = (method: string): method is PrintingMethod =>
  (PRINTING_METHODS as readonly string[]).includes(method);

/**
 * Handlers are made on the first printer call, so pages that never print never start Bluetooth; `make`
 * may fetch the printing code first. A failed making is tried again by the next call.
 */
export function printingMethods(make: () => PrintingHandlers | Promise<PrintingHandlers>): PrintingMethods {
  let handlers: Promise<PrintingHandlers> | null = null;
  const made = (): Promise<PrintingHandlers> => {
    handlers ??= Promise.resolve()
      .then(make)
      .catch((failure: unknown) => {
        handlers = null;
        throw failure;
      });
    return handlers;
  };
  return {
    answers: isPrinting,
    async invoke(method, argument) {
      if (!isPrinting(method)) throw new Error(`Método de impresión desconocido: ${method}`);
      return (await made())[method](argument);
    },
  };
}
