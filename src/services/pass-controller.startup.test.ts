/*
 * Checks what init leaves behind for different stored settings, device information and damaged
 * data. The first group injects a transport that rejects, so start-up is seen without a backend;
 * the second uses a scripted server to watch the work that init begins but does not wait for. Init
 * reads settings and device information, then lists printers and starts a sync when paired, and it
 * ends ready even when a step fails. Failures show in the controller's error text instead of a
 * rejected init.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMethodChannel } from './platform/testing/fake-method-channel';
import type { HttpFetch } from './platform/http';
import { createTestRig, pairedSettings } from './controller/testing/controller-fixture';
import { ScriptedServer } from './controller/testing/scripted-server';

/**
 * Makes an unexpected request fail at once instead of reaching a real host.
 */
const noNetwork: HttpFetch = () => Promise.reject(new Error('no network expected in this test'));

describe('start-up', () => {
  it('starts unpaired with the built-in values on an empty store and a silent platform', async () => {
    const rig = createTestRig({ options: { http: noNetwork } });
    await rig.controller.init();
    const c = rig.controller;
    expect({
      ready: c.ready,
      apiBaseUrl: c.apiBaseUrl,
      storeName: c.storeName,
      cajaName: c.cajaName,
      deviceId: c.deviceId,
      deviceModel: c.deviceModel,
      appVersion: c.appVersion,
      isPaired: c.isPaired,
      error: c.error,
      scanFeedbackEnabled: c.scanFeedbackEnabled,
    }).toEqual({
      ready: true,
      apiBaseUrl: 'https://backend.example',
      storeName: 'zavik POS',
      cajaName: 'Puerta Principal',
      deviceId: 'pass_pos_unknown',
      deviceModel: 'Android POS',
      appVersion: '1.0.0',
      isPaired: false,
      error: null,
      scanFeedbackEnabled: true,
    });
    // Loading many values must lead to a single notification, so listeners do not see half-loaded
    // states.
    expect(rig.notifications()).toBe(1);
    expect(rig.channel.hasHandler).toBe(true);
  });

  it('lets the platform identity win over the stored one, and keeps the stored one when none is reported', async () => {
    const channel = new FakeMethodChannel().reply('getDeviceInfo', {
      deviceId: '  pos-77  ',
      model: ' Sunmi V2 ',
      appVersion: '2.3.4',
    });
    // The stored id 'old' competes with the reported one, which has to win after trimming.
    const first = createTestRig({
      channel,
      stored: { zavik_device_id: 'old' },
      options: { http: noNetwork },
    });
    await first.controller.init();
    expect([first.controller.deviceId, first.controller.deviceModel, first.controller.appVersion]).toEqual([
      'pos-77',
      'Sunmi V2',
      '2.3.4',
    ]);
    // The reported id is written back, so it remains known when a later start gets no device
    // information.
    expect(first.preferences.values.get('zavik_device_id')).toBe('pos-77');

    // Feeds the first rig's storage to a second one imitates a restart on a silent platform. The
    // model comes back as well, so it is stored along with the id.
    const stored = Object.fromEntries(first.preferences.values);
    const second = createTestRig({ stored, options: { http: noNetwork } });
    await second.controller.init();
    expect([second.controller.deviceId, second.controller.deviceModel]).toEqual(['pos-77', 'Sunmi V2']);
  });

  it('sanitises a stored base URL and falls back to the default for an unusable one', async () => {
    // In the first row the scheme and host are lower-cased, and the port that https implies and
    // the path are dropped. The ftp address cannot serve as a base, so the default is used instead
    // of an error.
    for (const [stored, expected] of [
      ['HTTPS://Api.Example.com:443/path/', 'https://api.example.com'],
      ['ftp://files.example', 'https://backend.example'],
    ] as const) {
      const rig = createTestRig({ stored: { zavik_api_base: stored }, options: { http: noNetwork } });
      await rig.controller.init();
      expect(rig.controller.apiBaseUrl).toBe(expected);
    }
  });

  it('loads fresh demo data when the demo flag is stored, with no printer listing and no sync', async () => {
    const channel = new FakeMethodChannel().reply('listBondedPrinters', [{ name: 'P', address: 'AA' }]);
    // Full pairing settings are stored next to the demo flag, to show that the flag wins over
    // them.
    const rig = createTestRig({
      channel,
      stored: { ...pairedSettings('http://127.0.0.1:9'), zavik_demo_mode_v1: true },
      options: { http: noNetwork },
    });
    await rig.controller.init();
    const c = rig.controller;
    expect([c.demoMode, c.isPaired, c.storeName, c.passes.length, c.events.length]).toEqual([
      true,
      true,
      'Rally Verdal 2026',
      3,
      1,
    ]);
    // The channel has a printer to offer, so the absence of calls shows that demo mode skips the
    // listing.
    expect(channel.callsOf('listBondedPrinters')).toHaveLength(0);
    expect(c.error).toBeNull();
  });

  it('ends at the failing step with its description, still ready, without callbacks', async () => {
    const rig = createTestRig({ options: { http: noNetwork } });
    // Breaks one read in the middle of start-up, so the steps after it do not run.
    rig.preferences.failNext('getString', 'zavik_caja_name', new Error('disco lleno'));
    await rig.controller.init();
    // The description appears bare here, without the prefix that failed settings writes carry.
    expect(rig.controller.error).toBe('disco lleno');
    expect(rig.controller.ready).toBe(true);
    expect(rig.controller.storeName).toBe('zavik POS');
    // The platform handler is installed after this step, so a failed start-up leaves the terminal
    // without callbacks, though ready is still set.
    expect(rig.channel.hasHandler).toBe(false);
    expect(rig.notifications()).toBe(1);
  });

  it('fails start-up on a device information entry of the wrong type', async () => {
    const channel = new FakeMethodChannel().reply('getDeviceInfo', { deviceId: 42 });
    const rig = createTestRig({ channel, options: { http: noNetwork } });
    await rig.controller.init();
    // The message names the offending entry, and the number 42 is not converted: the id keeps its
    // built-in value.
    expect(rig.controller.error).toContain('deviceId');
    expect(rig.controller.deviceId).toBe('pass_pos_unknown');
  });

  it('keeps an unreadable stored queue aside and loads the readable scans of a damaged one', async () => {
    const broken = createTestRig({
      stored: { zavik_pending_scans_v1: '[{"passCode":"AAA' },
      options: { http: noNetwork },
    });
    await broken.controller.init();
    expect(broken.controller.pendingScans).toEqual([]);
    // The text is kept unchanged under a second key, so that queued scans are not lost when a
    // later save overwrites the queue.
    expect(broken.preferences.values.get('zavik_pending_scans_v1_unreadable')).toBe('[{"passCode":"AAA');

    // This text is valid JSON, so it is judged entry by entry: the code 7 and the bare 'x' are
    // skipped, the other two load, and the lower-case code is normalised.
    const damaged = JSON.stringify([
      { passCode: 'p9k2m4x7q' },
      { passCode: 7 },
      'x',
      { passCode: 'R4M8T2W6Z' },
    ]);
    const partial = createTestRig({
      stored: { zavik_pending_scans_v1: damaged },
      options: { http: noNetwork },
    });
    await partial.controller.init();
    expect(partial.controller.pendingScans.map((s) => s.passCode)).toEqual(['P9K2M4X7Q', 'R4M8T2W6Z']);
    // Nothing is set aside here, since the queue as a whole could be read.
    expect(partial.preferences.values.has('zavik_pending_scans_v1_unreadable')).toBe(false);
  });

  it('restores the scan feedback switch', async () => {
    const rig = createTestRig({ stored: { zavik_scan_feedback: false }, options: { http: noNetwork } });
    await rig.controller.init();
    expect(rig.controller.scanFeedbackEnabled).toBe(false);
    await rig.controller.setScanFeedbackEnabled(true);
    // The switch is stored as the text 'true', not as a boolean.
    expect(rig.preferences.values.get('zavik_scan_feedback')).toBe('true');
  });

  it('treats a stored token of spaces as unpaired', async () => {
    // All other pairing settings are present, so the token alone decides, and it counts as empty
    // once its spaces are ignored.
    const rig = createTestRig({
      stored: { ...pairedSettings('http://127.0.0.1:9'), zavik_device_token: '   ' },
      options: { http: noNetwork },
    });
    await rig.controller.init();
    expect(rig.controller.isPaired).toBe(false);
  });
});

