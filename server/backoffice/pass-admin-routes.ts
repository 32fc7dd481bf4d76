/*
 * Serves the back office's pass administration for a store: a filtered list, payment approval,
 * revocation and two CSV downloads, with the import routes registered alongside. Each handler
 * first resolves the store or event from the path, then works with the ids that gives. Changes are
 * audited only when something really changed, so repeating a request adds no entry. Downloads pull
 * pages from the database as the response is consumed, through allPages, csvPieces and sendCsv in
 * turn.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { normalizePassCodeInput } from '../../src/domain/pass-code';
import { ApprovedReply, PassPageReply, RevokedReply } from '../../src/contract/admin/replies';
import { PassListQuery } from '../../src/contract/admin/requests';
import { ApiError } from '../http/api-error';
import { audit } from './backoffice-context';
import type { BackofficeContext } from './backoffice-context';
import { csvPieces, passColumns, scanColumns } from './csv-export';
import { passImportRoutes } from './pass-import-routes';
import { eventOf, storeOf } from './store-scope';
import type { EventParams, StoreParams } from './store-scope';

type PassParams = StoreParams & { code: string };

/**
 * Page size of the list when the query gives no limit.
 */
const PASS_PAGE = 5000;

/**
 * An empty result from the normaliser means the input held no usable code, so it ends as a 400 and
 * never reaches the database.
 */
function passCode(raw: string): string {
  const code = normalizePassCodeInput(raw);
  if (code === '') throw new ApiError(400, 'Código de pase inválido');
  return code;
}

/** Rows read per page of an export, between two turns of the event loop. */
const EXPORT_PAGE_ROWS = 250;

/** Pages of a keyset-paged list, the next one fetched only once the last is used. */
async function* allPages<T>(
  page: (after: number) => Promise<{ items: T[]; next: number | null }>,
): AsyncGenerator<T[]> {
  // 0 asks for the first page and a null cursor ends the loop. The cursor alone decides: an empty
  // page is not yielded, yet reading goes on while it carries a next value.
  let after: number | null = 0;
  while (after !== null) {
    const read: { items: T[]; next: number | null } = await page(after);
    if (read.items.length > 0) yield read.items;
    after = read.next;
  }
}

/**
 * The stream asks for a piece when there is room to send it, so the file is never built whole.
 * Once its first bytes are out the status can no longer change, so lookups that may answer 404
 * belong before this call.
 */
function sendCsv(reply: FastifyReply, name: string, pieces: AsyncIterable<string>): FastifyReply {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(pieces));
}

export function passAdminRoutes(app: FastifyInstance, context: BackofficeContext): void {
  const { store: backoffice } = context;

  app.get<{ Params: EventParams; Querystring: PassListQuery }>(
    '/stores/:storeId/events/:eventId/passes',
    { schema: { querystring: PassListQuery, response: { 200: PassPageReply } } },
    async (request) => {
      const { store, event } = await eventOf(context, request);
      const query = request.query;
      // Filters left out are passed as null. The cursor and limit go through Number because query
      // values may arrive as text.
      const page = await backoffice.passRows(store.id, event.id, {
        tierId: query.tier ?? null,
        paymentStatus: query.payment ?? null,
        status: query.status ?? null,
        after: Number(query.after ?? 0),
        limit: Number(query.limit ?? PASS_PAGE),
      });
      return { ok: true, rows: page.items, next: page.next };
    },
  );

  app.post<{ Params: PassParams }>(
    '/stores/:storeId/passes/:code/approve',
    { schema: { response: { 200: ApprovedReply } } },
    async (request) => {
      const store = await storeOf(context, request);
      const code = passCode(request.params.code);
      // Read before approving, because approvePayment returns the pass as it stands afterwards,
      // when PAID no longer tells whether this call changed it. This lookup is not limited to the
      // store, but its result is used only once approvePayment has found the pass there.
      const before = await context.repo.findPass(code);
      const pass = await context.repo.approvePayment(store.id, code, context.now().toISOString());
      if (pass === null) throw new ApiError(404, 'Pase no encontrado');
      const approved = before?.paymentStatus === 'PENDING';
      if (approved) await audit(context, request, 'pago-aprobado', { storeId: store.id, code });
      return { ok: true, approved, paymentStatus: pass.paymentStatus };
    },
  );

  app.post<{ Params: PassParams }>(
    '/stores/:storeId/passes/:code/revoke',
    { schema: { response: { 200: RevokedReply } } },
    async (request) => {
      const store = await storeOf(context, request);
      const code = passCode(request.params.code);
      // Three cases follow from the result: missing gives 404, done is audited, and anything else
      // answers 200 with revoked false, so a second revoke is harmless.
      const change = await backoffice.revokePass(store.id, code, context.now().toISOString());
      if (change === 'missing') throw new ApiError(404, 'Pase no encontrado');
      if (change === 'done') await audit(context, request, 'pase-revocado', { storeId: store.id, code });
      return { ok: true, revoked: change === 'done' };
    },
  );

  passImportRoutes(app, context);

  app.get<{ Params: EventParams }>('/stores/:storeId/events/:eventId/passes.csv', async (request, reply) => {
    const { store, event } = await eventOf(context, request);
    // Nothing is read yet at this point: the generator runs its first query when the stream starts
    // pulling.
    const pages = allPages((after) => backoffice.passRecords(store.id, event.id, after, EXPORT_PAGE_ROWS));
    return sendCsv(reply, `pases-${event.id}.csv`, csvPieces(passColumns(), pages));
  });

  app.get<{ Params: EventParams }>('/stores/:storeId/events/:eventId/scans.csv', async (request, reply) => {
    const { store, event } = await eventOf(context, request);
    // The same paging as the pass export, with scan records and their own columns.
    const pages = allPages((after) => backoffice.scanRecords(store.id, event.id, after, EXPORT_PAGE_ROWS));
    return sendCsv(reply, `escaneos-${event.id}.csv`, csvPieces(scanColumns(), pages));
  });
}
