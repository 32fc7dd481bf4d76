/*
 * Starts the server twice on one database file to show what outlives a restart. The first run
 * seeds the demo data, pairs a device and scans a pass; the second is asked to seed again, must
 * decline, and answers with the earlier scan.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startPassServer } from './app';
import { scanBody } from './testing/server-fixture';
import { dir, registerAppHarness } from './testing/app-harness';

registerAppHarness();

describe('database file', () => {
  it('keeps pairings, passes and scans across restarts and seeds only once', async () => {
    const dbPath = join(dir, 'data', 'zavik.db');
    const first = await startPassServer({ port: 0, dbPath, webRoot: null, seedDemo: true });
    const minted = await first.mintPairingCode();
    const claim = await fetch(`${first.url}/api/device/pairing/claim`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        code: minted.code,
        deviceId: 'd',
        deviceModel: 'm',
        cajaName: 'c',
        role: 'POS',
      }),
    });
    // This token is used against both servers, so the second accepting it shows that the pairing
    // was stored.
    const token = ((await claim.json()) as { deviceToken: string }).deviceToken;
    await fetch(`${first.url}/api/pass/scan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(scanBody('P9K2M4X7Q')),
    });
    expect(first.seeded).toBe(true);
    // The port was picked at start, yet the seeded passes already point at it.
    expect((await first.repository.findPass('K7N3X5P9Q'))?.qrUrl).toBe(`${first.url}/p/k7n3x5p9q`);
    // The first server must be closed before the second opens the same file.
    await first.close();

    const second = await startPassServer({ port: 0, dbPath, webRoot: null, seedDemo: true });
    // The `finally` closes the second server even when an expectation fails, so it does not linger
    // after the test.
    try {
      expect(second.seeded).toBe(false);
      const state = await fetch(`${second.url}/api/pass/state`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await state.json()) as {
        passes: { code: string; status: string }[];
        recentScans: unknown[];
      };
      expect(body.passes.find((pass) => pass.code === 'P9K2M4X7Q')?.status).toBe('CHECKED_IN');
      // Exactly one: the scan made before the restart.
      expect(body.recentScans).toHaveLength(1);
    } finally {
      await second.close();
    }
    // Closing the server also closes its repository, so later queries reject.
    await expect(second.repository.listStores()).rejects.toThrow();
  });
});
