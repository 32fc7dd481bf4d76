import { PassReply } from '../../src/contract/pass-api';
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { recomputeKpis } from '../../src/domain/kpi-counters';
import { DEFAULT_ZONE_LABEL, nameIsLongEnough, RECENT_SCANS_LIMIT } from '../../src/domain/limits';
import { buildNewPass, initialPaymentStatus, newTabAccount } from '../../src/domain/new-pass';
import type { NewPassInput } from '../../src/domain/new-pass';
import { generatePassCode, normalizePassCodeInput } from '../../src/domain/pass-code';
import { passPageBaseAt } from '../../src/domain/pass-page';
import { notFoundMessage, UNUSABLE_CODE_MESSAGE } from '../../src/domain/scan-texts';
import { capacityRefusal } from '../../src/domain/tier-capacity';
import { isScanType, isTenderType, SCAN_TYPE } from '../../src/domain/vocabulary';
import { readFlag, readNestedObject, readOptionalText, readText } from '../../src/models/json-read';
import type { JsonObject } from '../../src/models/json-read';
import { blankToNull } from '../../src/models/blank-text';
import { PassCredential, PassPublicProfile } from '../../src/models/pass-models';
import type { PassEvent } from '../../src/models/pass-models';
import { ApiError } from '../http/api-error';
import {
  lenientObject,
  objectBody,
  refuseInvalidRequestsInSpanish,
  singleValueQuery,
  textUpTo,
} from '../http/request-schemas';
import { ID_CHARS, LABEL_CHARS, PERSON_CHARS, SCANNED_CHARS, STAMP_CHARS } from '../http/device-field-limits';
import { authenticate, ownStore, revoked } from '../security/device-auth';
import { serverRandom } from '../security/secrets';
import type { DeviceRecord } from '../storage/pass-repository';
import { passJson } from './pass-json';
import { fullStateStream, sharedFullStates } from './full-state';
import { cursorServable, decodeSyncCursor, encodeSyncCursor } from './sync-cursor';
import { undoCheckInRoute } from './undo-routes';

// A version text longer than any build's is cut, not refused: the state must still reach the terminal.
const APP_VERSION_MAX = 40;
import { decodePageCursor, encodePageCursor } from './page-cursor';

/**
 * Types alone: the property exists at run time because the plugin calls `decorateRequest` below.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The paired device behind the bearer token, on the pass API's routes. */
    device: DeviceRecord | null;
  }
  interface FastifyContextConfig {
    /**
     * The route checks the device again inside its own transaction, so a device seen in the last seconds
     * may be taken from the cache (see DeviceCache).
     */
    trustCachedDevice?: boolean;
  }
}

const STATE_QUERY = singleValueQuery(['store', 'eventId', 'since', 'page', 'appVersion']);
const SCAN_BODY = objectBody({
  storeId: textUpTo(ID_CHARS),
  eventId: textUpTo(ID_CHARS),
  codeOrQr: textUpTo(SCANNED_CHARS),
  scanType: textUpTo(ID_CHARS),
  zoneLabel: textUpTo(LABEL_CHARS),
  deviceId: textUpTo(ID_CHARS),
  actor: textUpTo(LABEL_CHARS),
  localId: textUpTo(ID_CHARS),
  scannedAt: textUpTo(STAMP_CHARS),
});
const PAYMENT_BODY = objectBody({
  storeId: textUpTo(ID_CHARS),
  code: textUpTo(SCANNED_CHARS),
  action: textUpTo(ID_CHARS),
});
const PERSON = textUpTo(PERSON_CHARS);
const ISSUE_BODY = objectBody({
  storeId: textUpTo(ID_CHARS),
  eventId: textUpTo(ID_CHARS),
  tierId: textUpTo(ID_CHARS),
  displayName: PERSON,
  tenderType: textUpTo(ID_CHARS),
  cedula: textUpTo(LABEL_CHARS),
  whatsapp: textUpTo(LABEL_CHARS),
  paymentRef: textUpTo(LABEL_CHARS),
  publicProfile: lenientObject({
    company: PERSON,
    headline: PERSON,
    roleTitle: PERSON,
    vehicle: PERSON,
    club: PERSON,
    instagram: PERSON,
    bloodType: textUpTo(LABEL_CHARS),
    emergencyContact: PERSON,
    emergencyPhone: textUpTo(LABEL_CHARS),
  }),
});

