/*
 * Serves the list of stores, one store with its events, and the saving of an edited store. The two
 * routes for a single store resolve it through `storeOf` first and use the id of the result from
 * then on. Reading joins two views of the same events, while saving validates the body, writes it
 * and then audits it.
 */
import type { FastifyInstance } from 'fastify';
import { OkReply, StoreReply, StoresReply } from '../../src/contract/admin/replies';
import { ApiError } from '../http/api-error';
import { audit } from './backoffice-context';
import type { BackofficeContext } from './backoffice-context';
import { readStoreEdit } from './event-validation';
import { storeOf } from './store-scope';
import type { StoreParams } from './store-scope';

export function storeRoutes(app: FastifyInstance, context: BackofficeContext): void {
  app.get('/stores', { schema: { response: { 200: StoresReply } } }, async () => ({
    ok: true,
    stores: await context.repo.listStores(),
  }));

  // The stored objects keep the tiers' badge colours; the pass counts come from the terminal's own reading.
  app.get<{ Params: StoreParams }>(
    '/stores/:storeId',
    { schema: { response: { 200: StoreReply } } },
    async (request) => {
      const store = await storeOf(context, request);
      const counted = await context.repo.listEvents(store.id);
      const events = (await context.store.rawEvents(store.id)).map((raw) => {
        // The two readings are joined by event id, then by tier id. A tier found only in the raw
        // reading is still shown, with a count of 0.
        const event = counted.find((candidate) => candidate.id === raw.id);
        // Raw events are loosely typed JSON, so a missing or malformed `tiers` becomes an empty
        // list instead of breaking the whole reply.
        const tiers = Array.isArray(raw.tiers) ? (raw.tiers as Record<string, unknown>[]) : [];
        return {
          ...raw,
          tiers: tiers.map((tier) => ({
            ...tier,
            registeredCount: event?.tiers.find((candidate) => candidate.id === tier.id)?.registeredCount ?? 0,
          })),
        };
      });
      return { ok: true, store, events };
    },
  );

  app.put<{ Params: StoreParams }>(
    '/stores/:storeId',
    { schema: { response: { 200: OkReply } } },
    async (request) => {
      const store = await storeOf(context, request);
      // The route declares no schema for the body, so this call is what turns it into a typed
      // edit, with the store's current events at hand.
      const edit = readStoreEdit(request.body, store.id, await context.repo.listEvents(store.id));
      const saved = await context.store.saveStoreEdit(
        { id: store.id, name: edit.name, bcvRate: edit.bcvRate },
        edit.events,
      );
      // Throwing here comes before the audit call, so a refused edit leaves no entry saying that
      // the store was saved.
      if (saved.kind === 'foreign-event')
        throw new ApiError(409, `El evento ${saved.eventId} pertenece a otra tienda`);
      await audit(context, request, 'tienda-guardada', {
        storeId: store.id,
        events: edit.events.map((event) => event.id),
      });
      return { ok: true };
    },
  );
}
