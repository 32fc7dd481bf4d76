/*
 * Holds each store's access records to one contract: setup tokens, the password, sessions, login
 * tries and the audit log. The tests work on a newly seeded repository and pass times in as
 * arguments, so expiry and windows are checked at exact milliseconds without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackofficeStore } from './backoffice-store';
import type { PassRepository } from './pass-repository';
import { AT, seededRepository } from './testing/backoffice-contract';
import { NOW, stores } from './testing/store-contract';

describe.each(stores)('%s back-office store', (_name, open) => {
  let repo: PassRepository;
  let store: BackofficeStore;

  beforeEach(async () => {
    repo = await seededRepository(open);
    store = repo.backoffice;
  });
  afterEach(async () => {
    await repo.close();
  });

  describe('access records', () => {
    it('spends a setup token once and only while live, ending every session', async () => {
      await store.addSetupToken('t2', NOW);
      // A token that expires at NOW is already dead at NOW: its expiry must lie later than the
      // moment it is used.
      expect(await store.setPasswordWithSetupToken('t2', NOW, 'hash-x', AT)).toBe(false);
      await store.addSetupToken('t1', NOW + 1000);
      // Opened before any password exists, to show that a failed token leaves sessions alone and a
      // successful one ends them.
      await store.createSession('s1', { createdAt: AT, expiresAtMs: NOW + 5000 }, '10.0.0.1');
      expect(await store.passwordHash()).toBeNull();
      expect(await store.setPasswordWithSetupToken('nada', NOW, 'hash-x', AT)).toBe(false);
      expect(await store.findSession('s1', NOW)).toEqual({ createdAt: AT, expiresAtMs: NOW + 5000 });
      expect(await store.setPasswordWithSetupToken('t1', NOW, 'hash-1', AT)).toBe(true);
      expect(await store.passwordHash()).toBe('hash-1');
      expect(await store.findSession('s1', NOW)).toBeNull();
      expect(await store.setPasswordWithSetupToken('t1', NOW, 'hash-2', AT)).toBe(false);
      // A link only sets the first password; a newer link voids the older ones.
      await store.addSetupToken('t3', NOW + 1000);
      expect(await store.setPasswordWithSetupToken('t3', NOW, 'hash-3', AT)).toBe(false);
      await store.createSession('s2', { createdAt: AT, expiresAtMs: NOW + 5000 }, '10.0.0.1');
      await store.clearPassword();
      expect([await store.passwordHash(), await store.findSession('s2', NOW)]).toEqual([null, null]);
      // Clearing the password does not make t3 usable again, though it would not expire until NOW
      // + 1000.
      expect(await store.setPasswordWithSetupToken('t3', NOW, 'hash-3', AT)).toBe(false);
      await store.addSetupToken('t4', NOW + 1000);
      await store.addSetupToken('t5', NOW + 1000);
      expect(await store.setPasswordWithSetupToken('t4', NOW, 'hash-4', AT)).toBe(false);
      expect(await store.setPasswordWithSetupToken('t5', NOW, 'hash-5', AT)).toBe(true);
      expect(await store.passwordHash()).toBe('hash-5');
    });

    it('finds a session until it expires or is deleted', async () => {
      await store.createSession('s1', { createdAt: AT, expiresAtMs: NOW + 10 }, '10.0.0.1');
      await store.createSession('s2', { createdAt: AT, expiresAtMs: NOW + 20 }, '10.0.0.1');
      await store.createSession('s3', { createdAt: AT, expiresAtMs: NOW + 99 }, '10.0.0.1');
      await store.createSession('s4', { createdAt: AT, expiresAtMs: NOW + 10 }, '10.0.0.1');
      // s1 expires at NOW + 10, so it is found at NOW + 9 and gone at NOW + 10 itself.
      expect(await store.findSession('s1', NOW + 9)).not.toBeNull();
      expect(await store.findSession('s1', NOW + 10)).toBeNull();
      // Finding an expired one removed every expired one: s4 is gone even for an earlier clock.
      expect(await store.findSession('s4', NOW)).toBeNull();
      expect(await store.findSession('s2', NOW + 10)).not.toBeNull();
      await store.deleteSession('s3');
      expect(await store.findSession('s3', NOW)).toBeNull();
      expect(await store.findSession('nada', NOW)).toBeNull();
    });

    it('counts login tries per address inside the window, and refuses one more past the limit', async () => {
      // Takes a try at atMs, counting that address's tries after sinceMs against a limit of 2. The
      // answer is how many came before it, or null when it is refused.
      const take = (address: string, atMs: number, sinceMs: number) =>
        store.takeLoginAttempt(address, atMs, sinceMs, 2);
      expect(await take('10.0.0.1', NOW - 100, NOW - 1000)).toBe(0);
      expect(await take('10.0.0.1', NOW, NOW - 1000)).toBe(1);
      // Locked: refused, and nothing more is counted.
      expect(await take('10.0.0.1', NOW, NOW - 1000)).toBeNull();
      expect(await take('10.0.0.2', NOW, NOW - 1000)).toBe(0);
      // The older try leaves the window and is forgotten.
      expect(await take('10.0.0.1', NOW, NOW - 100)).toBe(1);
      expect(await take('10.0.0.1', NOW, NOW - 1000)).toBeNull();
      // Every address's tries inside a window, for the overall rate.
      expect(await store.countAllLoginFailures(NOW - 100)).toBe(3);
      expect(await store.countAllLoginFailures(NOW - 1)).toBe(3);
      expect(await store.countAllLoginFailures(NOW)).toBe(0);
      await store.clearLoginFailures('10.0.0.1');
      expect(await take('10.0.0.1', NOW, 0)).toBe(0);
      // Clearing one address leaves the other's earlier try in place, so this is its second.
      expect(await take('10.0.0.2', NOW, 0)).toBe(1);
    });

    it('lets tries sent at once take no more than the limit', async () => {
      const tries = await Promise.all(
        Array.from({ length: 8 }, () => store.takeLoginAttempt('10.0.0.9', NOW, 0, 3)),
      );
      // Three of the eight are taken, having seen 0, 1 and 2 tries before them, and five get null.
      // Which call gets which count is not fixed, hence the sort.
      expect(tries.filter((count) => count !== null).sort()).toEqual([0, 1, 2]);
    });

    it('pages the audit log newest first', async () => {
      expect(await store.auditPage(null, 2)).toEqual({ entries: [], next: null });
      for (const action of ['uno', 'dos', 'tres', 'cuatro']) {
        // All four entries carry the same time, so time alone cannot put them in order; each is
        // awaited to fix the order in which they are added.
        await store.addAudit({ at: AT, actor: 'administrador', address: '10.0.0.1', action, detail: '{}' });
      }
      const first = await store.auditPage(null, 3);
      expect(first.entries.map((entry) => entry.action)).toEqual(['cuatro', 'tres', 'dos']);
      expect(first.entries[0]).toEqual({
        id: 4,
        at: AT,
        actor: 'administrador',
        address: '10.0.0.1',
        action: 'cuatro',
        detail: '{}',
      });
      // The first page's cursor goes back in as it came. One entry is left for a limit of 3, so
      // the list ends with null.
      const rest = await store.auditPage(first.next, 3);
      expect(rest).toEqual({ entries: [expect.objectContaining({ action: 'uno' })], next: null });
    });
  });
});