function notFound(code: string): ApiError {
  return new ApiError(404, notFoundMessage(code));
}

/**
 * Takes whatever the scanner read: `PASE: p9k-2m4-x7q` becomes P9K2M4X7Q. Text that yields no code
 * comes back empty and gets a 404, like an unknown pass but with its own message.
 */
function scannedCode(raw: string): string {
  const code = normalizePassCodeInput(raw);
  if (code === '') throw new ApiError(404, UNUSABLE_CODE_MESSAGE);
  return code;
}

/**
 * Narrows the device to non-null for the handlers. A null here means that a handler ran without
 * the hook, so it throws a plain `Error` and not an `ApiError` meant for the terminal.
 */
function pairedDevice(request: FastifyRequest): DeviceRecord {
  // Set by the plugin's onRequest hook before any of its handlers runs.
  if (request.device === null) throw new Error('Ruta de la API de pases sin terminal autenticado');
  return request.device;
}

/**
 * Tries the event asked for, then the first active one, then the first in the list; null means the
 * store has no events. An unknown id is therefore no error: the terminal gets another event and
 * learns which from `selectedEventId`.
 */
function selectEvent(events: readonly PassEvent[], eventId: string | null): PassEvent | null {
  return (
    events.find((event) => event.id === eventId) ?? events.find((event) => event.active) ?? events[0] ?? null
  );
}

/**
 * The code is left out because it is drawn later, inside `issuePass`.
 */
type Sale = Omit<NewPassInput, 'code'>;

/** Everything of a walk-up sale but its code, checked before a code is drawn; the schema checked the types. */
function readSale(
  body: JsonObject,
  storeId: string,
  event: PassEvent,
  now: string,
  passPageBase: string,
): Sale {
  // A missing tier id becomes an empty text, matches no tier with a real id and ends in the same
  // 404 as an unknown one.
  const tierId = readText(body, 'tierId', '');
  const tier = event.tiers.find((candidate) => candidate.id === tierId);
  if (tier === undefined) throw new ApiError(404, 'Categoría no encontrada en el evento');
  const displayName = readText(body, 'displayName', '');
  if (!nameIsLongEnough(displayName)) {
    throw new ApiError(400, 'El nombre del asistente debe tener al menos 2 caracteres');
  }
  const tenderType = readText(body, 'tenderType', '', 'upper');
  if (!isTenderType(tenderType)) throw new ApiError(400, 'Forma de pago no válida');
  // Read apart from the rest because the flags below default to false one by one: a missing
  // object, a missing flag or a text such as 'si' all keep the field private.
  const flags = readNestedObject(body, 'visibilityFlags');
  return {
    event,
    tier,
    merchantId: storeId,
    displayName,
    cedula: readOptionalText(body, 'cedula'),
    whatsapp: readOptionalText(body, 'whatsapp'),
    profile: PassPublicProfile.fromJson(readNestedObject(body, 'publicProfile')),
    // A field is published on the pass page only when the sale says so.
    visibility: {
      showWhatsapp: readFlag(flags, 'showWhatsapp', false),
      showCompany: readFlag(flags, 'showCompany', false),
      showVehicle: readFlag(flags, 'showVehicle', false),
      showClub: readFlag(flags, 'showClub', false),
      showInstagram: readFlag(flags, 'showInstagram', false),
      showEmergency: readFlag(flags, 'showEmergency', false),
    },
    tenderType,
    paymentRef: readOptionalText(body, 'paymentRef'),
    paymentStatus: initialPaymentStatus(event, tenderType),
    tabAccount: newTabAccount(tier, serverRandom),
    now,
    passPageBase,
  };
}

/**
 * The API paired terminals call with their device token: state, scans, payment approval and walk-up
 * sales. Every route needs a live device; the token is checked before the body is read.
 */
