import type { FastifyRequest } from 'fastify';
import { sha256Hex } from '../security/secrets';
import type { DeviceRecord, PassRepository } from '../storage/pass-repository';
import { ApiError } from './api-error';

const BEARER = /^Bearer\s+(\S+)\s*$/i;
// Writing last-seen on every scan would double the writes; a minute's precision is plenty.
const TOUCH_INTERVAL_MS = 60_000;

/** The paired device behind the request's bearer token; 401 when the token is missing, unknown or revoked. */
export async function authenticate(
  repo: PassRepository,
  request: FastifyRequest,
  now: Date,
): Promise<DeviceRecord> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  const token = match?.[1];
  if (token === undefined) throw new ApiError(401, 'Falta el token del terminal: vincule el terminal');
  const device = await repo.findDeviceByTokenHash(sha256Hex(token));
  if (device === null) throw new ApiError(401, 'Terminal no autorizado: vincule el terminal de nuevo');
  if (device.revokedAt !== null) throw new ApiError(401, 'Terminal revocado: vincule el terminal de nuevo');
  const lastSeen = device.lastSeenAt === null ? 0 : Date.parse(device.lastSeenAt);
  if (now.getTime() - lastSeen >= TOUCH_INTERVAL_MS) await repo.touchDevice(device.id, now.toISOString());
  return device;
}

/** A store named by the request must be the device's own; none named means the device's store. */
export function ownStore(device: DeviceRecord, named: string | null): string {
  if (named !== null && named !== '' && named !== device.storeId) {
    throw new ApiError(403, 'Este terminal no pertenece a la tienda indicada');
  }
  return device.storeId;
}
