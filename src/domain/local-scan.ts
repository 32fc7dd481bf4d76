import { PassScanOutcome } from '../models/pass-scan-outcome';
import { PassScanRecord } from '../models/pass-scan-record';
import { PendingOfflineScan } from '../models/pending-offline-scan';
import type { PassCredential } from '../models/pass-credential';
import { decideScan } from './scan-decision';
import { notFoundMessage } from './scan-texts';
import { carriedWord, SCAN_RESULT } from './vocabulary';

/** Code → position of the first pass with that code. */
export type PassCodeIndex = ReadonlyMap<string, number>;

// Pass lists are immutable, so an index stays valid for the life of the array it was built for.
const indexes = new WeakMap<readonly PassCredential[], PassCodeIndex>();

function buildIndex(passes: readonly PassCredential[]): PassCodeIndex {
  const index = new Map<string, number>();
  for (let i = 0; i < passes.length; i++) {
    const code = (passes[i] as PassCredential).code;
    if (!index.has(code)) index.set(code, i);
  }
  return index;
}

/** The code index of a pass list, built once per list. */
export function passCodeIndex(passes: readonly PassCredential[]): PassCodeIndex {
  let index = indexes.get(passes);
  if (index === undefined) {
    index = buildIndex(passes);
    indexes.set(passes, index);
  }
  return index;
}

/** Position of the first pass whose code equals `code` exactly, or -1. */
export function findPassIndex(passes: readonly PassCredential[], code: string): number {
  let position = passCodeIndex(passes).get(code);
  if (position !== undefined && passes[position]?.code !== code) {
    // The list was changed behind the index's back: rebuild rather than answer wrongly.
    const index = buildIndex(passes);
    indexes.set(passes, index);
    position = index.get(code);
  }
  return position ?? -1;
}

/** A copy of `passes` with the pass at `position` replaced by one with the same code; the index carries over. */
function replaceAt(
  passes: readonly PassCredential[],
  position: number,
  pass: PassCredential,
): PassCredential[] {
  const next = passes.slice();
  next[position] = pass;
  const index = indexes.get(passes);
  if (index !== undefined) indexes.set(next, index);
  return next;
}

/** Replaces the first pass with the same code in place, or puts the pass first when none has it. */
export function upsertLocalPass(passes: readonly PassCredential[], pass: PassCredential): PassCredential[] {
  const position = findPassIndex(passes, pass.code);
  if (position >= 0) return replaceAt(passes, position, pass);
  return [pass, ...passes];
}

export interface LocalScanInput {
  readonly passes: readonly PassCredential[];
  /** The normalised pass code. */
  readonly code: string;
  readonly scanType: string;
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

/** The decision without the new pass list: what a caller that keeps its own list needs. */
export interface LocalScanJudgement {
  readonly outcome: PassScanOutcome;
  /** Position of the decided pass in the list, -1 when the code is unknown. */
  readonly position: number;
  /** Whether the pass at `position` is replaced by `outcome.pass` (a check-in). */
  readonly replaces: boolean;
  /** The log row, none when the pass is unknown. */
  readonly scan: PassScanRecord | null;
  /** The scan to append to the offline queue, none when not queued. */
  readonly pending: PendingOfflineScan | null;
}

export interface LocalScanDecision {
  readonly outcome: PassScanOutcome;
  /** The pass list after the decision; the same array when nothing changed. */
  readonly passes: readonly PassCredential[];
  /** The log row, none when the pass is unknown. */
  readonly scan: PassScanRecord | null;
  /** The scan to append to the offline queue, none when not queued. */
  readonly pending: PendingOfflineScan | null;
}

/** Decides a scan on the terminal's own pass list: revoked, unpaid, pass-back, then entry. */
export function decideLocalScan(input: LocalScanInput): LocalScanDecision {
  const { outcome, position, replaces, scan, pending } = judgeLocalScan(input);
  const passes =
    replaces && outcome.pass !== null ? replaceAt(input.passes, position, outcome.pass) : input.passes;
  return { outcome, passes, scan, pending };
}

/** The local decision, leaving the pass list to the caller. */
export function judgeLocalScan(input: LocalScanInput): LocalScanJudgement {
  const { passes, code, now } = input;
  const scanType = carriedWord(input.scanType);
  const position = findPassIndex(passes, code);
  const found = passes[position];
  if (found === undefined) {
    const outcome = new PassScanOutcome({
      allowed: false,
      resultStatus: SCAN_RESULT.NOT_FOUND,
      message: notFoundMessage(code),
      pass: null,
      scan: null,
      queuedOffline: false,
    });
    return { outcome, position: -1, replaces: false, scan: null, pending: null };
  }

  const verdict = decideScan(found, { scanType: input.scanType, actor: input.actor, now });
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
  return { outcome, position, replaces: pass !== found, scan, pending };
}
