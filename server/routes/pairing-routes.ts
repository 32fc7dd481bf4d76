/*
 * Registers the route where a terminal claims a pairing code and gets back a new device token with
 * its store and device names. The handler reads and normalises the body, makes the token, and
 * leaves the decision to one repository call, whose result kind becomes either an error status or
 * the reply. The repository receives a hash of the code and a hash of the token; the token itself
 * goes out in the reply.
 */
import type { FastifyPluginCallback } from 'fastify';
import { readText } from '../../src/models/json-read';
import type { JsonObject } from '../../src/models/json-read';
import { ApiError } from '../http/api-error';
import { ID_CHARS, LABEL_CHARS, PAIRING_CODE_CHARS } from '../http/device-field-limits';
import { objectBody, refuseInvalidRequestsInSpanish, textUpTo } from '../http/request-schemas';
import { canonicalPairingCode } from '../security/pairing-codes';
import { newDeviceToken, randomId, sha256Hex } from '../security/secrets';

/**
 * Keyed by the result kind of claimPairingCode, so a new kind of refusal needs its status and
 * message here.
 */
const REFUSALS = {
  unknown: [404, 'Código de vinculación no válido'],
  expired: [410, 'El código de vinculación venció: genere uno nuevo'],
  used: [409, 'El código de vinculación ya fue usado: genere uno nuevo'],
  burned: [410, 'El código de vinculación se anuló tras demasiados intentos fallidos: genere uno nuevo'],
} as const;

const THROTTLED = 'Demasiados intentos de vinculación desde este equipo: espere unos minutos';

const CLAIM_BODY = objectBody({
  code: textUpTo(PAIRING_CODE_CHARS),
  pairingCode: textUpTo(PAIRING_CODE_CHARS),
  deviceId: textUpTo(ID_CHARS),
  deviceModel: textUpTo(LABEL_CHARS),
  cajaName: textUpTo(LABEL_CHARS),
});

/** Where a terminal trades a pairing code for its device token; the only API route without a token. */
export const pairingRoutes: FastifyPluginCallback = (app, _options, done) => {
  const context = app.venue;
  refuseInvalidRequestsInSpanish(app);
  app.post<{ Body: JsonObject }>(
    '/api/device/pairing/claim',
    { schema: { body: CLAIM_BODY } },
    async (request, reply) => {
      // Read once, so the claim and the device's creation date carry the same instant.
      const now = context.now();
      const body = request.body;
      const claim = {
        code: canonicalPairingCode(readText(body, ['code', 'pairingCode'], '')),
        deviceId: readText(body, 'deviceId', ''),
        deviceModel: readText(body, 'deviceModel', ''),
        cajaName: readText(body, 'cajaName', ''),
      };
      // Refused before a token is made or the repository is asked, so an empty code never reaches
      // the claim.
      if (claim.code === '') throw new ApiError(400, 'Falta el código de vinculación');

      const deviceToken = newDeviceToken();
      const result = await context.repo.claimPairingCode(
        context.codeHasher(claim.code),
        now.getTime(),
        {
          id: randomId('pos_'),
          name: claim.cajaName === '' ? 'POS' : claim.cajaName,
          model: claim.deviceModel,
          reportedId: claim.deviceId,
          tokenHash: sha256Hex(deviceToken),
          createdAt: now.toISOString(),
        },
        { address: request.ip, limits: context.claimLimits },
      );
      // Handled first because REFUSALS has no entry for it; the lookup below relies on this kind
      // being gone.
      if (result.kind === 'throttled') throw new ApiError(429, THROTTLED);
      if (result.kind !== 'claimed') {
        const [status, message] = REFUSALS[result.kind];
        throw new ApiError(status, message);
      }
      return reply.code(200).send({
        ok: true,
        storeId: result.store.id,
        storeName: result.store.name,
        cajaName: result.device.name,
        deviceId: result.device.id,
        deviceToken,
        role: 'pos',
      });
    },
  );
  // Fastify waits for this call before it goes on loading, as the plugin takes a callback and
  // returns no promise.
  done();
};
