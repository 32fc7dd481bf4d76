import type { PrintOutcome } from '../services/pos-hardware-bridge';
import { describeFailure } from '../services/failure-text';

/** A text the native side actually filled in; an empty one counts as none. */
export function presentText(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}

/** The printer named by an outcome, or the sticker width when it names none. */
export function printerLabel(outcome: PrintOutcome): string {
  return presentText(outcome.printerName) ?? '58mm';
}

export function testPrintMessage(outcome: PrintOutcome): string {
  return outcome.printed
    ? `Gafete de prueba impreso en ${printerLabel(outcome)}`
    : (presentText(outcome.reason) ?? 'No se pudo imprimir prueba');
}

export function reprintMessage(outcome: PrintOutcome): string {
  return outcome.printed
    ? `Reimpreso en ${printerLabel(outcome)}`
    : (presentText(outcome.reason) ?? 'Sin impresora vinculada');
}

/** The printer list could not be read; the list stays as it was. */
export function searchFailureMessage(failure: unknown): string {
  return `No se pudo buscar impresoras: ${describeFailure(failure)}`;
}

/** The Bluetooth chooser could not be opened (Bluetooth off, no permission, a browser without it). */
export function bluetoothSearchFailureMessage(failure: unknown): string {
  return `No se pudo buscar la impresora Bluetooth: ${describeFailure(failure)}`;
}

/** The chosen printer could not be stored; it stays chosen until the terminal restarts. */
export function selectFailureMessage(failure: unknown): string {
  return `No se pudo guardar la impresora: ${describeFailure(failure)}`;
}

/** The reprint action itself failed, so there is no outcome to show. */
export function reprintFailureMessage(failure: unknown): string {
  return `No se pudo reimprimir: ${describeFailure(failure)}`;
}
