/*
 * Takes one terminal through pairing, online scans, a payment approval, a walk-up sale and a
 * server outage, each step building on the state left by the one before. The database file, the
 * port and the preferences outlive the outage, which lets a second server and a second controller
 * carry on from the first ones. The running server is kept in a variable outside the test, so that
 * it is closed even when an expectation fails midway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PassController } from '../src/services/pass-controller';
import { FakeMethodChannel } from '../src/services/platform/testing/fake-method-channel';
import { InMemoryPreferences } from '../src/services/platform/testing/in-memory-preferences';
import { PosHardwareBridge } from '../src/services/pos-hardware-bridge';
import { startPassServer } from './app';
import type { PassServer } from './app';

// The terminal's own controller against the real server, over loopback HTTP.

const dir = mkdtempSync(join(tmpdir(), 'zavik-roundtrip-'));
let server: PassServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The preferences come from the caller so that two controllers can share them, as one terminal
 * does across a restart. The default address is not the test server's: the first controller gets
 * that one when pairing, the second has only what was stored.
 */
function terminal(preferences: InMemoryPreferences): PassController {
  return new PassController({
    preferences,
    bridge: new PosHardwareBridge(new FakeMethodChannel()),
    defaultApiBaseUrl: 'http://127.0.0.1:9',
  });
}

/**
 * Polls every 5 ms and has no limit of its own, so a flag that never clears ends in the test's
 * timeout. It returns at once when no work has started yet.
 */
async function settled(controller: PassController): Promise<void> {
  while (controller.syncing || controller.busy) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('terminal and server', () => {
  it('pairs, syncs, scans, approves, issues, and replays offline scans after the server comes back', async () => {
    const dbPath = join(dir, 'venue.db');
    // Port 0 lets the system pick a free port. The number is kept because the later server must
    // answer at the address the terminal was paired with.
    server = await startPassServer({ port: 0, dbPath, webRoot: null, seedDemo: true });
    const port = Number(new URL(server.url).port);
    const minted = await server.mintPairingCode();

    const preferences = new InMemoryPreferences();
    const controller = terminal(preferences);
    await controller.init();
    expect(await controller.claimPairingFromRaw(minted.code, { customBaseUrl: server.url })).toBe(true);
    expect(controller.error).toBeNull();
    expect(controller.isPaired).toBe(true);
    expect(controller.storeName).toBe('Rally Verdal 2026');
    expect(controller.passes.map((pass) => pass.code)).toEqual(['P9K2M4X7Q', 'R4M8T2W6Z', 'K7N3X5P9Q']);
    expect(controller.bcvRate).toBe(914.02);

    // The same kind of code in three forms: a pass address in lower case, a code grouped with
    // hyphens and a bare code. The seeded K7N3X5P9Q is already checked in, hence the duplicate.
    const outcomes = [];
    for (const raw of [`${server.url}/p/p9k2m4x7q`, 'K7N-3X5-P9Q', 'R4M8T2W6Z']) {
      outcomes.push(await controller.scanCredential(raw));
    }
    expect(outcomes.map((o) => [o.resultStatus, o.allowed, o.queuedOffline])).toEqual([
      ['ALLOWED', true, false],
      ['DUPLICATE_PASSBACK', false, false],
      ['UNPAID', false, false],
    ]);

    // The pass refused as UNPAID above is let in once its payment is approved.
    const approved = await controller.verifyPayment('R4M8T2W6Z');
    expect(approved?.paymentStatus).toBe('PAID');
    expect((await controller.scanCredential('R4M8T2W6Z')).resultStatus).toBe('ALLOWED');

    const walkUp = await controller.issueWalkUpPass({
      displayName: '  Tomás Reverón ',
      cedula: 'V-30000004',
      whatsapp: '',
      company: 'Ruta Sur',
      vehicle: '',
      club: '',
      showWhatsapp: false,
      tenderType: 'CASH_USD',
      paymentRef: '',
      eventId: 'rally-verdal-demo',
      tierId: 'general',
    });
    expect(controller.error).toBeNull();
    expect(walkUp).toMatchObject({ displayName: 'Tomás Reverón', tierId: 'general', paymentStatus: 'PAID' });
    expect(walkUp?.qrUrl).toBe(`${server.url}/p/${walkUp?.code.toLowerCase() ?? ''}`);
    const walkUpCode = walkUp?.code ?? '';

    await server.close();
    // Cleared so that the teardown does not close the same server again.
    server = null;
    const offline = [
      await controller.scanCredential(walkUpCode),
      await controller.scanCredential('P9K2M4X7Q'),
    ];
    // The terminal decides alone here: the new pass has not been scanned yet, while P9K2M4X7Q was
    // let in online. The refused scan is queued as well, which makes two pending.
    expect(offline.map((o) => [o.resultStatus, o.queuedOffline])).toEqual([
      ['ALLOWED', true],
      ['DUPLICATE_PASSBACK', true],
    ]);
    expect(controller.pendingScans).toHaveLength(2);

    // The terminal restarts too: the queue comes back from its stored copy.
    controller.dispose();
    // The server must be up before the new controller starts, or its queue would find nobody to
    // send to. Seeding again on the same file must keep the earlier passes and check-ins.
    server = await startPassServer({ port, dbPath, webRoot: null, seedDemo: true });
    const restarted = terminal(preferences);
    await restarted.init();
    // Waits for any synchronisation still running after `init` returns.
    await settled(restarted);
    expect(restarted.error).toBeNull();
    expect(restarted.pendingScans).toHaveLength(0);

    const log = await server.repository.recentScans('lumeth', 'rally-verdal-demo', 80);
    // The log is newest first, so the scan made last offline comes first: the replay kept the
    // order of the queue.
    expect(log.slice(0, 2).map((scan) => [scan.passCode, scan.resultStatus])).toEqual([
      ['P9K2M4X7Q', 'DUPLICATE_PASSBACK'],
      [walkUpCode, 'ALLOWED'],
    ]);
    expect(restarted.passes.find((pass) => pass.code === walkUpCode)?.status).toBe('CHECKED_IN');
    expect(restarted.recentScans[0]?.passCode).toBe('P9K2M4X7Q');
    // Three seeded passes and one walk-up make 4. All are checked in, and the only unpaid one was
    // approved.
    expect(restarted.kpis).toMatchObject({ totalPasses: 4, checkedInCount: 4, pendingPaymentCount: 0 });
  });
});
