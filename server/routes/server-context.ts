import type { FastifyRequest } from 'fastify';
import type { IdleMemory } from '../process/idle-memory';
import type { ScanRecorder } from '../process/scan-recorder';
import type { ClaimLimits } from '../security/claim-limiter';
import type { CodeHasher } from '../security/server-secret';
import type { DeviceCache } from '../security/device-auth';
import type { PassRepository } from '../storage/pass-repository';

/** What every route needs: the store, the clock and the server's own settings. Fixed when the app is built. */
export interface ServerContext {
  readonly repo: PassRepository;
  readonly recordScan: ScanRecorder;
  readonly now: () => Date;
  readonly claimLimits: ClaimLimits;
  /** The form pairing codes are stored and looked up in (an HMAC under the server's secret). */
  readonly codeHasher: CodeHasher;
  /** Fixed public address of this server; null to answer with the address each request came to. */
  readonly publicUrl: string | null;
  /**
   * Base of the public pass pages, for stored passes and every reply alike: the configured public address,
   * else the one pairing links carry.
   */
  readonly passPageBase: string;
  /** Devices of recent scans; see DeviceCache for who may use it. */
  readonly scanDevices: DeviceCache;
  readonly apkPath: string | null;
  readonly apkUrl: string | null;
  /** The venue's certificate authority in PEM, which handsets install once; null without HTTPS. */
  readonly caPem: string | null;
  /** Where handsets install it, over plain http; null without HTTPS. */
  readonly certificatePage: string | null;
  /** Most passes in one reply of a full state read in pages. */
  readonly statePagePasses: number;
  /** Gives memory back once the last full sync has ended. */
  readonly idleMemory: IdleMemory | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server context, decorated on the root instance before any route is registered. */
    readonly venue: ServerContext;
  }
}

/** This server as the terminal reached it, for the package address. */
export function requestOrigin(context: ServerContext, request: FastifyRequest): string {
  return context.publicUrl ?? `${request.protocol}://${request.host}`;
}
