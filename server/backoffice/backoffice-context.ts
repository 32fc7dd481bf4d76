import type { FastifyRequest } from 'fastify';
import type { AuditAction } from '../../src/contract/admin/audit-actions';
import type { CodeHasher } from '../security/server-secret';
import type { DeviceCache } from '../security/device-auth';
import type { PassRepository } from '../storage/pass-repository';
import type { AdminAccess } from './admin-access';
import type { BackofficeStore } from '../storage/backoffice-store';

/** What the back office's routes share. */
export interface BackofficeContext {
  repo: PassRepository;
  /** The back office's records and reads, in the pass store's database. */
  store: BackofficeStore;
  access: AdminAccess;
  now: () => Date;
  /** Address terminals use for this server (pairing links, pass pages); known once it listens. */
  apiBase: () => string;
  /** Devices cached by the scan route, forgotten when one is revoked here. */
  scanDevices: DeviceCache;
  /** How pairing codes are kept, so a code minted here can be found again. */
  codeHasher: CodeHasher;
}

/** One administrator password, so the audit log names the address a session came from. */
export const ADMIN_ACTOR = 'administrador';

export async function audit(
  context: BackofficeContext,
  request: FastifyRequest,
  action: AuditAction,
  detail: Record<string, unknown>,
): Promise<void> {
  await context.store.addAudit({
    at: context.now().toISOString(),
    actor: ADMIN_ACTOR,
    address: request.ip,
    action,
    detail: JSON.stringify(detail),
  });
}
