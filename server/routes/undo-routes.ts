/*
 * Registers the POST route that takes back a check-in. Device, store and role are settled before
 * the code and reason are read, so a terminal without the role gets 403 even when its code is
 * blank. The venue repository then makes the change, and the kind of its result decides between
 * the pass JSON and a refusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isSupervisor } from '../../src/domain/device-role';
import { normalizePassCodeInput } from '../../src/domain/pass-code';
import { readOptionalText, readText } from '../../src/models/json-read';
import type { JsonObject } from '../../src/models/json-read';
import { ApiError } from '../http/api-error';
import { objectBody, TEXT } from '../http/request-schemas';
import { undoReason, undoRefusal } from '../http/undo-checks';
import { ownStore } from '../security/device-auth';
import type { DeviceRecord } from '../storage/pass-repository';
import { passJson } from './pass-json';
import type { ServerContext } from './server-context';

const UNDO_BODY = objectBody({ storeId: TEXT, code: TEXT, reason: TEXT });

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
      // A body without `storeId` means the device's own store; naming another store ends in 403.
      const storeId = ownStore(device, readOptionalText(request.body, 'storeId'));
      if (!isSupervisor(device.role)) {
        throw new ApiError(403, 'Solo un terminal supervisor puede anular ingresos');
      }
      // A missing code reads as '' and so gets the same 400 as one that normalizes to nothing.
      const code = normalizePassCodeInput(readText(request.body, 'code', ''));
      if (code === '') throw new ApiError(400, 'Código de pase inválido');
      const reason = undoReason(readText(request.body, 'reason', '', 'raw'));
      // Time and actor come from the server's clock and the device record, so the request body
      // cannot set them.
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
