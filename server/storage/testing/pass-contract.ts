/*
 * Builds events, passes, devices and scan attempts for repository tests, and seeds a repository
 * with store st1. The defaults fit together: a pass belongs to ev1 and its vip tier, and an
 * attempt scans for that store and event from device d1. A case then overrides only the fields it
 * is about.
 */
import { PassCredential, PassEvent } from '../../../src/models/pass-models';
import { DEFAULT_CLAIM_LIMITS } from '../../security/claim-limiter';
import type { NewDevice, PassRepository, ScanAttempt } from '../pass-repository';

export const event = (id: string, maxCapacity: number | null = null): PassEvent =>
  PassEvent.fromJson({
    id,
    title: `Evento ${id}`,
    tiers: [
      { id: 'vip', name: 'VIP', maxCapacity },
      { id: 'general', name: 'General' },
    ],
  });

export const pass = (code: string, fields: Record<string, unknown> = {}): PassCredential =>
  PassCredential.fromJson({
    code,
    createdAt: '2026-12-20T09:00:00.000Z',
    eventId: 'ev1',
    tierId: 'vip',
    displayName: `Asistente ${code}`,
    status: 'ISSUED',
    paymentStatus: 'PAID',
    ...fields,
  });

/**
 * Each id gets its own token hash by default; pass one explicitly to give two devices the same
 * hash.
 */
export const device = (id: string, tokenHash = `hash-${id}`): NewDevice => ({
  id,
  name: `Caja ${id}`,
  model: 'Test POS',
  reportedId: `pos-${id}`,
  tokenHash,
  createdAt: '2026-12-20T10:00:00.000Z',
});

/**
 * The defaults name `d1`, so that device has to be registered before the attempt can be recorded.
 * With a null localId the attempt is not matched against earlier ones.
 */
export const attempt = (code: string, fields: Partial<ScanAttempt> = {}): ScanAttempt => ({
  storeId: 'st1',
  eventId: 'ev1',
  code,
  scanType: 'CHECK_IN',
  zoneLabel: 'Puerta Norte',
  deviceRef: 'd1',
  reportedDeviceId: 'pos-d1',
  actor: 'Caja d1',
  createdAt: '2026-12-20T11:00:00.000Z',
  localId: null,
  scannedAt: null,
  ...fields,
});

export const guard = { address: '10.0.0.5', limits: DEFAULT_CLAIM_LIMITS };

/** A store with two events, the first one's VIP tier for two passes. */
export async function seededRepository(open: () => Promise<PassRepository>): Promise<PassRepository> {
  const repo = await open();
  await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40.5 }, [event('ev1', 2), event('ev2')]);
  return repo;
}
