import type { PassCredential } from '../models/pass-credential';
import { PASS_STATUS } from './vocabulary';

/**
 * A mistaken check-in taken back: the pass is outside again and the entry no longer counts, so a pass
 * back to "ISSUED" with check-ins left has really been out. Null when the pass is not checked in.
 */
export function undoneCheckIn(pass: PassCredential, at: string): PassCredential | null {
  if (pass.status !== PASS_STATUS.CHECKED_IN) return null;
  return pass.copyWith({
    status: PASS_STATUS.ISSUED,
    checkinCount: Math.max(0, pass.checkinCount - 1),
    updatedAt: at,
  });
}
