import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { ApiError } from '../http/api-error';
import type { RateCounter } from './rate-counter';

export const LIMIT_UNCHECKED = 'No se pudo comprobar el límite de consultas: intente de nuevo en un momento';

/**
 * `@fastify/rate-limit`'s store on a `RateCounter`. Routes keep their counts apart by their `groupId`,
 * which the plugin appends to the key. When the counter fails (its database is down) the request is
 * refused, never let through: a limit that opens on errors would open exactly when someone floods it.
 */
export function rateLimitStore(counter: RateCounter): FastifyRateLimitStoreCtor {
  class CounterStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counter.hit(key, timeWindow).then(
        (window) => {
          callback(null, { current: window.count, ttl: window.resetsInMs });
        },
        (error: unknown) => {
          console.error('Error del contador de límites de consultas:', error);
          callback(new ApiError(503, LIMIT_UNCHECKED));
        },
      );
    }

    child(): FastifyRateLimitStore {
      return new CounterStore();
    }
  }
  return CounterStore;
}
