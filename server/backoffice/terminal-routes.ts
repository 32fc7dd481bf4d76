/*
 * Lets the back office mint pairing codes, follow what became of them, list a store's terminals
 * and revoke one. Minting returns a reference, and the state route takes that reference instead of
 * the code itself. Each handler resolves the store first and passes its id to the calls that
 * follow, which ties codes and terminals to that store. Minting and an actual revoke are audited;
 * the two reading routes are not.
 */
import type { FastifyInstance } from 'fastify';
import { pairingPageLink } from '../admin/pairing-qr-text';
import {
  DevicesReply,
  MintedCodeReply,
  PairingStateReply,
  RevokedReply,
} from '../../src/contract/admin/replies';
import { ApiError } from '../http/api-error';
import { mintPairingCode } from '../security/pairing-codes';
import { caFingerprintOf } from '../tls/ca-fingerprint';
import { audit } from './backoffice-context';
import type { BackofficeContext } from './backoffice-context';
import { storeOf } from './store-scope';
import { terminalHealth } from './venue-admin-routes';

export { dayStart } from './terminal-health';
import type { StoreParams } from './store-scope';

export function terminalRoutes(app: FastifyInstance, context: BackofficeContext): void {
  // Worked out once when the routes are registered and shared by every code minted afterwards.
  const fingerprint = caFingerprintOf(app.venue.caPem);
  app.post<{ Params: StoreParams }>(
    '/stores/:storeId/pairing-codes',
    { schema: { response: { 200: MintedCodeReply } } },
    async (request) => {
      const store = await storeOf(context, request);
      const base = context.apiBase();
      const minted = await mintPairingCode(
        context.repo,
        context.codeHasher,
        store.id,
        base,
        context.now(),
        fingerprint,
      );
      // The reference is looked up by the hash of the fresh code, so this must use the same
      // `codeHasher` that was given to `mintPairingCode`.
      const ref = await context.store.pairingRef(store.id, context.codeHasher(minted.code));
      await audit(context, request, 'codigo-vinculacion', { storeId: store.id });
      return {
        ok: true,
        ref,
        code: minted.code,
        link: minted.link,
        webLink: pairingPageLink(base, minted.link),
        certificatePage: app.venue.certificatePage,
        expiresAt: minted.expiresAt,
      };
    },
  );

  app.get<{ Params: StoreParams & { ref: string } }>(
    '/stores/:storeId/pairing-codes/:ref',
    { schema: { response: { 200: PairingStateReply } } },
    async (request) => {
      const store = await storeOf(context, request);
      // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, which has sixteen, so the conversion
      // is exact. Anything else, such as `-7` or `7x`, skips the store and ends in the same 404 as
      // an unknown reference.
      const status = /^\d{1,15}$/.test(request.params.ref)
        ? await context.store.pairingStatus(store.id, Number(request.params.ref))
        : null;
      if (status === null) throw new ApiError(404, 'Código de vinculación no encontrado');
      // `expired` is set after the spread, so the value computed here wins. A used code is never
      // expired, and an unused one expires at the exact millisecond of `expiresAtMs`.
      return {
        ok: true,
        ...status,
        expired: status.usedAt === null && status.expiresAtMs <= context.now().getTime(),
      };
    },
  );

  app.get<{ Params: StoreParams }>(
    '/stores/:storeId/devices',
    { schema: { response: { 200: DevicesReply } } },
    async (request) => {
      const store = await storeOf(context, request);
      return { ok: true, devices: await terminalHealth(context, store.id) };
    },
  );

  app.post<{ Params: StoreParams & { deviceId: string } }>(
    '/stores/:storeId/devices/:deviceId/revoke',
    { schema: { response: { 200: RevokedReply } } },
    async (request) => {
      const store = await storeOf(context, request);
      const { deviceId } = request.params;
      const change = await context.store.revokeStoreDevice(store.id, deviceId, context.now().toISOString());
      if (change === 'missing') throw new ApiError(404, 'Terminal no encontrado');
      // Drops what the scan side remembers of the terminal, or its token could go on being
      // accepted from memory. It follows the store write, so a later lookup finds the terminal
      // already revoked, and it also runs when nothing changed.
      context.scanDevices.forget(deviceId);
      const revoked = change === 'done';
      // Repeating a revoke is answered normally but leaves no second audit entry.
      if (revoked) await audit(context, request, 'terminal-revocado', { storeId: store.id, deviceId });
      return { ok: true, revoked };
    },
  );
}
