/*
 * Provides fixtures and steps for tests that run against a PassRepository: builders for events and
 * passes, a seeded repository of two stores, and pairing and scan steps. The steps depend on the
 * seed, since scans use store st1 and event ev1, and a device has to be paired before its scans
 * can be recorded. The pass builders spread `fields` last, so a case can override any default.
 */
import { expect } from 'vitest';
import { PASS_CODE_ALPHABET } from '../../../src/domain/pass-code';
import { PassCredential, PassEvent } from '../../../src/models/pass-models';
import { DEFAULT_CLAIM_LIMITS } from '../../security/claim-limiter';
import type { PassRowQuery } from '../backoffice-store';
import type { PassRepository } from '../pass-repository';
import { checkIn, NOW } from './store-contract';

export const AT = '2026-12-20T12:00:00.000Z';

export const event = (id: string, vipCapacity: number | null = null) =>
  PassEvent.fromJson({
    id,
    title: `Evento ${id}`,
    tiers: [
      {
        id: 'vip',
        name: 'VIP',
        maxCapacity: vipCapacity,
        badgeColor: 4278190335,
      },
      { id: 'general', name: 'General' },
    ],
  });

export const pass = (code: string, fields: Record<string, unknown> = {}) =>
  PassCredential.fromJson({
    code,
    eventId: 'ev1',
    tierId: 'vip',
    displayName: `Asistente ${code}`,
    status: 'ISSUED',
    paymentStatus: 'PAID',
    ...fields,
  });

/** `count` passes with codes of their own ("ZAAAAAAAA", "ZAAAAAAAB", …), in that order. */
export function manyPasses(count: number, fields: Record<string, unknown> = {}): PassCredential[] {
  // Writes the index as eight base-32 digits, lowest first, each put in front of the previous
  // ones, so codes keep a fixed length. Index 33 gives the digits 1 and 1, hence ZAAAAAABB.
  return Array.from({ length: count }, (_, index) => {
    let code = '';
    for (let rest = index, place = 0; place < 8; place++, rest = Math.floor(rest / 32)) {
      code = (PASS_CODE_ALPHABET[rest % 32] ?? '') + code;
    }
    return pass(`Z${code}`, fields);
  });
}

/**
 * Sets no filters but still a limit of 100 rows; a case that expects more must override it.
 */
export const ALL: PassRowQuery = {
  tierId: null,
  paymentStatus: null,
  status: null,
  after: 0,
  limit: 100,
};

export const allow = checkIn;

/**
 * Lets the event loop turn before each slice, so other pending work can run between them.
 */
export async function* slowly<T>(slices: readonly T[]): AsyncGenerator<T> {
  for (const slice of slices) {
    await new Promise((resume) => setImmediate(resume));
    yield slice;
  }
}

/** Two stores: st1 with ev1 (VIP for three) and ev2, st2 with ev9. */
export async function seededRepository(open: () => Promise<PassRepository>): Promise<PassRepository> {
  const repo = await open();
  await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40 }, [event('ev1', 3), event('ev2')]);
  await repo.saveStore({ id: 'st2', name: 'Otro', bcvRate: 0 }, [event('ev9')]);
  return repo;
}

/** Pairing and gate steps on the repository of the running case. */
export function backofficeSteps(current: () => PassRepository) {
  // Ids must be unique, as the hashes derive from them, and end in a digit, which becomes the
  // minute of createdAt: `d2` is created at 10:02.
  async function pair(id: string, storeId = 'st1'): Promise<void> {
    await current().addPairingCode({
      storeId,
      shortHash: `s-${id}`,
      longHash: `l-${id}`,
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    });
    const claim = await current().claimPairingCode(
      `l-${id}`,
      NOW,
      {
        id,
        name: `Caja ${id}`,
        model: 'Q2i',
        reportedId: `pos-${id}`,
        tokenHash: `h-${id}`,
        createdAt: `2026-12-20T10:0${id.slice(-1)}:00.000Z`,
      },
      { address: '10.0.0.1', limits: DEFAULT_CLAIM_LIMITS },
    );
    expect(claim.kind).toBe('claimed');
  }

  // localId is null, so repeated calls are new scans and not replays of the first.
  const scan = (code: string, deviceRef: string, createdAt: string, zoneLabel: string | null = 'Norte') =>
    current().recordScan(
      {
        storeId: 'st1',
        eventId: 'ev1',
        code,
        scanType: 'CHECK_IN',
        zoneLabel,
        deviceRef,
        reportedDeviceId: null,
        actor: null,
        createdAt,
        localId: null,
        scannedAt: null,
      },
      allow,
    );
  return { pair, scan };
}
