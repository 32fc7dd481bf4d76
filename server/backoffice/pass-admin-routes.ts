import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { normalizePassCodeInput } from '../../src/domain/pass-code';
import { ApiError } from '../http/api-error';
import { audit } from './backoffice-context';
import type { BackofficeContext } from './backoffice-context';
import { csvPieces, passColumns, scanColumns } from './csv-export';
import { passImportRoutes } from './pass-import-routes';
import { eventOf, storeOf } from './store-scope';
import type { EventParams, StoreParams } from './store-scope';

type PassParams = StoreParams & { code: string };

function passCode(raw: string): string {
  const code = normalizePassCodeInput(raw);
  if (code === '') throw new ApiError(400, 'Código de pase inválido');
  return code;
}

/** Rows read per page of an export, between two turns of the event loop. */
const EXPORT_PAGE_ROWS = 1000;

function sendCsv(reply: FastifyReply, name: string, pieces: AsyncIterable<string>): FastifyReply {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(pieces));
}

export function passAdminRoutes(app: FastifyInstance, context: BackofficeContext): void {
  const { queries } = context;

  app.get<{ Params: EventParams }>('/stores/:storeId/events/:eventId/passes', async (request) => {
    const { store, event } = await eventOf(context, request);
    return { ok: true, rows: queries.passRows(store.id, event.id) };
  });

  app.post<{ Params: PassParams }>('/stores/:storeId/passes/:code/approve', async (request) => {
    const store = await storeOf(context, request);
    const code = passCode(request.params.code);
    const before = await context.repo.findPass(code);
    const pass = await context.repo.approvePayment(store.id, code, context.now().toISOString());
    if (pass === null) throw new ApiError(404, 'Pase no encontrado');
    const approved = before?.paymentStatus === 'PENDING';
    if (approved) await audit(context, request, 'pago-aprobado', { storeId: store.id, code });
    return { ok: true, approved, paymentStatus: pass.paymentStatus };
  });

  app.post<{ Params: PassParams }>('/stores/:storeId/passes/:code/revoke', async (request) => {
    const store = await storeOf(context, request);
    const code = passCode(request.params.code);
    const change = queries.revokePass(store.id, code, context.now().toISOString());
    if (change === 'missing') throw new ApiError(404, 'Pase no encontrado');
    if (change === 'done') await audit(context, request, 'pase-revocado', { storeId: store.id, code });
    return { ok: true, revoked: change === 'done' };
  });

  passImportRoutes(app, context);

  app.get<{ Params: EventParams }>('/stores/:storeId/events/:eventId/passes.csv', async (request, reply) => {
    const { store, event } = await eventOf(context, request);
    async function* pages() {
      let after: number | null = 0;
      while (after !== null) {
        const page = await context.repo.listPassesPage(store.id, event.id, after, EXPORT_PAGE_ROWS);
        yield page.passes.map((pass) => JSON.parse(pass.data) as Record<string, unknown>);
        after = page.next;
      }
    }
    return sendCsv(reply, `pases-${event.id}.csv`, csvPieces(passColumns(), pages()));
  });

  app.get<{ Params: EventParams }>('/stores/:storeId/events/:eventId/scans.csv', async (request, reply) => {
    const { store, event } = await eventOf(context, request);
    function* pages() {
      let after = 0;
      for (;;) {
        const page = queries.scanDataPage(store.id, event.id, after, EXPORT_PAGE_ROWS);
        if (page.length === 0) return;
        yield page;
        after = Number(page.at(-1)?.seqId);
      }
    }
    return sendCsv(reply, `escaneos-${event.id}.csv`, csvPieces(scanColumns(), pages()));
  });
}
