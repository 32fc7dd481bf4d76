/*
 * Runs the whole path of a terminal, from pairing and syncing to scanning, printing and a restart,
 * over a native side that answers five methods and rejects the rest. Each table row is one way of
 * rejecting, with the text the Bluetooth search must then show. The fake native side sits behind
 * the real channel and hardware bridge, so it is their handling of a rejection that is tested,
 * while a scripted server plays the backend. The restart reuses the same bridge and the stored
 * preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRig } from './controller/testing/controller-fixture';
import { ScriptedServer } from './controller/testing/scripted-server';
import { WebMethodChannel } from './platform/web-method-channel';
import type { ZavikNative } from './platform/zavik-native';
import { NO_BLUETOOTH_SEARCH, PosHardwareBridge } from './pos-hardware-bridge';

// The ways native sides in the field say "no such method", and failures of unknown kinds. The
// operator's Bluetooth search shows a failure's own words and otherwise says there is no search.
const MISSING: readonly [string, (method: string) => unknown, string][] = [
  ['UNIMPLEMENTED', (m) => ({ code: 'UNIMPLEMENTED', message: `${m} not implemented` }), NO_BLUETOOTH_SEARCH],
  ['UNAVAILABLE', (m) => ({ code: 'UNAVAILABLE', message: `${m} unavailable` }), NO_BLUETOOTH_SEARCH],
  [
    'notImplemented',
    (m) => ({ code: 'notImplemented', message: `no native implementation for ${m}` }),
    NO_BLUETOOTH_SEARCH,
  ],
  [
    'MissingPluginException by name',
    (m) => Object.assign(new Error(`No implementation found for ${m}`), { name: 'MissingPluginException' }),
    NO_BLUETOOTH_SEARCH,
  ],
  [
    'MissingPluginException as text',
    (m) => `MissingPluginException(No implementation found for ${m})`,
    NO_BLUETOOTH_SEARCH,
  ],
  ['a rejection without any text', () => undefined, NO_BLUETOOTH_SEARCH],
  ['an unknown code', () => ({ code: 'E_SHELL_17', message: 'Radio ocupada' }), 'Radio ocupada'],
];

const PASS = { code: 'P9K2M4X7Q', eventId: 'ev-1', displayName: 'Ana', status: 'ISSUED' };

/** A native side that knows the channel's own methods and nothing of the terminal's extensions. */
function contractOnly(missing: (method: string) => unknown): ZavikNative & { calls: string[] } {
  const calls: string[] = [];
  // The presence of a name here decides between an answer and a rejection. Adding a method to this
  // table takes it out of what the tests cover as missing.
  const replies: Record<string, unknown> = {
    getDeviceInfo: { deviceId: 'shell-1', model: 'Shell' },
    scanQrCode: 'P9K-2M4-X7Q',
    listBondedPrinters: [{ name: 'Q2i', address: 'AA', isBuiltInCandidate: true }],
    printAdhesiveSticker: { printed: true, printerName: 'Q2i' },
    downloadAndInstallApk: { ok: true },
  };
  return {
    calls,
    onIncoming: null,
    invokeMethod(method) {
      // Recorded before the answer is chosen, so rejected calls are in the list too. The test
      // relies on that to show that printerListNotice was really tried.
      calls.push(method);
      // Native sides reject with whatever they have, not always an Error.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      return method in replies ? Promise.resolve(replies[method]) : Promise.reject(missing(method));
    },
  };
}

describe('a native side without the terminal extensions', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
    // Standing replies rather than queued ones, since each case syncs twice: once after pairing
    // and once after the restart.
    server.handle('POST /api/device/pairing/claim', {
      json: { ok: true, storeId: 's1', storeName: 'Tienda', deviceToken: 'tok' },
    });
    server.handle('GET /api/pass/state', { json: { ok: true, passes: [PASS], selectedEventId: 'ev-1' } });
    server.handle('POST /api/pass/scan', {
      json: { ok: true, allowed: true, resultStatus: 'ALLOWED', message: 'Bienvenida', pass: PASS },
    });
  });
  afterEach(async () => {
    await server.close();
  });

  // Each row runs the full path on a fresh rig; the first entry of the row fills the test's name.
  it.each(MISSING)('pairs, syncs, scans and prints when it says %s', async (_way, missing, searchText) => {
    const native = contractOnly(missing);
    const bridge = new PosHardwareBridge(new WebMethodChannel(() => ({ zavikNative: native }), null));
    const rig = createTestRig({ options: { bridge } });
    const c = rig.controller;
    await c.init();

    expect(await c.claimPairingFromRaw('123456', { customBaseUrl: server.baseUrl })).toBe(true);
    // Missing extensions are called during pairing, yet their rejections must not surface as an
    // error here or as a printer notice below.
    expect(c.error).toBeNull();
    // Comes from the one bonded printer the native side lists, so the printer is chosen without
    // the operator.
    expect(c.printerAddress).toBe('AA');
    expect(c.printerNotice).toBeNull();
    expect(server.requestsTo('GET /api/pass/state')).toHaveLength(1);
    expect(c.passes.map((p) => p.code)).toEqual(['P9K2M4X7Q']);
    expect(native.calls).toContain('printerListNotice');

    // The native side gives the code with dashes, as a printed one may have them, and the
    // controller must still find the pass.
    const scanned = await bridge.scanQrCode();
    expect((await c.scanCredential(scanned ?? '')).resultStatus).toBe('ALLOWED');
    const [pass] = c.passes;
    // Narrows the type for the print call and gives a clear reason if the list is empty.
    if (pass === undefined) throw new Error('the sync brought no pass');
    expect((await c.printCredentialSticker(pass)).printed).toBe(true);
    expect((await c.printTestSticker()).printed).toBe(true);
    // Here the failure does reach the operator. A rejection that means a missing method gives the
    // fixed text, while the unknown code keeps its own words, "Radio ocupada". A string matches as
    // a part of the message.
    await expect(c.searchBluetoothPrinter()).rejects.toThrow(searchText);

    // The same terminal starting again, already paired.
    const stored = Object.fromEntries(rig.preferences.values) as Record<string, string | boolean>;
    // No server address is passed this time; it has to come from what pairing stored.
    const restarted = createTestRig({ stored, options: { bridge } }).controller;
    await restarted.init();
    while (restarted.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
    expect([restarted.isPaired, restarted.error, restarted.printers.length]).toEqual([true, null, 1]);
    // One request from pairing and one from this start, so neither run repeated its sync.
    expect(server.requestsTo('GET /api/pass/state')).toHaveLength(2);
    restarted.dispose();
  });
});
