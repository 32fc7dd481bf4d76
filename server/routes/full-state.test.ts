import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PassCredential, PassEvent } from '../../src/models/pass-models';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { fullStateText } from './full-state';

const BASE = 'http://192.168.1.20:8787';

describe('full state text', () => {
  let repo: SqlitePassRepository;
  beforeEach(async () => {
    repo = new SqlitePassRepository(':memory:');
    await repo.saveStore({ id: 'st', name: 'Club', bcvRate: 40 }, [
      PassEvent.fromJson({
        id: 'ev',
        title: 'Feria',
        tiers: [{ id: 'general', name: 'General', priceCents: 500 }],
      }),
      PassEvent.fromJson({ id: 'otro', title: 'Otro', tiers: [{ id: 'general', name: 'General' }] }),
    ]);
    const passes = Array.from({ length: 7 }, (_, i) =>
      PassCredential.fromJson({
        code: `AAAAAAAA${'ABCDEFGHJ'[i] ?? 'K'}`,
        eventId: i === 3 ? 'otro' : 'ev',
        tierId: 'general',
        displayName: `Asistente ${String(i)}`,
        status: i === 0 ? 'CHECKED_IN' : 'ISSUED',
        priceCents: 500,
      }),
    );
    await repo.insertPasses('st', passes);
  });
  afterEach(async () => {
    await repo.close();
  });

  it.each([1, 2, 6, 7, 1000])(
    'reads pages of %i into the same reply as one read of the list',
    async (page) => {
      const text = await fullStateText(repo, 'st', 'ev', { ok: true, storeId: 'st' }, BASE, page);
      const reply = JSON.parse(text) as Record<string, unknown>;
      expect(Object.keys(reply)).toEqual(['ok', 'storeId', 'passes', 'recentScans', 'kpis']);
      const codes = (reply.passes as { code: string; qrUrl: string }[]).map((pass) => pass.code);
      expect(codes).toEqual((await repo.listPasses('st', 'ev')).map((pass) => pass.code));
      expect((reply.passes as { qrUrl: string }[])[0]?.qrUrl).toBe(`${BASE}/p/aaaaaaaaa`);
      expect(reply.kpis).toMatchObject({ totalPasses: 6, checkedInCount: 1, revenueUsd: 30 });
    },
  );

  it('lets other work run between pages instead of holding the server for the whole list', async () => {
    const order: string[] = [];
    const read = repo.listPassesPage.bind(repo);
    vi.spyOn(repo, 'listPassesPage').mockImplementation((...args) => {
      order.push('page');
      return read(...args);
    });
    setImmediate(() => order.push('scan'));
    await fullStateText(repo, 'st', 'ev', { ok: true }, BASE, 4);
    expect(order).toEqual(['page', 'scan', 'page']);
  });
});
