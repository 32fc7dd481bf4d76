/*
 * Registers the back office routes that change or report on a store's venue: undoing check-ins,
 * setting terminal roles and listing passes admitted twice. Each handler first resolves the store,
 * or the store and event, from the address, then checks its input, and only then calls the venue
 * records with the resolved ids. Changes are written to the audit log after they succeed; refusals
 * are thrown and leave no entry. The conflict list and its CSV export read the same records but
 * shape them differently, nested for the page and flat for the columns. The terminal health rows
 * are built by a separate function that other code can call.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { DEVICE_ROLE, isDeviceRole } from '../../src/domain/device-role';
import { normalizePassCodeInput } from '../../src/domain/pass-code';
import { UndosReply } from '../../src/contract/admin/replies';
import type { AdminConflictRow, AdminDeviceRow } from '../../src/models/admin-rows';
import { ApiError } from '../http/api-error';
import { undoReason, undoRefusal } from '../http/undo-checks';
import type { OfflineConflict } from '../storage/venue-records';
import { ADMIN_ACTOR, audit } from './backoffice-context';
import type { BackofficeContext } from './backoffice-context';
import { csvPieces, localTime } from './csv-export';
import type { CsvColumn } from './csv-export';
import { formatSerial } from '../../src/domain/pass-code';
import { eventOf, storeOf } from './store-scope';
import type { EventParams, StoreParams } from './store-scope';
import { dayStart, eventRunning, healthWarnings } from './terminal-health';

type PassParams = StoreParams & { code: string };
type DeviceParams = StoreParams & { deviceId: string };

/**
 * The schema asks only for a string, so a missing reason is refused before the handler runs, while
 * a blank one gets through and is left to `undoReason`.
 */
const reasonBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string' } },
} as const;
/**
 * Any string passes here; the handler checks it against the known roles after trimming and
 * lower-casing it.
 */
const roleBody = {
  type: 'object',
  required: ['role'],
  properties: { role: { type: 'string' } },
} as const;

/**
 * Brings a code from the address to its stored form. The normalizer's empty result means there is
 * no usable code, and it is refused here so that no lookup is made with it.
 */
function passCode(raw: string): string {
  const code = normalizePassCodeInput(raw);
  if (code === '') throw new ApiError(400, 'Código de pase inválido');
  return code;
}

/** The store's terminals with their health, as the "Terminales" page shows them. */
export async function terminalHealth(context: BackofficeContext, storeId: string): Promise<AdminDeviceRow[]> {
  // The clock is read once, so the start of the day, the running event and every row's warnings
  // refer to the same instant, even if the reads take time or cross midnight.
  const now = context.now();
  const start = dayStart(now);
  const running = eventRunning(await context.repo.listEvents(storeId), now.getTime());
  const rows = await context.repo.venue.deviceHealth(storeId, start);
  return rows.map((row) => ({
    ...row,
    warnings: healthWarnings(row, { nowMs: now.getTime(), dayStart: start, running }),
  }));
}

/**
 * Fields are copied one by one because this route has no response schema: anything else a record
 * carries stays out of the reply.
 */
const conflictRow = (conflict: OfflineConflict): AdminConflictRow => ({
  passCode: conflict.passCode,
  displayName: conflict.displayName,
  tierName: conflict.tierName,
  first: {
    deviceName: conflict.first.deviceName,
    at: conflict.first.at,
    zoneLabel: conflict.first.zoneLabel,
  },
  second: {
    deviceName: conflict.second.deviceName,
    at: conflict.second.at,
    zoneLabel: conflict.second.zoneLabel,
  },
  detectedAt: conflict.detectedAt,
});

/**
 * Anything but a string becomes an empty cell, so a null zone is not exported as the word "null".
 */
const plainText = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * `key` must match a key of `conflictCsvRow`. A misspelt one raises no error: the value is
 * undefined, `plainText` makes it empty and the whole column comes out without data. With kind
 * 'code', P9K2M4X7Q is written as P9K-2M4-X7Q.
 */
const column = (header: string, key: string, kind: 'text' | 'time' | 'code' = 'text'): CsvColumn => ({
  header,
  value: (row) => {
    const value = plainText(row[key]);
    return kind === 'time' ? localTime(value) : kind === 'code' ? formatSerial(value) : value;
  },
});

/**
 * The order here is the order of the columns in the file, and the tests compare the header line as
 * a whole.
 */
const CONFLICT_COLUMNS: readonly CsvColumn[] = [
  column('Código', 'passCode', 'code'),
  column('Titular', 'displayName'),
  column('Categoría', 'tierName'),
  column('Primer terminal', 'firstDevice'),
  column('Primer ingreso', 'firstAt', 'time'),
  column('Primera zona', 'firstZone'),
  column('Segundo terminal', 'secondDevice'),
  column('Segundo ingreso', 'secondAt', 'time'),
  column('Segunda zona', 'secondZone'),
  column('Detectado', 'detectedAt', 'time'),
];

