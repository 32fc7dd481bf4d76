import { describeFailure } from '../services/failure-text';

/** The camera scanner itself failed (not a cancelled scan, not a missing scanner). */
export function scannerFailureMessage(failure: unknown): string {
  return `No se pudo abrir el escáner: ${describeFailure(failure)}`;
}

/** The scan could not be finished, for example its offline queue entry could not be stored. */
export function scanFailureMessage(failure: unknown): string {
  return `No se pudo registrar el escaneo: ${describeFailure(failure)}`;
}
