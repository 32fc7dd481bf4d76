import type { PassCredential } from '../models/pass-credential';
import { SCAN_VERDICT_MESSAGES } from './scan-texts';
import { PASS_STATUS, PAYMENT_STATUS, SCAN_RESULT, SCAN_TYPE } from './vocabulary';
import type { ScanResult } from './vocabulary';

/** One attempt to scan a known pass. */
export interface ScanAttemptFacts {
  /** The scan type asked for; only "CHECK_IN" changes the pass or refuses a pass-back. */
  readonly scanType: string;
  /** Desk or gate name written as the pass's `checkedInBy`. */
  readonly actor: string;
  /** Time stamp of the attempt, written as the check-in and update time. */
  readonly now: string;
}

export interface ScanVerdict {
  /** The pass after the scan: the checked-in copy after a check-in, else the pass unchanged. */
  readonly pass: PassCredential;
  readonly allowed: boolean;
  readonly resultStatus: ScanResult;
  readonly message: string;
}

/**
 * Decides whether the holder of `pass` may enter: revoked wins over unpaid, both win over pass-back;
 * the terminal offline and the server decide by this same rule, so they agree.
 */
export function decideScan(pass: PassCredential, attempt: ScanAttemptFacts): ScanVerdict {
  if (pass.status === PASS_STATUS.REVOKED) {
    return {
      pass,
      allowed: false,
      resultStatus: SCAN_RESULT.REVOKED,
      message: SCAN_VERDICT_MESSAGES.revoked,
    };
  }
  if (pass.paymentStatus === PAYMENT_STATUS.PENDING) {
    return { pass, allowed: false, resultStatus: SCAN_RESULT.UNPAID, message: SCAN_VERDICT_MESSAGES.unpaid };
  }
  if (attempt.scanType !== SCAN_TYPE.CHECK_IN) {
    return { pass, allowed: true, resultStatus: SCAN_RESULT.ALLOWED, message: SCAN_VERDICT_MESSAGES.allowed };
  }
  if (pass.status === PASS_STATUS.CHECKED_IN) {
    return {
      pass,
      allowed: false,
      resultStatus: SCAN_RESULT.DUPLICATE_PASSBACK,
      message: SCAN_VERDICT_MESSAGES.passback,
    };
  }
  const checkedIn = pass.copyWith({
    status: PASS_STATUS.CHECKED_IN,
    checkedInAt: attempt.now,
    checkedInBy: attempt.actor,
    checkinCount: pass.checkinCount + 1,
    updatedAt: attempt.now,
  });
  return {
    pass: checkedIn,
    allowed: true,
    resultStatus: SCAN_RESULT.ALLOWED,
    message: SCAN_VERDICT_MESSAGES.allowed,
  };
}