export const passRoutes: FastifyPluginCallback = (app, _options, done) => {
  const context = app.venue;
  const { repo } = context;
  const fullStates = sharedFullStates(context.passPageBase, context.statePagePasses, context.idleMemory);
  refuseInvalidRequestsInSpanish(app);
  app.decorateRequest('device', null);
  app.addHook('onRequest', async (request) => {
    const cache = request.routeOptions.config.trustCachedDevice === true ? context.scanDevices : null;
    request.device = await authenticate(repo, request, context.now(), cache);
  });

  app.get<{
    Querystring: { store?: string; eventId?: string; since?: string; page?: string; appVersion?: string };
  }>('/api/pass/state', { schema: { querystring: STATE_QUERY } }, async (request, reply) => {
    const device = pairedDevice(request);
    const storeId = ownStore(device, request.query.store?.trim() ?? null);
    // Every state's reads wait their turn in the line of the full states' pages, so ten terminals asking at
    // once are spread over several turns instead of holding up a gate's scan together.
    const { loop } = fullStates;
    const { store, mark, events } = await loop.run(async () => {
      const found = await repo.findStore(storeId);
      if (found === null) throw new ApiError(404, 'Tienda no encontrada');
      // Read before the passes and scans: a change racing this reply comes again next time, never lost.
      return { store: found, mark: await repo.syncMark(), events: await repo.listEvents(storeId) };
    });
    const selected = selectEvent(events, request.query.eventId?.trim() ?? null);
    const base = context.passPageBase;
    await context.repo.venue.noteSync(
      device.id,
      context.now().toISOString(),
      blankToNull(request.query.appVersion?.trim().slice(0, APP_VERSION_MAX) ?? null),
    );
    const head = {
      ok: true,
      storeId,
      storeName: store.name,
      role: device.role,
      bcvRate: store.bcvRate,
      selectedEventId: selected?.id ?? null,
      syncCursor: selected === null ? null : encodeSyncCursor({ ...mark, eventId: selected.id }),
      events: events.map((event) => event.toJson()),
    };
    if (selected === null) return { ...head, passes: [], recentScans: [], kpis: recomputeKpis([]).toJson() };
    const since = decodeSyncCursor(request.query.since);
    if (cursorServable(since, mark, selected.id)) {
      // Only what changed; the terminal counts its own merged list.
      return loop.run(async () => {
        const changed = await repo.passesChangedSince(storeId, selected.id, since);
        const scans = await repo.scansSince(storeId, selected.id, since, RECENT_SCANS_LIMIT);
        return {
          ...head,
          incremental: true,
          passes: changed.map((pass) => passJson(pass, base)),
          recentScans: scans.map((scan) => scan.toJson()),
        };
      });
    }
    if (request.query.page === undefined) {
      return reply
        .type('application/json; charset=utf-8')
        .send(fullStateStream(repo, storeId, selected.id, head, fullStates));
    }
    // A full state in pages: every page is read against the first one's mark, so the cursor kept at the
    // end still brings what changed while the pages came; a cursor this listing cannot go on from
    // (another event, another database) starts it again.
    const page = decodePageCursor(request.query.page);
    const resume = cursorServable(page, mark, selected.id) ? page : null;
    const from = resume ?? {
      ...mark,
      eventId: selected.id,
      after: 0,
      sent: 0,
      total: await loop.run(() => repo.countPasses(storeId, selected.id)),
    };
    const pagedHead = {
      ...head,
      syncCursor: encodeSyncCursor(from),
      passesFrom: from.sent,
      passesTotal: from.total,
    };
    const window = {
      after: from.after,
      nextPage: (next: number, count: number) =>
        encodePageCursor({ ...from, after: next, sent: from.sent + count }),
    };
    return reply
      .type('application/json; charset=utf-8')
      .send(fullStateStream(repo, storeId, selected.id, pagedHead, fullStates, undefined, window));
  });

  app.post<{ Body: JsonObject }>(
    '/api/pass/scan',
    // The scan's transaction checks the device again, so a revocation still stops the next scan at once.
    // Its reply (about 1.5 KB) stays under the compression threshold, so the compressor's hooks are skipped.
    { schema: { body: SCAN_BODY }, compress: false, config: { trustCachedDevice: true } },
    async (request) => {
      const device = pairedDevice(request);
      const body = request.body;
      const storeId = ownStore(device, readOptionalText(body, 'storeId'));
      const scanType = readText(body, 'scanType', SCAN_TYPE.CHECK_IN, 'upper');
      if (!isScanType(scanType)) throw new ApiError(400, 'Tipo de escaneo no válido');
      const code = scannedCode(readText(body, 'codeOrQr', ''));
      const zoneLabel = readText(body, 'zoneLabel', DEFAULT_ZONE_LABEL);
      const result = await context.recordScan({
        storeId,
        eventId: blankToNull(readOptionalText(body, 'eventId')),
        code,
        scanType,
        zoneLabel: zoneLabel === '' ? DEFAULT_ZONE_LABEL : zoneLabel,
        deviceRef: device.id,
        reportedDeviceId: blankToNull(readOptionalText(body, 'deviceId')) ?? device.id,
        actor: blankToNull(readOptionalText(body, 'actor')) ?? device.name,
        createdAt: context.now().toISOString(),
        localId: blankToNull(readOptionalText(body, 'localId')),
        scannedAt: blankToNull(readOptionalText(body, 'scannedAt')),
      });
      if (result.kind === 'device-revoked') {
        context.scanDevices.forget(device.id);
        throw revoked();
      }
      if (result.kind === 'unknown-pass') throw notFound(code);
      if (result.kind === 'replay-conflict') {
        throw new ApiError(
          409,
          `Este escaneo sin conexión ya se registró con otra credencial; ${PassCredential.formatSerial(code)} no se registró`,
        );
      }
      // The terminal holds only its event's passes, so offline it would not know this one either.
      if (result.kind === 'other-event') {
        throw new ApiError(
          404,
          `Credencial ${PassCredential.formatSerial(code)} no pertenece al evento seleccionado`,
        );
      }
      return {
        ok: true,
        allowed: result.verdict.allowed,
        resultStatus: result.verdict.resultStatus,
        message: result.verdict.message,
        pass: passJson(result.verdict.pass, context.passPageBase),
        scan: result.scan.toJson(),
      };
    },
  );

  undoCheckInRoute(app, context, pairedDevice);

  app.post<{ Body: JsonObject }>(
    '/api/pass/payment-verify',
    { schema: { body: PAYMENT_BODY, response: { 200: PassReply } } },
    async (request) => {
      const body = request.body;
      const storeId = ownStore(pairedDevice(request), readOptionalText(body, 'storeId'));
      if (readText(body, 'action', 'APPROVE', 'upper') !== 'APPROVE') {
        throw new ApiError(400, 'Acción de pago no válida');
      }
      const code = scannedCode(readText(body, 'code', ''));
      const pass = await repo.approvePayment(storeId, code, context.now().toISOString());
      if (pass === null) throw notFound(code);
      return { ok: true, pass: passJson(pass, context.passPageBase) };
    },
  );

  app.post<{ Body: JsonObject }>(
    '/api/pass/issue',
    { schema: { body: ISSUE_BODY, response: { 201: PassReply } } },
    async (request, reply) => {
      const body = request.body;
      const storeId = ownStore(pairedDevice(request), readOptionalText(body, 'storeId'));
      const eventId = readText(body, 'eventId', '');
      const event = (await repo.listEvents(storeId)).find((candidate) => candidate.id === eventId);
      if (event === undefined) throw new ApiError(404, 'Evento no encontrado');
      // The whole body is checked before a code is drawn, so a bad request writes nothing.
      const sale = readSale(
        body,
        storeId,
        event,
        context.now().toISOString(),
        passPageBaseAt(context.passPageBase),
      );
      const result = await repo.issuePass(
        storeId,
        event.id,
        sale.tier.id,
        sale.tier.maxCapacity,
        () => generatePassCode(serverRandom),
        (code) => buildNewPass({ ...sale, code }),
      );
      if (result.kind === 'full') throw new ApiError(409, capacityRefusal(sale.tier.name, 0));
      return reply.code(201).send({ ok: true, pass: passJson(result.pass, context.passPageBase) });
    },
  );
  done();
};
