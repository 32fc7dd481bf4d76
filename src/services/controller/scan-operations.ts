import { isJsonObject, readOptionalText, readOptionalWord, type JsonObject } from '../../models/json-read';
import { PassCredential, PassScanOutcome, PassScanRecord, SCAN_RESULT } from '../../models/pass-models';
import { isAcceptedReply, refusalMessage, sendBackendRequest } from './backend-request';
import type { ControllerContext } from './controller-context';
import { DEFAULT_ZONE_LABEL } from '../../domain/limits';
import { judgeLocalScan } from '../../domain/local-scan';
import { normalizePassCodeInput } from '../../domain/pass-code';
import { formatLocalIso } from './local-time';
import { runInFrame } from './operation-frame';
import { scanRequest } from './scan-request';

export interface ScanOptions {
  scanType?: string;
  zoneLabel?: string;
}

const DEFAULT_SCAN_TYPE = 'CHECK_IN';

/** Gate scans: online against the backend, locally in demo mode or when the backend is out of reach. */
export class ScanOperations {
  readonly #ctx: ControllerContext;

  constructor(ctx: ControllerContext) {
    this.#ctx = ctx;
  }

  async scanCredential(raw: string, options: ScanOptions = {}): Promise<PassScanOutcome> {
    const { store } = this.#ctx;
    const scanType = options.scanType ?? DEFAULT_SCAN_TYPE;
    const zoneLabel = options.zoneLabel ?? DEFAULT_ZONE_LABEL;
    const code = normalizePassCodeInput(raw);
    if (code === '') {
      store.update({ lastOutcome: PassScanOutcome.unusableInput });
      return PassScanOutcome.unusableInput;
    }
    if (store.state.demoMode) return this.#decideLocally(code, false, scanType, zoneLabel);
    const online = await runInFrame(
      store,
      'busy',
      async () => {
        // A restart's passes may still be on their way: the outcome is laid on them, never before.
        await this.#ctx.offline.passesRestored();
        return this.#askBackend(raw.trim(), scanType, zoneLabel);
      },
      // Backend out of reach or its reply unreadable: decided here below, with no message.
      () => ({ error: null, result: null }),
    );
    return online ?? this.#decideLocally(code, true, scanType, zoneLabel);
  }

  async #askBackend(codeOrQr: string, scanType: string, zoneLabel: string): Promise<PassScanOutcome> {
    const { store, seams } = this.#ctx;
    const { selectedEventId, cajaName } = store.state;
    const eventId = selectedEventId !== null && selectedEventId !== '' ? selectedEventId : null;
    const request = scanRequest(
      this.#ctx,
      { eventId, codeOrQr, scanType, zoneLabel, actor: cajaName },
      seams.timeouts.scan,
    );
    const reply = await sendBackendRequest(seams.http, request);
    const outcome = isAcceptedReply(reply, [200])
      ? this.#acceptScanReply(reply.body)
      : new PassScanOutcome({
          allowed: false,
          resultStatus: reply.status === 404 ? SCAN_RESULT.NOT_FOUND : SCAN_RESULT.ERROR,
          message: refusalMessage(reply, (status) => `No se pudo validar el pase (${String(status)})`),
          pass: null,
          scan: null,
          queuedOffline: false,
        });
    store.stage({ lastOutcome: outcome });
    return outcome;
  }

  /** Reads everything before changing anything, so a bad value leaves the state as it was. */
  #acceptScanReply(body: JsonObject): PassScanOutcome {
    const { store, seams } = this.#ctx;
    const pass = isJsonObject(body.pass) ? PassCredential.fromJson(body.pass, seams.passPageBase) : null;
    const scan = isJsonObject(body.scan) ? PassScanRecord.fromJson(body.scan) : null;
    const resultStatus = readOptionalWord(body, 'resultStatus') ?? SCAN_RESULT.ALLOWED;
    const message = readOptionalText(body, 'message', 'raw') ?? 'Validado';
    if (pass !== null) store.upsertPass(pass);
    if (scan !== null) store.logScan(scan, true);
    store.recount();
    this.#ctx.offline.saveChange(pass, scan);
    return new PassScanOutcome({
      allowed: body.allowed === true,
      resultStatus,
      message,
      pass,
      scan,
      queuedOffline: false,
    });
  }

  /**
   * Decides on the terminal's own pass list. The pass is found and replaced before the first wait
   * (the queue write), so two local decisions never interleave between lookup and update.
   */
  async #decideLocally(
    code: string,
    queue: boolean,
    scanType: string,
    zoneLabel: string,
  ): Promise<PassScanOutcome> {
    const { store, seams } = this.#ctx;
    const nowMs = seams.clock.nowMs();
    const pass = store.ledger.find(code);
    const event = pass === null ? undefined : store.state.events.find((e) => e.id === pass.eventId);
    const judgement = judgeLocalScan({
      pass,
      code,
      scanType,
      allowReentry: event?.allowReentry === true,
      zoneLabel,
      queue,
      deviceId: store.state.deviceId,
      actor: store.state.cajaName,
      now: formatLocalIso(nowMs),
      scanId: seams.scanIds.nextId(nowMs),
    });
    const { scan, pending } = judgement;
    let outcome = judgement.outcome;
    if (scan !== null) {
      if (judgement.replaces && outcome.pass !== null) store.upsertPass(outcome.pass);
      store.logScan(scan, false);
      store.recount();
      // The copy's update runs beside the queue write; only the queue decides what the outcome says.
      this.#ctx.offline.saveChange(outcome.pass, scan);
    }
    // Shown only once stored; when nothing could store it, the decision still shows, marked.
    if (pending !== null && !(await this.#ctx.offline.queueScan(pending)))
      outcome = outcome.markedNotStored();
    store.update({ lastOutcome: outcome });
    return outcome;
  }
}
