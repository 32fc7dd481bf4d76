import type { FastifyInstance } from 'fastify';
import { recomputeKpis } from '../../src/domain/kpi-counters';
import { DEFAULT_ZONE_LABEL, nameIsLongEnough, RECENT_SCANS_LIMIT } from '../../src/domain/limits';
import { buildNewPass, initialPaymentStatus, newTabAccount } from '../../src/domain/new-pass';
import type { NewPassInput } from '../../src/domain/new-pass';
import { generatePassCode, normalizePassCodeInput } from '../../src/domain/pass-code';
import { passPageBaseAt } from '../../src/domain/pass-page';
import { notFoundMessage, UNUSABLE_CODE_MESSAGE } from '../../src/domain/scan-texts';
import { isScanType, isTenderType, SCAN_TYPE } from '../../src/domain/vocabulary';
import { readFlag, readNestedObject, readOptionalText, readText } from '../../src/models/json-read';
import type { JsonObject } from '../../src/models/json-read';
import { PassCredential, PassPublicProfile } from '../../src/models/pass-models';
import type { PassEvent } from '../../src/models/pass-models';
import { ApiError } from '../http/api-error';
import { authenticate, ownStore, revoked } from '../http/auth';
import { bodyObject, readRequest } from '../http/request-body';
import { serverRandom } from '../security/secrets';
import { kpisJson, passJson } from './pass-json';
import type { ServerContext } from './server-context';

function notFound(code: string): ApiError {
  return new ApiError(404, notFoundMessage(code));
}

function scannedCode(raw: string): string {
  const code = normalizePassCodeInput(raw);
  if (code === '') throw new ApiError(404, UNUSABLE_CODE_MESSAGE);
  return code;
}

function singleQueryValue(query: unknown, key: string): string | null {
  const value = (query as Record<string, unknown> | null)?.[key];
  if (value === undefined) return null;
  if (typeof value !== 'string')
    throw new ApiError(400, `Solicitud inválida: "${key}" debe aparecer una sola vez`);
  return value.trim();
}

function selectEvent(events: readonly PassEvent[], eventId: string | null): PassEvent | null {
  return (
    events.find((event) => event.id === eventId) ?? events.find((event) => event.active) ?? events[0] ?? null
  );
}

type Sale = Omit<NewPassInput, 'code'>;

/** Everything of a walk-up sale but its code, read and checked before a code is drawn. */
function readSale(
  body: JsonObject,
  storeId: string,
  event: PassEvent,
  now: string,
  passPageBase: string,
): Sale {
  return readRequest(() => {
    const tierId = readText(body, 'tierId', '');
    const tier = event.tiers.find((candidate) => candidate.id === tierId);
    if (tier === undefined) throw new ApiError(404, 'Categoría no encontrada en el evento');
    const displayName = readText(body, 'displayName', '');
    if (!nameIsLongEnough(displayName))
      throw new ApiError(400, 'El nombre del asistente debe tener al menos 2 caracteres');
    const tenderType = readText(body, 'tenderType', '', 'upper');
    if (!isTenderType(tenderType)) throw new ApiError(400, 'Forma de pago no válida');
    const flags = readNestedObject(body, 'visibilityFlags');
    return {
      event,
      tier,
      merchantId: storeId,
      displayName,
      cedula: readOptionalText(body, 'cedula'),
      whatsapp: readOptionalText(body, 'whatsapp'),
      profile: PassPublicProfile.fromJson(readNestedObject(body, 'publicProfile')),
      visibility: {
        // The phone number is published only when the attendee said yes.
        showWhatsapp: readFlag(flags, 'showWhatsapp', false),
        showEmergency: readFlag(flags, 'showEmergency', false),
      },
      tenderType,
      paymentRef: readOptionalText(body, 'paymentRef'),
      paymentStatus: initialPaymentStatus(event, tenderType),
      tabAccount: newTabAccount(tier, serverRandom),
      now,
      passPageBase,
    };
  });
}

