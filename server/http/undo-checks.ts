import { ApiError } from './api-error';

/** Longer reasons are refused rather than cut, so what was written is what is kept. */
export const UNDO_REASON_MAX = 200;

/** The reason an undo needs, checked the same for the back office and supervisor terminals. */
export function undoReason(raw: string): string {
  const reason = raw.trim();
  if (reason === '') throw new ApiError(400, 'Indique el motivo para anular el ingreso');
  if (reason.length > UNDO_REASON_MAX) {
    throw new ApiError(400, `El motivo no puede superar ${String(UNDO_REASON_MAX)} caracteres`);
  }
  return reason;
}

/** The refusals of an undo that did not happen. */
export function undoRefusal(result: { kind: 'missing' | 'not-inside' }): ApiError {
  return result.kind === 'missing'
    ? new ApiError(404, 'Pase no encontrado')
    : new ApiError(409, 'El pase no tiene un ingreso que anular');
}
