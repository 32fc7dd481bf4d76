/*
 * Runs the controller against a fake preference store, with a scripted server for the unpair
 * cases, to pin what leaving a store erases and how failed writes surface. Unpairing has to drop
 * the pairing and the store's data while the terminal's own settings and queued scans survive.
 * When the preference store fails, the operation must still resolve and leave its message in
 * `error`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMethodChannel } from './platform/testing/fake-method-channel';
import type { PassController } from './pass-controller';
import { createTestRig, startPaired } from './controller/testing/controller-fixture';
import { ScriptedServer } from './controller/testing/scripted-server';

describe('unpair', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  it('removes the pairing keys in order, clears the store copy and keeps settings, choice and queue', async () => {
    const channel = new FakeMethodChannel().reply('listBondedPrinters', [{ name: 'P', address: 'AA' }]);
    const rig = await startPaired(server, {
      channel,
      stored: {
        zavik_caja_name: 'Caja 2',
        zavik_selected_event_id: 'ev-1',
        zavik_pending_scans_v1: '[{"passCode":"P9K2M4X7Q"}]',
      },
    });
    // Emptying the log in place drops whatever pairing and start-up recorded, so the exact list
    // below holds only the calls of `unpair`; an extra write or another order fails it.
    rig.preferences.calls.length = 0;
    await rig.controller.unpair();
    expect(rig.preferences.calls).toEqual([
      'remove zavik_store_id',
      'remove zavik_store_name',
      'remove zavik_device_token',
      'setString zavik_demo_mode_v1',
    ]);
    const c = rig.controller;
    expect([c.isPaired, c.storeId, c.deviceToken, c.events, c.passes, c.recentScans, c.error]).toEqual([
      false,
      null,
      null,
      [],
      [],
      [],
      null,
    ]);
    // `storeName` still reads 'Tienda Uno' in memory although its stored key was removed above.
    expect([
      c.apiBaseUrl,
      c.cajaName,
      c.storeName,
      c.deviceId,
      c.selectedEventId,
      c.printerAddress,
      c.pendingScans.length,
    ]).toEqual([server.baseUrl, 'Caja 2', 'Tienda Uno', 'dev-1', 'ev-1', 'AA', 1]);
    // The getters above read the controller's memory; this reads the store, which is what a
    // restart has to go by.
    for (const key of ['zavik_selected_event_id', 'zavik_printer_addr', 'zavik_pending_scans_v1'])
      expect(rig.preferences.values.has(key)).toBe(true);
  });

  it('still leaves the store when a removal fails, and shows the failure', async () => {
    const rig = await startPaired(server);
    // The failing key is the second of the three removals, so the state must be cleared although
    // the sequence was disturbed midway.
    rig.preferences.failNext('remove', 'zavik_store_name');
    await rig.controller.unpair();
    const c = rig.controller;
    expect([c.isPaired, c.storeId, c.deviceToken]).toEqual([false, null, null]);
    expect(c.error).toBe('No se pudo guardar la configuración del terminal: almacenamiento no disponible');
  });
});

describe('settings written from the screens', () => {
  const writes = {
    selectEvent: (c: PassController) => c.selectEvent('ev-2'),
    setScanFeedbackEnabled: (c: PassController) => c.setScanFeedbackEnabled(false),
    enterDemoMode: (c: PassController) => c.enterDemoMode(),
  };
  it.each([
    ['selectEvent', 'zavik_selected_event_id'],
    ['setScanFeedbackEnabled', 'zavik_scan_feedback'],
    ['enterDemoMode', 'zavik_demo_mode_v1'],
  ] as const)('%s shows a failed store instead of rejecting', async (operation, key) => {
    const rig = createTestRig();
    await rig.controller.init();
    rig.preferences.failNext('setString', key);
    // Counted after `init`, so only the operation's own notifications can raise it. Screens
    // re-read state on a notification, and an error set without one would stay unseen.
    const before = rig.notifications();
    await writes[operation](rig.controller);
    expect(rig.controller.error).toBe(
      'No se pudo guardar la configuración del terminal: almacenamiento no disponible',
    );
    expect(rig.notifications()).toBeGreaterThan(before);
  });
});