export function registerPassRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo } = context;

  app.get('/api/pass/state', async (request) => {
    const device = await authenticate(repo, request, context.now());
    const storeId = ownStore(device, singleQueryValue(request.query, 'store'));
    const store = await repo.findStore(storeId);
    if (store === null) throw new ApiError(404, 'Tienda no encontrada');
    const events = await repo.listEvents(storeId);
    const selected = selectEvent(events, singleQueryValue(request.query, 'eventId'));
    const passes = selected === null ? [] : await repo.listPasses(storeId, selected.id);
    const scans = selected === null ? [] : await repo.recentScans(storeId, selected.id, RECENT_SCANS_LIMIT);
    const base = context.passPageBase;
    return {
      ok: true,
      storeId,
      storeName: store.name,
      role: 'pos',
      bcvRate: store.bcvRate,
      selectedEventId: selected?.id ?? null,
      events: events.map((event) => event.toJson()),
      passes: passes.map((pass) => passJson(pass, base)),
      recentScans: scans.map((scan) => scan.toJson()),
      kpis: kpisJson(recomputeKpis(passes)),
    };
  });

  app.post('/api/pass/scan', async (request) => {
    const now = context.now();
    // The scan's transaction checks the device again, so a revocation still stops the next scan at once.
    const device = await authenticate(repo, request, now, context.scanDevices);
    const body = bodyObject(request.body);
    const input = readRequest(() => ({
      storeId: readOptionalText(body, 'storeId'),
      eventId: readOptionalText(body, 'eventId'),
      codeOrQr: readText(body, 'codeOrQr', ''),
      scanType: readText(body, 'scanType', SCAN_TYPE.CHECK_IN, 'upper'),
      zoneLabel: readText(body, 'zoneLabel', DEFAULT_ZONE_LABEL),
      deviceId: readOptionalText(body, 'deviceId'),
      actor: readOptionalText(body, 'actor'),
    }));
    const storeId = ownStore(device, input.storeId);
    if (!isScanType(input.scanType)) throw new ApiError(400, 'Tipo de escaneo no válido');
    const code = scannedCode(input.codeOrQr);
    const actor = input.actor === null || input.actor === '' ? device.name : input.actor;
    const at = now.toISOString();
    const result = await context.recordScan({
      storeId,
      eventId: input.eventId === null || input.eventId === '' ? null : input.eventId,
      code,
      scanType: input.scanType,
      zoneLabel: input.zoneLabel === '' ? DEFAULT_ZONE_LABEL : input.zoneLabel,
      deviceRef: device.id,
      reportedDeviceId: input.deviceId === null || input.deviceId === '' ? device.id : input.deviceId,
      actor,
      createdAt: at,
    });
    if (result.kind === 'device-revoked') {
      context.scanDevices.forget(device.id);
      throw revoked();
    }
    if (result.kind === 'unknown-pass') throw notFound(code);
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
  });

  app.post('/api/pass/payment-verify', async (request) => {
    const now = context.now();
    const device = await authenticate(repo, request, now);
    const body = bodyObject(request.body);
    const input = readRequest(() => ({
      storeId: readOptionalText(body, 'storeId'),
      code: readText(body, 'code', ''),
      action: readText(body, 'action', 'APPROVE', 'upper'),
    }));
    const storeId = ownStore(device, input.storeId);
    if (input.action !== 'APPROVE') throw new ApiError(400, 'Acción de pago no válida');
    const code = scannedCode(input.code);
    const pass = await repo.approvePayment(storeId, code, now.toISOString());
    if (pass === null) throw notFound(code);
    return { ok: true, pass: passJson(pass, context.passPageBase) };
  });

  app.post('/api/pass/issue', async (request, reply) => {
    const now = context.now();
    const device = await authenticate(repo, request, now);
    const body = bodyObject(request.body);
    const { storeIdNamed, eventId } = readRequest(() => ({
      storeIdNamed: readOptionalText(body, 'storeId'),
      eventId: readText(body, 'eventId', ''),
    }));
    const storeId = ownStore(device, storeIdNamed);
    const event = (await repo.listEvents(storeId)).find((candidate) => candidate.id === eventId);
    if (event === undefined) throw new ApiError(404, 'Evento no encontrado');
    // The whole body is checked before a code is drawn, so a bad request writes nothing.
    const sale = readSale(body, storeId, event, now.toISOString(), passPageBaseAt(context.passPageBase));
    const result = await repo.issuePass(
      storeId,
      event.id,
      sale.tier.id,
      sale.tier.maxCapacity,
      () => generatePassCode(serverRandom),
      (code) => buildNewPass({ ...sale, code }),
    );
    if (result.kind === 'full') throw new ApiError(409, `No quedan cupos en la categoría ${sale.tier.name}`);
    return reply.code(201).send({ ok: true, pass: passJson(result.pass, context.passPageBase) });
  });
}
