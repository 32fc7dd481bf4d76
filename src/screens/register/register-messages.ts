/*
 * Puts a fixed Spanish lead before the text from `describeFailure`; the check-in wording also
 * serves a failed undo.
 */
import { describeFailure } from '../../services/failure-text';

export function approveFailureMessage(failure: unknown): string {
  return `No se pudo aprobar el pago: ${describeFailure(failure)}`;
}

export function checkInFailureMessage(failure: unknown): string {
  return `No se pudo registrar el ingreso: ${describeFailure(failure)}`;
}
