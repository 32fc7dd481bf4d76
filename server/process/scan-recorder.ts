import {
  isJsonObject,
  readFlag,
  readNestedObject,
  readOptionalText,
  readText,
} from '../../src/models/json-read';
import type { JsonObject } from '../../src/models/json-read';
import { decideScan } from '../../src/domain/scan-decision';
import { isScanResult, SCAN_RESULT, SCAN_TYPE } from '../../src/domain/vocabulary';
import { PassCredential, PassScanRecord } from '../../src/models/pass-models';
import type { PassRepository, ScanAttempt, ScanResult } from '../storage/pass-repository';
import { errorCode } from '../errors/error-code';
import type { ChannelPeer } from './rate-channel';

/** Records a gate scan, judged by the terminal's own rules, in one transaction. */
export type ScanRecorder = (attempt: ScanAttempt) => Promise<ScanResult>;

/**
 * Whether the event of the scanned pass takes exits. Read only for exits, before the scan's transaction:
 * entries do not depend on it, and a setting changed a moment ago is as good as one changed a moment later.
 */
async function exitsAllowed(repo: PassRepository, attempt: ScanAttempt): Promise<boolean> {
  if (attempt.scanType !== SCAN_TYPE.CHECK_OUT) return false;
  const eventId = attempt.eventId ?? (await repo.findPass(attempt.code))?.eventId;
  if (eventId === undefined) return false;
  const events = await repo.listEvents(attempt.storeId);
  return events.some((event) => event.id === eventId && event.allowReentry);
}

/** How long a replayed scan waited on its terminal; 0 when its time stamp cannot be read. */
function waitedMs(attempt: ScanAttempt): number {
  if (attempt.scannedAt === null) return 0;
  const waited = Date.parse(attempt.createdAt) - Date.parse(attempt.scannedAt);
  return Number.isNaN(waited) ? 0 : Math.max(0, waited);
}

/**
 * A replay counts for its terminal's health, and one refused as a second entry may reveal a pass used
 * twice while terminals were offline. Kept after the scan's own transaction: the scan's answer does not
 * depend on it.
 */
async function noteReplay(repo: PassRepository, attempt: ScanAttempt, result: ScanResult): Promise<void> {
  if (attempt.localId === null || result.kind !== 'recorded') return;
  const { scan, verdict } = result;
  const refusedEntry =
    scan.scanType === SCAN_TYPE.CHECK_IN && verdict.resultStatus === SCAN_RESULT.DUPLICATE_PASSBACK;
  await repo.venue.noteReplay({
    deviceRef: attempt.deviceRef,
    arrivedAt: attempt.createdAt,
    waitedMs: waitedMs(attempt),
    refusedEntry: refusedEntry
      ? { storeId: attempt.storeId, eventId: scan.eventId, passCode: scan.passCode, seqId: scan.seqId }
      : null,
  });
}

export function localScanRecorder(repo: PassRepository): ScanRecorder {
  return async (attempt) => {
    const allowReentry = await exitsAllowed(repo, attempt);
    const result = await repo.recordScan(attempt, (pass, at) =>
      decideScan(pass, { scanType: attempt.scanType, actor: attempt.actor ?? '', now: at, allowReentry }),
    );
    await noteReplay(repo, attempt, result);
    return result;
  };
}

// Scans are the one hot write. With several processes each taking SQLite's writer lock in turn, every
// switch throws away the connection's page cache and the lock turns into the bottleneck; the workers
// hand scans to the primary instead, whose one connection keeps its cache and serves them in order.
const REQUEST = 'zavik-scan';
/**
 * Rate counts use the same channel, so each listener must skip messages whose type is not its own.
 */
const REPLY = 'zavik-scan-result';

function resultJson(result: ScanResult): JsonObject {
  if (result.kind === 'replay-conflict') return { kind: result.kind, scan: result.scan.toJson() };
  if (result.kind !== 'recorded' && result.kind !== 'repeated') return { kind: result.kind };
  return {
    kind: result.kind,
    verdict: { ...result.verdict, pass: result.verdict.pass.toJson() },
    scan: result.scan.toJson(),
  };
}