describe('start-up against a backend', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  it('lists printers, then starts the first sync without waiting for it', async () => {
    const channel = new FakeMethodChannel().reply('listBondedPrinters', [
      { name: 'Interna', address: 'AA:01', isBuiltInCandidate: true },
    ]);
    // The delay keeps the sync running when init returns, so that syncing can be seen as true
    // below.
    server.handle('GET /api/pass/state', {
      delayMs: 150,
      json: { ok: true, storeName: 'Tienda Sincronizada' },
    });
    const rig = createTestRig({ channel, stored: pairedSettings(server.baseUrl) });
    await rig.controller.init();
    expect(rig.controller.ready).toBe(true);
    expect(rig.controller.syncing).toBe(true);
    // The printer is already chosen while the sync is still under way, which shows the order of
    // the two steps.
    expect(rig.controller.printerAddress).toBe('AA:01');
    await expect.poll(() => rig.controller.syncing).toBe(false);
    expect([rig.controller.storeName, rig.controller.error]).toEqual(['Tienda Sincronizada', null]);
  });

  it('claims the initial deep link of an unpaired terminal at once', async () => {
    const link = `zavik://pair?code=ab12cd&api=${encodeURIComponent(server.baseUrl)}`;
    // This link arrives inside the device information instead of through the deep link callback,
    // and is trimmed in the same way.
    const channel = new FakeMethodChannel().reply('getDeviceInfo', { initialDeepLink: `  ${link}  ` });
    server.handle('POST /api/device/pairing/claim', {
      delayMs: 100,
      json: { ok: false, error: 'Código vencido' },
    });
    const rig = createTestRig({ channel });
    await rig.controller.init();
    // Init returns while the claim is still waiting for its reply, which the 100 ms delay makes
    // visible.
    expect(rig.controller.busy).toBe(true);
    await expect.poll(() => rig.controller.busy).toBe(false);
    expect(rig.controller.error).toBe('Código vencido');
    expect(server.requestsTo('POST /api/device/pairing/claim')[0]?.json).toMatchObject({ code: 'AB12CD' });
  });
});
