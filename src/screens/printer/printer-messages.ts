import type { PrintOutcome } from '../../services/pos-hardware-bridge';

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
