import type { FastifyRequest } from 'fastify';
import type { ClaimLimiter } from '../security/claim-limiter';
import type { PassRepository } from '../storage/pass-repository';

/** What every route needs: the store, the clock and the server's own settings. */
export interface ServerContext {
  repo: PassRepository;
  now: () => Date;
  claimLimiter: ClaimLimiter;
  /** Fixed public address of this server; null to answer with the address each request came to. */
  publicUrl: string | null;
  apkPath: string | null;
  apkUrl: string | null;
}

/** Base of the public pass pages and the package as the terminal reached this server. */
export function requestOrigin(context: ServerContext, request: FastifyRequest): string {
  return context.publicUrl ?? `${request.protocol}://${request.host}`;
}
