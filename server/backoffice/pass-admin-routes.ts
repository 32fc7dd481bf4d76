import type { FastifyInstance, FastifyReply } from 'fastify';
import { normalizePassCodeInput } from '../../src/domain/pass-code';
import { passPageBaseAt } from '../../src/domain/pass-page';
import { ApiError } from '../http/api-error';
import { audit } from './backoffice-context';
import type { BackofficeContext } from './backoffice-context';
import { Readable } from 'node:stream';
import { allPages, csvLines, PASS_CSV_COLUMNS, SCAN_CSV_COLUMNS } from './csv-export';
import { previewPassImport } from './pass-import-preview';
import type { ImportPreview } from './pass-import-preview';
import { eventOf, storeOf } from './store-scope';
import type { EventParams, StoreParams } from './store-scope';

const IMPORT_BODY_LIMIT = 16 * 1024 * 1024;
const csvBody = {
  type: 'object',
  required: ['csv'],
  properties: { csv: { type: 'string' } },
} as const;

type PassParams = StoreParams & { code: string };

const PASS_PAGE = 5000;
const passListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    tier: { type: 'string', maxLength: 200 },
    payment: { type: 'string', maxLength: 40 },
    status: { type: 'string', maxLength: 40 },
    after: { type: 'integer', minimum: 0 },
    limit: { type: 'integer', minimum: 1, maximum: 10000 },
  },
} as const;

interface PassListQuery {
  tier?: string;
  payment?: string;
  status?: string;
  after?: number;
  limit?: number;
}

const IMPORT_SLICE = 500;

function* inSlices<T>(items: readonly T[]): Generator<readonly T[]> {
  for (let start = 0; start < items.length; start += IMPORT_SLICE) {
    yield items.slice(start, start + IMPORT_SLICE);
  }
}

function passCode(raw: string): string {
  const code = normalizePassCodeInput(raw);
  if (code === '') throw new ApiError(400, 'Código de pase inválido');
  return code;
}

function previewJson(preview: ImportPreview) {
  const bad = preview.rows.filter((row) => row.errors.length > 0).length;
  return { fileError: preview.fileError, rows: preview.rows, good: preview.rows.length - bad, bad };
}

const EXPORT_PAGE = 1000;

// Sent as it is read, a page at a time: a venue's whole log is never held in memory at once.
function sendCsv(
  reply: FastifyReply,
  name: string,
  columns: readonly string[],
  page: (after: number) => Promise<{ items: Record<string, unknown>[]; next: number | null }>,
): FastifyReply {
  async function* body(): AsyncGenerator<string> {
    yield '\uFEFF';
    yield* csvLines(columns, allPages(page));
  }
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(body()));
}

export function passAdminRoutes(app: FastifyInstance, context: BackofficeContext): void {
  const { store: backoffice } = context;

  app.get<{ Params: EventParams; Querystring: PassListQuery }>(
    '/stores/:storeId/events/:eventId/passes',
    { schema: { querystring: passListQuery } },
    async (request) => {
      const { store, event } = await eventOf(context, request);
      const query = request.query;
      const page = await backoffice.passRows(store.id, event.id, {
        tierId: query.tier ?? null,
        paymentStatus: query.payment ?? null,
        status: query.status ?? null,
        after: query.after ?? 0,
        limit: query.limit ?? PASS_PAGE,
      });
      return { ok: true, rows: page.items, next: page.next };
    },
  );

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
    const change = await backoffice.revokePass(store.id, code, context.now().toISOString());
    if (change === 'missing') throw new ApiError(404, 'Pase no encontrado');
    if (change === 'done') await audit(context, request, 'pase-revocado', { storeId: store.id, code });
    return { ok: true, revoked: change === 'done' };
  });

  const preview = async (request: Parameters<typeof eventOf>[1], csv: string) => {
    const { store, event } = await eventOf(context, request);
    return {
      store,
      event,
      preview: await previewPassImport(csv, {
        storeId: store.id,
        event,
        now: context.now().toISOString(),
        passPageBase: passPageBaseAt(context.apiBase()),
        taken: (codes) => backoffice.existingCodes(codes),
      }),
    };
  };

  app.post<{ Params: EventParams; Body: { csv: string } }>(
    '/stores/:storeId/events/:eventId/import/preview',
    { bodyLimit: IMPORT_BODY_LIMIT, schema: { body: csvBody } },
    async (request) => ({ ok: true, ...previewJson((await preview(request, request.body.csv)).preview) }),
  );

  // All or nothing: rows without a code get fresh ones, so importing the good rows now and the fixed
  // rest later would issue those attendees twice when the whole fixed file is imported again.
  app.post<{ Params: EventParams; Body: { csv: string } }>(
    '/stores/:storeId/events/:eventId/import',
    { bodyLimit: IMPORT_BODY_LIMIT, schema: { body: csvBody } },
    async (request, reply) => {
      const checked = await preview(request, request.body.csv);
      const summary = previewJson(checked.preview);
      if (summary.fileError !== null || summary.bad > 0 || summary.good === 0) {
        return reply.code(422).send({
          ok: false,
          error:
            summary.good === 0 && summary.bad === 0 && summary.fileError === null
              ? 'El archivo no tiene filas de pases'
              : 'El archivo tiene errores: corríjalos; no se importó ningún pase',
          ...summary,
        });
      }
      const outcome = await backoffice.importPasses(checked.store.id, inSlices(checked.preview.passes));
      if (outcome.kind === 'taken') {
        throw new ApiError(
          409,
          `El código ${outcome.code} ya existe en la base de datos; no se importó ningún pase`,
        );
      }
      if (outcome.kind === 'full') {
        throw new ApiError(
          409,
          `La categoría ${outcome.tierId} no tiene cupo para todos (quedan ${String(outcome.left)}); no se importó ningún pase`,
        );
      }
      await audit(context, request, 'pases-importados', {
        storeId: checked.store.id,
        eventId: checked.event.id,
        count: summary.good,
      });
      return { ok: true, imported: summary.good };
    },
  );

  app.get<{ Params: EventParams }>('/stores/:storeId/events/:eventId/passes.csv', async (request, reply) => {
    const { store, event } = await eventOf(context, request);
    return sendCsv(reply, `pases-${event.id}.csv`, PASS_CSV_COLUMNS, (after) =>
      backoffice.passRecords(store.id, event.id, after, EXPORT_PAGE),
    );
  });

  app.get<{ Params: EventParams }>('/stores/:storeId/events/:eventId/scans.csv', async (request, reply) => {
    const { store, event } = await eventOf(context, request);
    return sendCsv(reply, `escaneos-${event.id}.csv`, SCAN_CSV_COLUMNS, (after) =>
      backoffice.scanRecords(store.id, event.id, after, EXPORT_PAGE),
    );
  });
}
