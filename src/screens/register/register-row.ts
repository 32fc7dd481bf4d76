import { PASS_STATUS, PAYMENT_STATUS } from '../../domain/vocabulary';
import type { ChipTone } from '../../widgets/colors';

/** The fields of a pass that decide how its register row looks. */
export interface RegisterRowPass {
  readonly status: string;
  readonly paymentStatus: string;
  /** Entries that counted; a pass not inside with entries has gone out (events with re-entry). */
  readonly checkinCount: number;
}

export interface RegisterStatusChip {
  readonly label: string;
  readonly tone: ChipTone;
}

/** Text and colour of a row's status chip; they are chosen separately, so a pending payment can read green. */
export function registerStatusChip(pass: RegisterRowPass): RegisterStatusChip {
  return { label: statusLabel(pass), tone: statusTone(pass) };
}

function statusLabel(pass: RegisterRowPass): string {
  if (pass.status === PASS_STATUS.REVOKED) return 'REVOCADO';
  if (pass.paymentStatus === PAYMENT_STATUS.PENDING) return 'PAGO PEND.';
  if (pass.status === PASS_STATUS.CHECKED_IN) return 'ADENTRO';
  return pass.checkinCount > 0 ? 'AFUERA' : 'LISTO';
}

function statusTone(pass: RegisterRowPass): ChipTone {
  if (pass.status === PASS_STATUS.REVOKED) return 'red';
  if (pass.status === PASS_STATUS.CHECKED_IN) return 'green';
  return 'grey';
}

export type RegisterRowAction = 'approve' | 'checkIn' | null;

/** The one action button a row offers before its print button, if any. */
export function registerRowAction(pass: RegisterRowPass): RegisterRowAction {
  if (pass.paymentStatus === PAYMENT_STATUS.PENDING) return 'approve';
  if (pass.status !== PASS_STATUS.CHECKED_IN && pass.status !== PASS_STATUS.REVOKED) return 'checkIn';
  return null;
}
