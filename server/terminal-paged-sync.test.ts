/*
 * Runs a real terminal controller against a real server whose page size each case picks, with only
 * the preferences and the hardware channel faked. One helper starts and fills the server, pairs
 * the terminal and gathers the progress it publishes. The cases then compare a terminal synced in
 * pages with one synced in a single reply, and change a pass between two pages to see when the
 * change arrives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { PassCredential } from '../src/models/pass-models';
import { PassController } from '../src/services/pass-controller';
import type { SyncProgress } from '../src/services/pass-terminal';
import { FakeMethodChannel } from '../src/services/platform/testing/fake-method-channel';
import { InMemoryPreferences } from '../src/services/platform/testing/in-memory-preferences';
import { PosHardwareBridge } from '../src/services/pos-hardware-bridge';
import { startPassServer } from './app';
import type { PassServer } from './app';

// The terminal's first sync of a big event, read in pages from the real server over loopback HTTP.

const dir = mkdtempSync(join(tmpdir(), 'zavik-paged-'));
let server: PassServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With the three demo passes the event holds 26, so pages of 5 end in a last page of one pass.
 */
const EXTRA = 23;
const PER_REPLY = 5;

async function pairedTerminal(
  name: string,
  statePagePasses: number,
  beforePairing: (running: PassServer) => void = () => undefined,
) {
  server = await startPassServer({
    port: 0,
    dbPath: join(dir, `${name}.db`),
    webRoot: null,
    seedDemo: true,
    statePagePasses,
  });
  // Even positions are checked in, 12 of the 23, and the other 11 are only issued, so the counts
  // compared later cover both statuses.
  const extra = Array.from({ length: EXTRA }, (_, i) =>
    PassCredential.fromJson({
      code: `B${String(i).padStart(8, '0')}`,
      eventId: 'rally-verdal-demo',
      displayName: `Asistente ${String(i)}`,
      status: i % 2 === 0 ? 'CHECKED_IN' : 'ISSUED',
    }),
  );
  await server.repository.insertPasses('lumeth', extra);
  const minted = await server.mintPairingCode();
  const controller = new PassController({
    preferences: new InMemoryPreferences(),
    bridge: new PosHardwareBridge(new FakeMethodChannel()),
    defaultApiBaseUrl: 'http://127.0.0.1:9',
  });
  await controller.init();
  const progress: SyncProgress[] = [];
  // Subscribed before pairing, or the first pages would go unseen. The comparison is by identity,
  // so a progress object published in several notifications is kept once.
  controller.subscribe(() => {
    const seen = controller.syncProgress;
    if (seen !== null && seen !== progress.at(-1)) progress.push(seen);
  });
  // Last chance to alter the server: the claim below also brings the first sync, and the cases
  // read its outcome as soon as the claim resolves.
  beforePairing(server);
  expect(await controller.claimPairingFromRaw(minted.code, { customBaseUrl: server.url })).toBe(true);
  return { controller, progress, running: server };
}

describe('first sync in pages', () => {
  it('puts the whole list together from pages, counts it itself and reports its progress', async () => {
    const paged = await pairedTerminal('paged', PER_REPLY);
    const whole = await pairedTerminal('whole', 1000);
    const { controller } = paged;
    expect(controller.error).toBeNull();
    expect(controller.passes.map((pass) => pass.code)).toEqual(whole.controller.passes.map((p) => p.code));
    expect(controller.passes).toHaveLength(EXTRA + 3);
    // Counted from the list put together, as the server counts the whole list.
    expect(controller.kpis).toEqual(whole.controller.kpis);
    // Five entries for six pages: the last page takes 25 to 26 and completes the list, with no
    // 26/26 reported.
    expect(paged.progress.map(({ received, total }) => `${String(received)}/${String(total)}`)).toEqual([
      '5/26',
      '10/26',
      '15/26',
      '20/26',
      '25/26',
    ]);
    // A page limit of 1000 fits all 26 passes in one reply, which reports no progress.
    expect(whole.progress).toEqual([]);
    expect(controller.syncProgress).toBeNull();
    expect(controller.syncing).toBe(false);
  });

  it('brings a change made while the pages came with the next, incremental, sync', async () => {
    let changed = false;
    const { controller } = await pairedTerminal('between', PER_REPLY, (starting) => {
      // Bound before the spy replaces the method, so that the mock reaches the real query and not
      // itself.
      const page = starting.repository.listPassesPage.bind(starting.repository);
      vi.spyOn(starting.repository, 'listPassesPage').mockImplementation(async (...args) => {
        // A third argument above 0 means a page after the first; the flag lets the payment happen
        // only once.
        if (!changed && args[2] > 0) {
          changed = true;
          // A pass already sent in the first page is paid at another desk.
          await starting.repository.approvePayment('lumeth', 'R4M8T2W6Z', new Date().toISOString());
        }
        return page(...args);
      });
    });
    expect(changed).toBe(true);
    // Still the copy from the first page: the later pages do not correct what was already
    // received.
    expect(controller.passes.find((pass) => pass.code === 'R4M8T2W6Z')?.paymentStatus).toBe('PENDING');
    vi.restoreAllMocks();
    // Spied on only after pairing, so the recorded addresses belong to the second sync alone.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await controller.syncState();
    expect(controller.error).toBeNull();
    const urls = fetchSpy.mock.calls.map(([input]) =>
      input instanceof Request ? input.url : input.toString(),
    );
    expect(urls.at(-1)).toContain('since=');
    expect(controller.passes.find((pass) => pass.code === 'R4M8T2W6Z')?.paymentStatus).toBe('PAID');
    fetchSpy.mockRestore();
  });
});
