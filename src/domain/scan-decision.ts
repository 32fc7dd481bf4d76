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
  /** The pass's event lets holders go out and come back ("CHECK_OUT" scans). */
  readonly allowReentry: boolean;
}

export interface ScanVerdict {
  /** The pass after the scan: the checked-in copy after a check-in, else the pass unchanged. */
  readonly pass: PassCredential;
  readonly allowed: boolean;
  readonly resultStatus: ScanResult;
  readonly message: string;
}

function refused(pass: PassCredential, resultStatus: ScanResult, message: string): ScanVerdict {
  return { pass, allowed: false, resultStatus, message };
}

/**
 * An exit puts an inside pass back to "ISSUED": outside, so its next entry is allowed, and terminals or
 * servers that know nothing of exits count and admit it the same way. Its check-in count stays.
 */
function decideExit(pass: PassCredential, attempt: ScanAttemptFacts): ScanVerdict {
  if (!attempt.allowReentry) return refused(pass, SCAN_RESULT.ERROR, SCAN_VERDICT_MESSAGES.noExits);
  if (pass.status !== PASS_STATUS.CHECKED_IN) {
    return refused(pass, SCAN_RESULT.NOT_INSIDE, SCAN_VERDICT_MESSAGES.notInside);
  }
  return {
    pass: pass.copyWith({ status: PASS_STATUS.ISSUED, updatedAt: attempt.now }),
    allowed: true,
    resultStatus: SCAN_RESULT.ALLOWED,
    message: SCAN_VERDICT_MESSAGES.exited,
  };
}

/**
 * Decides whether the holder of `pass` may enter (or leave): revoked wins over unpaid, both win over
 * pass-back; the terminal offline and the server decide by this same rule, so they agree.
 */
export function decideScan(pass: PassCredential, attempt: ScanAttemptFacts): ScanVerdict {
  if (pass.status === PASS_STATUS.REVOKED) {
    return refused(pass, SCAN_RESULT.REVOKED, SCAN_VERDICT_MESSAGES.revoked);
  }
  if (pass.paymentStatus === PAYMENT_STATUS.PENDING) {
    return refused(pass, SCAN_RESULT.UNPAID, SCAN_VERDICT_MESSAGES.unpaid);
  }
  if (attempt.scanType === SCAN_TYPE.CHECK_OUT) return decideExit(pass, attempt);
  if (attempt.scanType !== SCAN_TYPE.CHECK_IN) {
    return { pass, allowed: true, resultStatus: SCAN_RESULT.ALLOWED, message: SCAN_VERDICT_MESSAGES.allowed };
  }
  if (pass.status === PASS_STATUS.CHECKED_IN) {
    return refused(pass, SCAN_RESULT.DUPLICATE_PASSBACK, SCAN_VERDICT_MESSAGES.passback);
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
