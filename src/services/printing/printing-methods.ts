// The printer methods as a small dispatcher the web channel falls back to when the page has no
// native side.
import { PRINTING_METHODS, type PrintingHandlers, type PrintingMethod } from './printing-handlers';

export interface PrintingMethods {
  answers(method: string): boolean;
  invoke(method: string, argument: unknown): Promise<unknown>;
}

const isPrinting = (method: string): method is PrintingMethod =>
  (PRINTING_METHODS as readonly string[]).includes(method);

/** Handlers are made on the first printer call, so pages that never print never start Bluetooth. */
export function printingMethods(make: () => PrintingHandlers): PrintingMethods {
  let handlers: PrintingHandlers | null = null;
  return {
    answers: isPrinting,
    invoke(method, argument) {
      if (!isPrinting(method)) return Promise.reject(new Error(`Método de impresión desconocido: ${method}`));
      handlers ??= make();
      return handlers[method](argument);
    },
  };
}
