import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isSupervisor } from '../../src/domain/device-role';
import { normalizePassCodeInput } from '../../src/domain/pass-code';
import { readOptionalText, readText } from '../../src/models/json-read';
import type { JsonObject } from '../../src/models/json-read';
import { ApiError } from '../http/api-error';
import { objectBody, TEXT } from '../http/request-schemas';
import { ownStore } from '../security/device-auth';
import type { DeviceRecord } from '../storage/pass-repository';
import type { UndoResult } from '../storage/venue-records';
import { passJson } from './pass-json';
import type { ServerContext } from './server-context';

const UNDO_BODY = objectBody({ storeId: TEXT, code: TEXT, reason: TEXT });

/** Longer reasons are refused rather than cut, so what was written is what is kept. */
export const UNDO_REASON_MAX = 200;

/** The reason an undo needs, checked the same for the back office and supervisor terminals. */
export function undoReason(raw: string): string {
  const reason = raw.trim();
  if (reason === '') throw new ApiError(400, 'Indique el motivo para anular el ingreso');
  if (reason.length > UNDO_REASON_MAX) {
    throw new ApiError(400, `El motivo no puede superar ${String(UNDO_REASON_MAX)} caracteres`);
  }
  return reason;
}

/** The refusals of an undo that did not happen. */
export function undoRefusal(result: Exclude<UndoResult, { kind: 'undone' }>): ApiError {
  return result.kind === 'missing'
    ? new ApiError(404, 'Pase no encontrado')
    : new ApiError(409, 'El pase no tiene un ingreso que anular');
}

/**
 * A supervisor terminal undoes a mistaken check-in from its register. Other terminals are refused: the
 * role is granted per terminal in the back office and read from the device, never from the request.
 */
export function undoCheckInRoute(
  app: FastifyInstance,
  context: ServerContext,
  pairedDevice: (request: FastifyRequest) => DeviceRecord,
): void {
  app.post<{ Body: JsonObject }>(
    '/api/pass/undo-checkin',
    { schema: { body: UNDO_BODY } },
    async (request) => {
      const device = pairedDevice(request);
      const storeId = ownStore(device, readOptionalText(request.body, 'storeId'));
      if (!isSupervisor(device.role)) {
        throw new ApiError(403, 'Solo un terminal supervisor puede anular ingresos');
      }
      const code = normalizePassCodeInput(readText(request.body, 'code', ''));
      if (code === '') throw new ApiError(400, 'Código de pase inválido');
      const reason = undoReason(readText(request.body, 'reason', '', 'raw'));
      const result = await context.repo.venue.undoCheckIn(storeId, code, {
        at: context.now().toISOString(),
        actor: device.name,
        reason,
        deviceRef: device.id,
      });
      if (result.kind !== 'undone') throw undoRefusal(result);
      return { ok: true, pass: passJson(result.pass, context.passPageBase) };
    },
  );
}
