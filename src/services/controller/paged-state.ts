import type { BackendReply, BackendRequest } from './backend-request';
import type { ControllerSeams } from './controller-context';
import type { SyncProgress } from './controller-state';

export type { SyncProgress };
import { fetchStateReply } from './state-fetch';

/** The page cursor that asks for the first page; a backend that does not page answers the whole state. */
export const FIRST_PAGE = 'start';

/** A page that does not follow the ones before it: the sync fails and the copy kept stays. */
export class StatePageOrderError extends Error {
  constructor() {
    super('páginas del estado fuera de orden');
    this.name = 'StatePageOrderError';
  }
}

/** The next page's cursor, when the reply is an accepted page of a full state with more to come. */
function nextPageOf({ status, body }: BackendReply): string | null {
  if (status !== 200 || body.ok !== true || body.more !== true || !Array.isArray(body.passes)) return null;
  return typeof body.nextPage === 'string' && body.nextPage !== '' ? body.nextPage : null;
}

/**
 * The full state asked for a page at a time, each page a request of its own under the state time-out, and
 * put together as one reply: the last page's keys with every page's passes. A backend that answers the
 * first request whole (it does not page) gives that reply as it came; a refusal midway is the reply.
 * `onArrival` runs as each page comes, `onProgress` after each page with more to come.
 */
export async function fetchStatePages(
  seams: ControllerSeams,
  request: BackendRequest,
  onArrival: () => void,
  onProgress: (progress: SyncProgress) => void,
): Promise<BackendReply> {
  let passes: unknown[] = [];
  let cursor = FIRST_PAGE;
  for (;;) {
    const query = [...(request.query ?? []), ['page', cursor] as const];
    const reply = await fetchStateReply(seams, { ...request, query }, onArrival);
    const { body } = reply;
    // The backend starts the listing again when it cannot go on from the cursor (another database).
    if (body.passesFrom === 0) passes = [];
    else if (typeof body.passesFrom === 'number' && body.passesFrom !== passes.length) {
      throw new StatePageOrderError();
    }
    const next = nextPageOf(reply);
    if (next === null) {
      if (passes.length === 0 || !Array.isArray(body.passes)) return reply;
      return { status: reply.status, body: { ...body, passes: passes.concat(body.passes) } };
    }
    for (const pass of body.passes as unknown[]) passes.push(pass);
    const total = typeof body.passesTotal === 'number' ? body.passesTotal : 0;
    onProgress({ received: passes.length, total: Math.max(total, passes.length) });
    cursor = next;
  }
}
