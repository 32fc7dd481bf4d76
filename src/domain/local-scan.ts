import { PassScanOutcome } from '../models/pass-scan-outcome';
import { PassScanRecord } from '../models/pass-scan-record';
import { PendingOfflineScan } from '../models/pending-offline-scan';
import type { PassCredential } from '../models/pass-credential';
import { decideScan } from './scan-decision';
import { notFoundMessage } from './scan-texts';
import { carriedWord, SCAN_RESULT } from './vocabulary';

export interface LocalScanInput {
  /** The terminal's pass with this code, none when it holds no such pass. */
  readonly pass: PassCredential | null;
  /** The normalised pass code. */
  readonly code: string;
  readonly scanType: string;
  /** The pass's event lets holders leave and come back; false when not given. */
  readonly allowReentry?: boolean;
  readonly zoneLabel: string;
  /** Whether the scan goes to the offline queue (backend unreachable) or not (demo mode). */
  readonly queue: boolean;
  readonly deviceId: string;
  /** `cajaName` of the terminal. */
  readonly actor: string;
  /** Local time stamp of the attempt. */
  readonly now: string;
  /** "loc_" + microseconds; also the queued scan's `localId`. */
  readonly scanId: string;
}

/** The decision; keeping the pass list up to date is the caller's part. */
export interface LocalScanJudgement {
  readonly outcome: PassScanOutcome;
  /** Whether the caller's pass is replaced by `outcome.pass` (a check-in). */
  readonly replaces: boolean;
  /** The log row, none when the pass is unknown. */
  readonly scan: PassScanRecord | null;
  /** The scan to append to the offline queue, none when not queued. */
  readonly pending: PendingOfflineScan | null;
}

/** Decides a scan on a pass the terminal holds: revoked, unpaid, pass-back, then entry. */
export function judgeLocalScan(input: LocalScanInput): LocalScanJudgement {
  const { pass: found, code, now } = input;
  const scanType = carriedWord(input.scanType);
  if (found === null) {
    const outcome = new PassScanOutcome({
      allowed: false,
      resultStatus: SCAN_RESULT.NOT_FOUND,
      message: notFoundMessage(code),
      pass: null,
      scan: null,
      queuedOffline: false,
    });
    return { outcome, replaces: false, scan: null, pending: null };
  }

  const verdict = decideScan(found, {
    scanType: input.scanType,
    actor: input.actor,
    now,
    allowReentry: input.allowReentry === true,
  });
  const { pass } = verdict;
  const scan = new PassScanRecord({
    scanId: input.scanId,
    seqId: 0,
    passCode: code,
    displayName: found.displayName,
    roleBadge: found.roleBadge,
    eventId: found.eventId,
    scanType,
    zoneLabel: input.zoneLabel,
    resultStatus: verdict.resultStatus,
    deviceId: input.deviceId,
    actor: input.actor,
    createdAt: now,
  });
  const pending = input.queue
    ? new PendingOfflineScan({
        localId: input.scanId,
        passCode: code,
        eventId: found.eventId,
        scanType,
        zoneLabel: input.zoneLabel,
        actor: input.actor,
        createdAt: now,
      })
    : null;
  const outcome = new PassScanOutcome({
    allowed: verdict.allowed,
    resultStatus: verdict.resultStatus,
    message: verdict.message,
    pass,
    scan,
    queuedOffline: input.queue,
  });
  return { outcome, replaces: pass !== found, scan, pending };
}
