/*
 * Turns the ids in a back office path into stored records, or ends the request with a 404. The
 * event lookup goes through the store lookup, so a wrong store id is reported first.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error';
import type { StoreRecord } from '../storage/pass-repository';
import type { BackofficeContext } from './backoffice-context';

export interface StoreParams {
  storeId: string;
}

export interface EventParams extends StoreParams {
  eventId: string;
}

export async function storeOf(
  context: BackofficeContext,
  request: FastifyRequest<{ Params: StoreParams }>,
): Promise<StoreRecord> {
  const store = await context.repo.findStore(request.params.storeId);
  if (store === null) throw new ApiError(404, 'Tienda no encontrada');
  return store;
}

/**
 * Searches only the events listed for the store in the path, so another store's event id counts as
 * not found.
 */
export async function eventOf(context: BackofficeContext, request: FastifyRequest<{ Params: EventParams }>) {
  const store = await storeOf(context, request);
  const event = (await context.repo.listEvents(store.id)).find(
    (candidate) => candidate.id === request.params.eventId,
  );
  if (event === undefined) throw new ApiError(404, 'Evento no encontrado en la tienda');
  return { store, event };
}
