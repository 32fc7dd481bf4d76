import type { FastifyRequest } from 'fastify';
import type { DeviceCache } from '../security/device-auth';
import type { ClaimLimits } from '../security/claim-limiter';
import type { PassRepository } from '../storage/pass-repository';
import type { ScanRecorder } from '../process/scan-recorder';

/** What every route needs: the store, the clock and the server's own settings. */
export interface ServerContext {
  repo: PassRepository;
  recordScan: ScanRecorder;
  now: () => Date;
  claimLimits: ClaimLimits;
  /** Fixed public address of this server; null to answer with the address each request came to. */
  publicUrl: string | null;
  /**
   * Base of the public pass pages, for stored passes and every reply alike: the configured public address,
   * else the one pairing links carry. Known once the server listens.
   */
  passPageBase: string;
  /** Devices of recent scans; see DeviceCache for who may use it. */
  scanDevices: DeviceCache;
  apkPath: string | null;
  apkUrl: string | null;
}

/** This server as the terminal reached it, for the package address. */
export function requestOrigin(context: ServerContext, request: FastifyRequest): string {
  return context.publicUrl ?? `${request.protocol}://${request.host}`;
}