function readResult(json: JsonObject): ScanResult {
  const kind = readText(json, 'kind', '');
  if (kind === 'unknown-pass' || kind === 'other-event' || kind === 'device-revoked') return { kind };
  if (kind === 'replay-conflict') return { kind, scan: PassScanRecord.fromJson(json.scan) };
  if (kind !== 'recorded' && kind !== 'repeated')
    throw new Error(`Respuesta de escaneo desconocida: "${kind}"`);
  const verdict = readNestedObject(json, 'verdict');
  const resultStatus = readText(verdict, 'resultStatus', '');
  if (!isScanResult(resultStatus)) throw new Error(`Resultado de escaneo desconocido: "${resultStatus}"`);
  return {
    kind,
    verdict: {
      pass: PassCredential.fromJson(verdict.pass),
      allowed: readFlag(verdict, 'allowed', false),
      resultStatus,
      message: readText(verdict, 'message', '', 'raw'),
    },
    scan: PassScanRecord.fromJson(json.scan),
  };
}

function readAttempt(json: JsonObject): ScanAttempt {
  return {
    storeId: readText(json, 'storeId', '', 'raw'),
    eventId: readOptionalText(json, 'eventId', 'raw'),
    code: readText(json, 'code', '', 'raw'),
    scanType: readText(json, 'scanType', '', 'raw'),
    zoneLabel: readOptionalText(json, 'zoneLabel', 'raw'),
    deviceRef: readText(json, 'deviceRef', '', 'raw'),
    reportedDeviceId: readOptionalText(json, 'reportedDeviceId', 'raw'),
    actor: readOptionalText(json, 'actor', 'raw'),
    createdAt: readText(json, 'createdAt', '', 'raw'),
    localId: readOptionalText(json, 'localId', 'raw'),
    scannedAt: readOptionalText(json, 'scannedAt', 'raw'),
  };
}

/** In the primary: answers a worker's scans with `record`. */
export function serveWorkerScans(worker: ChannelPeer, record: ScanRecorder): void {
  worker.onMessage((message: unknown) => {
    if (!isJsonObject(message) || message.type !== REQUEST || !isJsonObject(message.attempt)) return;
    const id = message.id;
    record(readAttempt(message.attempt)).then(
      (result) => {
        worker.send({ type: REPLY, id, result: resultJson(result) });
      },
      (error: unknown) => {
        console.error('Error al registrar un escaneo de un proceso de trabajo:', error);
        worker.send({ type: REPLY, id, error: String(error), code: errorCode(error) });
      },
    );
  });
}

/** In a worker: scans go to the primary over the cluster's channel. */
export function primaryScanRecorder(): ScanRecorder {
  const pending = new Map<
    number,
    { resolve: (result: ScanResult) => void; reject: (error: Error) => void }
  >();
  let nextId = 0;
  process.on('message', (message: unknown) => {
    if (!isJsonObject(message) || message.type !== REPLY || typeof message.id !== 'number') return;
    const waiting = pending.get(message.id);
    if (waiting === undefined) return;
    pending.delete(message.id);
    if (isJsonObject(message.result)) {
      try {
        waiting.resolve(readResult(message.result));
      } catch (error) {
        waiting.reject(error instanceof Error ? error : new Error(String(error)));
      }
    } else {
      // The code goes along, so that a full disk is answered as such by the worker too.
      const failure = new Error(`El proceso principal no registró el escaneo: ${String(message.error)}`);
      waiting.reject(
        typeof message.code === 'string' ? Object.assign(failure, { code: message.code }) : failure,
      );
    }
  });
  process.once('disconnect', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('El proceso principal terminó'));
    pending.clear();
  });
  return (attempt) =>
    new Promise((resolve, reject) => {
      if (process.send === undefined || !process.connected) {
        reject(new Error('Sin canal con el proceso principal'));
        return;
      }
      nextId += 1;
      const id = nextId;
      pending.set(id, { resolve, reject });
      process.send({ type: REQUEST, id, attempt }, undefined, undefined, (error: Error | null) => {
        if (error === null || !pending.delete(id)) return;
        reject(new Error(`Sin canal con el proceso principal: ${error.message}`));
      });
    });
}
