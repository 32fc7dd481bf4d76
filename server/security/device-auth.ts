import type { FastifyRequest } from 'fastify';
import { sha256Hex } from './secrets';
import type { DeviceRecord, PassRepository } from '../storage/pass-repository';
import { ApiError } from '../http/api-error';

const BEARER = /^Bearer\s+(\S+)\s*$/i;
// Writing last-seen on every scan would double the writes; a minute's precision is plenty.
const TOUCH_INTERVAL_MS = 60_000;
const CACHED_DEVICE_MS = 5_000;

/**
 * Devices recently found by token hash. Only a caller that checks the device again inside its own
 * transaction may use it (the scan does), so a revocation, even by another process, still takes effect
 * at the next request; the short life keeps names and last-seen times fresh.
 */
export class DeviceCache {
  readonly #entries = new Map<string, { device: DeviceRecord; untilMs: number }>();

  get(tokenHash: string, nowMs: number): DeviceRecord | null {
    const entry = this.#entries.get(tokenHash);
    if (entry === undefined) return null;
    if (entry.untilMs > nowMs) return entry.device;
    this.#entries.delete(tokenHash);
    return null;
  }

  put(tokenHash: string, device: DeviceRecord, nowMs: number): void {
    this.#entries.set(tokenHash, { device, untilMs: nowMs + CACHED_DEVICE_MS });
  }

  forget(deviceId: string): void {
    for (const [hash, entry] of this.#entries) if (entry.device.id === deviceId) this.#entries.delete(hash);
  }
}

/**
 * The paired device behind the request's bearer token; 401 when the token is missing, unknown or revoked.
 * With a cache, a device found in the last few seconds is taken from it (see DeviceCache).
 */
export async function authenticate(
  repo: PassRepository,
  request: FastifyRequest,
  now: Date,
  cache: DeviceCache | null = null,
): Promise<DeviceRecord> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  const token = match?.[1];
  if (token === undefined) throw new ApiError(401, 'Falta el token del terminal: vincule el terminal');
  const tokenHash = sha256Hex(token);
  const nowMs = now.getTime();
  const cached = cache?.get(tokenHash, nowMs) ?? null;
  if (cached !== null) return cached;
  const device = await repo.findDeviceByTokenHash(tokenHash);
  if (device === null) throw new ApiError(401, 'Terminal no autorizado: vincule el terminal de nuevo');
  if (device.revokedAt !== null) throw revoked();
  const lastSeen = device.lastSeenAt === null ? 0 : Date.parse(device.lastSeenAt);
  if (nowMs - lastSeen < TOUCH_INTERVAL_MS) {
    cache?.put(tokenHash, device, nowMs);
    return device;
  }
  const seen = { ...device, lastSeenAt: now.toISOString() };
  await repo.touchDevice(device.id, seen.lastSeenAt);
  cache?.put(tokenHash, seen, nowMs);
  return seen;
}

export function revoked(): ApiError {
  return new ApiError(401, 'Terminal revocado: vincule el terminal de nuevo');
}

/** A store named by the request must be the device's own; none named means the device's store. */
export function ownStore(device: DeviceRecord, named: string | null): string {
  if (named !== null && named !== '' && named !== device.storeId) {
    throw new ApiError(403, 'Este terminal no pertenece a la tienda indicada');
  }
  return device.storeId;
}