/**
 * A column reads a single key of its row, so the nested `first` and `second` are flattened into
 * names of their own.
 */
function conflictCsvRow(conflict: OfflineConflict): Record<string, unknown> {
  return {
    passCode: conflict.passCode,
    displayName: conflict.displayName,
    tierName: conflict.tierName,
    firstDevice: conflict.first.deviceName,
    firstAt: conflict.first.at,
    firstZone: conflict.first.zoneLabel,
    secondDevice: conflict.second.deviceName,
    secondAt: conflict.second.at,
    secondZone: conflict.second.zoneLabel,
    detectedAt: conflict.detectedAt,
  };
}

/**
 * Running a venue from the back office: undo a check-in, grant the supervisor role, and the passes used
 * twice while terminals were offline. Every read and write goes through the store's venue records, so
 * they work on either database.
 */
export function venueAdminRoutes(app: FastifyInstance, context: BackofficeContext): void {
  app.post<{ Params: PassParams; Body: { reason: string } }>(
    '/stores/:storeId/passes/:code/undo-checkin',
    { schema: { body: reasonBody } },
    async (request) => {
      const store = await storeOf(context, request);
      const code = passCode(request.params.code);
      const reason = undoReason(request.body.reason);
      // `deviceRef` is null because the undo comes from the back office and not from a terminal;
      // the actor is the administrator.
      const result = await context.repo.venue.undoCheckIn(store.id, code, {
        at: context.now().toISOString(),
        actor: ADMIN_ACTOR,
        reason,
        deviceRef: null,
      });
      // Throwing here, before the audit call, keeps refused undos out of the log. The tests expect
      // 409 for a second undo and 404 for an unknown code.
      if (result.kind !== 'undone') throw undoRefusal(result);
      await audit(context, request, 'ingreso-anulado', { storeId: store.id, code, reason });
      return { ok: true, status: result.pass.status };
    },
  );

  // The store's rows go out as they are read: the schema keeps the reply to what the page shows.
  app.get<{ Params: PassParams }>(
    '/stores/:storeId/passes/:code/undos',
    { schema: { response: { 200: UndosReply } } },
    async (request) => {
      const store = await storeOf(context, request);
      return { ok: true, undos: await context.repo.venue.listUndos(store.id, passCode(request.params.code)) };
    },
  );

  app.post<{ Params: DeviceParams; Body: { role: string } }>(
    '/stores/:storeId/devices/:deviceId/role',
    { schema: { body: roleBody } },
    async (request) => {
      const store = await storeOf(context, request);
      // Normalizing comes before the check, so ' Supervisor ' is accepted as 'supervisor', and the
      // same value is stored, audited and returned.
      const role = request.body.role.trim().toLowerCase();
      if (!isDeviceRole(role)) throw new ApiError(400, 'Rol de terminal no válido');
      const { deviceId } = request.params;
      // A false result means that this store has no such terminal. The store id goes along, so the
      // change is limited to the store in the address.
      if (!(await context.repo.venue.setDeviceRole(store.id, deviceId, role))) {
        throw new ApiError(404, 'Terminal no encontrado');
      }
      await audit(
        context,
        request,
        role === DEVICE_ROLE.SUPERVISOR ? 'terminal-supervisor' : 'terminal-pos',
        {
          storeId: store.id,
          deviceId,
        },
      );
      return { ok: true, role };
    },
  );

  app.get<{ Params: EventParams }>('/stores/:storeId/events/:eventId/conflicts', async (request) => {
    const { store, event } = await eventOf(context, request);
    return {
      ok: true,
      conflicts: (await context.repo.venue.listConflicts(store.id, event.id)).map(conflictRow),
    };
  });

  app.get<{ Params: EventParams }>(
    '/stores/:storeId/events/:eventId/conflicts.csv',
    async (request, reply) => {
      // The event is resolved before any header is set, so a refusal still goes out as an ordinary
      // error reply and not as a file download.
      const { store, event } = await eventOf(context, request);
      const conflicts = await context.repo.venue.listConflicts(store.id, event.id);
      // `csvPieces` takes a list of batches; all the conflicts are already in memory, so they go
      // as a single batch. The file name uses the id of the event that was found, not the text
      // from the address.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="ingresos-duplicados-${event.id}.csv"`)
        .header('cache-control', 'no-store')
        .send(Readable.from(csvPieces(CONFLICT_COLUMNS, [conflicts.map(conflictCsvRow)])));
    },
  );
}
