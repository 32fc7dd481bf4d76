import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { passPageBaseAt } from '../../src/domain/pass-page';
import { ImportedReply, ImportPreviewReply } from '../../src/contract/admin/replies';
import { ApiError } from '../http/api-error';
import { checkPassCsv } from '../import/pass-csv';
import type { PassCsvCheck, PassCsvTarget } from '../import/pass-csv';
import { importPassCsv, insertAllOrNone, PassCodeTakenError, TierFullError } from '../import/pass-csv-import';
import {
  checkDeclaredLength,
  limitedBody,
  MAX_UPLOAD_BYTES,
  spool,
  UploadTooLargeError,
} from '../import/upload-source';
import { serverRandom } from '../security/secrets';
import { audit } from './backoffice-context';
import type { BackofficeContext } from './backoffice-context';
import { eventOf } from './store-scope';
import type { EventParams } from './store-scope';

type ImportRequest = FastifyRequest<{ Params: EventParams; Body: Readable }>;

function checkJson(check: PassCsvCheck) {
  return { fileError: check.fileError, rows: check.faulty, good: check.good, bad: check.bad };
}

/**
 * CSV import into one event: the file is sent as the body (text/csv) and read as it arrives, in slices,
 * so a big file neither fills the server's memory nor holds up the gates' scans.
 */
export function passImportRoutes(app: FastifyInstance, context: BackofficeContext): void {
  // The body stays a stream: the routes read it themselves, up to their own limit.
  app.addContentTypeParser('text/csv', (_request, payload, done) => {
    done(null, payload);
  });

  const tooLarge = (error: unknown): never => {
    if (error instanceof UploadTooLargeError) throw new ApiError(413, error.message);
    throw error;
  };

  const begin = async (request: ImportRequest) => {
    checkDeclaredLength(request.headers['content-length'], MAX_UPLOAD_BYTES);
    if (request.headers['content-type']?.startsWith('text/csv') !== true) {
      throw new ApiError(415, 'Envíe el archivo como text/csv');
    }
    const { store, event } = await eventOf(context, request);
    const target: PassCsvTarget = {
      storeId: store.id,
      events: await context.repo.listEvents(store.id),
      into: event,
      taken: (codes) => context.store.existingCodes(codes),
    };
    return { event, target, body: limitedBody(request.body, MAX_UPLOAD_BYTES) };
  };

  app.post<{ Params: EventParams; Body: Readable }>(
    '/stores/:storeId/events/:eventId/import/preview',
    { schema: { response: { 200: ImportPreviewReply } } },
    async (request) => {
      const { target, body } = await begin(request).catch(tooLarge);
      const check = await checkPassCsv(body, target).catch(tooLarge);
      return { ok: true, ...checkJson(check) };
    },
  );

  // All or nothing: rows without a code get fresh ones, so importing the good rows now and the fixed
  // rest later would issue those attendees twice when the whole fixed file is imported again.
  app.post<{ Params: EventParams; Body: Readable }>(
    '/stores/:storeId/events/:eventId/import',
    { schema: { response: { 200: ImportedReply } } },
    async (request, reply) => {
      const { event, target, body } = await begin(request).catch(tooLarge);
      const copy = await spool(body);
      try {
        let first = true;
        const result = await importPassCsv(
          () => {
            const source = first ? copy.first : copy.again();
            first = false;
            return source;
          },
          target,
          {
            now: context.now().toISOString(),
            passPageBase: passPageBaseAt(context.apiBase()),
            random: serverRandom,
          },
          insertAllOrNone(context.repo, target.events),
        ).catch(tooLarge);
        if (result.kind === 'refused') {
          return await reply.code(422).send({ ok: false, error: result.error, ...checkJson(result.check) });
        }
        await audit(context, request, 'pases-importados', {
          storeId: target.storeId,
          eventId: event.id,
          count: result.count,
        });
        return { ok: true, imported: result.count };
      } catch (error) {
        if (error instanceof PassCodeTakenError || error instanceof TierFullError)
          throw new ApiError(409, error.message);
        throw error;
      } finally {
        await copy.dispose();
      }
    },
  );
}
