import type { ScanVerdict } from '../../src/domain/scan-decision';
import { SCAN_VERDICT_MESSAGES } from '../../src/domain/scan-texts';
import { isScanResult, SCAN_RESULT, SCAN_TYPE } from '../../src/domain/vocabulary';
import { PassScanRecord } from '../../src/models/pass-models';
import type { PassCredential } from '../../src/models/pass-models';
import type { ScanAttempt, ScanResult } from './pass-repository';

/**
 * The time a scan happened: a replay's own time stamp from the terminal, but never later than its arrival
 * (a terminal clock running ahead) nor earlier than the pass's issue (one running behind); the arrival for
 * a live scan or an unreadable stamp.
 */
export function scanTime(
  attempt: Pick<ScanAttempt, 'createdAt' | 'scannedAt'>,
  pass: PassCredential,
): string {
  if (attempt.scannedAt === null) return attempt.createdAt;
  const scannedMs = Date.parse(attempt.scannedAt);
  const arrivedMs = Date.parse(attempt.createdAt);
  if (Number.isNaN(scannedMs) || Number.isNaN(arrivedMs)) return attempt.createdAt;
  const issuedMs = Date.parse(pass.createdAt);
  const floorMs = Number.isNaN(issuedMs) ? scannedMs : issuedMs;
  return new Date(Math.min(arrivedMs, Math.max(scannedMs, floorMs))).toISOString();
}

const MESSAGES: Record<string, string> = {
  [SCAN_RESULT.ALLOWED]: SCAN_VERDICT_MESSAGES.allowed,
  [SCAN_RESULT.DUPLICATE_PASSBACK]: SCAN_VERDICT_MESSAGES.passback,
  [SCAN_RESULT.REVOKED]: SCAN_VERDICT_MESSAGES.revoked,
  [SCAN_RESULT.UNPAID]: SCAN_VERDICT_MESSAGES.unpaid,
  [SCAN_RESULT.NOT_INSIDE]: SCAN_VERDICT_MESSAGES.notInside,
};

// A check-out lets the holder out, and its only error is an event that records no exits.
const EXIT_MESSAGES: Record<string, string> = {
  ...MESSAGES,
  [SCAN_RESULT.ALLOWED]: SCAN_VERDICT_MESSAGES.exited,
  [SCAN_RESULT.ERROR]: SCAN_VERDICT_MESSAGES.noExits,
};

/**
 * The answer to a replay whose id was recorded before: its first outcome when it names the same pass; a
 * terminal that reused the id for another pass gets a conflict, and neither scan is written again.
 */
export function replayResult(pass: PassCredential, first: PassScanRecord): ScanResult {
  if (first.passCode !== pass.code) return { kind: 'replay-conflict', scan: first };
  return { kind: 'repeated', verdict: repeatedVerdict(pass, first), scan: first };
}

/** The outcome a replay got the first time, read back from its log row; the pass as it is now. */
export function repeatedVerdict(pass: PassCredential, first: PassScanRecord): ScanVerdict {
  const resultStatus = isScanResult(first.resultStatus) ? first.resultStatus : SCAN_RESULT.ERROR;
  const messages = first.scanType === SCAN_TYPE.CHECK_OUT ? EXIT_MESSAGES : MESSAGES;
  return {
    pass,
    allowed: resultStatus === SCAN_RESULT.ALLOWED,
    resultStatus,
    // Looked up by the row's own status, so a status this server does not know reads as "ERROR" alone.
    message: messages[first.resultStatus] ?? resultStatus,
  };
}

/** The log row of a recorded scan, numbered `seq` in the scan log. */
export function scanRecordOf(
  seq: number,
  pass: PassCredential,
  attempt: ScanAttempt,
  verdict: ScanVerdict,
  at: string,
): PassScanRecord {
  return PassScanRecord.fromJson({
    scanId: `scn_${String(seq)}`,
    seqId: seq,
    passCode: pass.code,
    displayName: pass.displayName,
    roleBadge: pass.roleBadge,
    eventId: pass.eventId,
    scanType: attempt.scanType,
    zoneLabel: attempt.zoneLabel,
    resultStatus: verdict.resultStatus,
    deviceId: attempt.reportedDeviceId,
    actor: attempt.actor,
    createdAt: at,
  });
}
