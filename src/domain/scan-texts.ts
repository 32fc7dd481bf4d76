import { formatSerial } from './pass-code';

/** Scanned or typed text that holds no pass code. */
export const UNUSABLE_CODE_MESSAGE = 'QR o serial zavik inválido (9 caracteres)';

export const SCAN_VERDICT_MESSAGES = {
  allowed: 'Acceso permitido',
  passback: 'YA INGRESÓ (PASS-BACK BLOQUEADO)',
  revoked: 'CREDENCIAL REVOCADA',
  unpaid: 'PAGO PENDIENTE DE APROBACIÓN',
  exited: 'Salida registrada',
  notInside: 'NO ESTÁ ADENTRO (SALIDA NO REGISTRADA)',
  noExits: 'ESTE EVENTO NO REGISTRA SALIDAS',
} as const;

/** "Credencial P9K-2M4-X7Q no encontrada". */
export function notFoundMessage(code: string): string {
  return `Credencial ${formatSerial(code)} no encontrada`;
}
