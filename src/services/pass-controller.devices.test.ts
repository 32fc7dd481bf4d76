/*
 * Tests how the controller drives device hardware: choosing printers, printing stickers,
 * installing updates and notifying listeners. Most tests script a fake method channel, call the
 * controller, then compare its public state with the arguments the channel received and with the
 * stored preferences. The update tests add a scripted server for the package lookup, and the last
 * suite replaces the channel with a typed native plugin. Stored preferences have to be given when
 * the rig is created, because init reads them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassCredential } from '../models/pass-models';
import { createTestRig } from './controller/testing/controller-fixture';
import { ScriptedServer, type ScriptedReply } from './controller/testing/scripted-server';
import { FakeMethodChannel } from './platform/testing/fake-method-channel';
import { BondedPrinter, PrintOutcome } from './pos-hardware-bridge';
import { FakeNativePlugin } from './native/testing/fake-native-plugin';
import { passStickerContent, testStickerContent } from './sticker/sticker-content';

const A = { name: 'A', address: 'AA', isBuiltInCandidate: false };
const B = { name: 'B', address: 'BB', isBuiltInCandidate: true };
/**
 * Has no isBuiltInCandidate key at all, so the list reader must accept an entry without it.
 */
const C = { name: 'C', address: 'CC' };

describe('printers', () => {
  // The rows follow the order of precedence: a stored choice wins even if it is not listed, then a
  // built-in candidate wherever it stands in the list, then the first entry. With A and B listed
  // and nothing stored, BB is taken although AA comes first.
  it.each([
    ['a built-in candidate', [A, B], null, 'BB'],
    ['the first printer without a candidate', [A, C], null, 'AA'],
    ['the chosen printer, even when missing from the list', [A, B], 'ZZ', 'ZZ'],
    ['nothing without printers', [], null, null],
  ] as [string, unknown[], string | null, string | null][])(
    'refreshing keeps %s',
    async (_n, list, chosen, expected) => {
      const channel = new FakeMethodChannel().reply('listBondedPrinters', list);
      const stored: Record<string, string> =
        chosen === null ? {} : { zavik_printer_addr: chosen, zavik_printer_name: 'Z' };
      const rig = createTestRig({ channel, stored });
      await rig.controller.init();
      const before = rig.notifications();
      await rig.controller.refreshPrinters();
      expect(rig.controller.printerAddress).toBe(expected);
      expect(rig.controller.printers).toHaveLength(list.length);
      // One refresh gives exactly one notification, even when it also picks a printer.
      expect(rig.notifications()).toBe(before + 1);
      // A printer picked automatically is stored like a chosen one. The check is skipped when a
      // choice was stored beforehand or when there was nothing to pick.
      if (chosen === null && expected !== null)
        expect(rig.preferences.values.get('zavik_printer_addr')).toBe(expected);
    },
  );

  it('passes on a native listing failure and keeps the previous list', async () => {
    const channel = new FakeMethodChannel().reply('listBondedPrinters', [A]);
    const rig = createTestRig({ channel });
    await rig.controller.init();
    await rig.controller.refreshPrinters();
    // The second listing fails after a good one; the error reaches the caller and the earlier list
    // stays usable.
    channel.fail('listBondedPrinters', 'Bluetooth apagado');
    await expect(rig.controller.refreshPrinters()).rejects.toThrow('Bluetooth apagado');
    expect(rig.controller.printers.map((p) => p.address)).toEqual(['AA']);
  });

  it('keeps the reason of an empty Bluetooth list beside the printers', async () => {
    const channel = new FakeMethodChannel()
      .reply('listBondedPrinters', [])
      .reply('printerListNotice', 'Bluetooth apagado: actívalo y pulsa Buscar.');
    const rig = createTestRig({ channel });
    await rig.controller.init();
    await rig.controller.refreshPrinters();
    expect(rig.controller.printerNotice).toBe('Bluetooth apagado: actívalo y pulsa Buscar.');
    // A later listing that comes without a notice must clear the old one, or the advice would stay
    // beside a working printer.
    channel.reply('listBondedPrinters', [A]).reply('printerListNotice', null);
    await rig.controller.refreshPrinters();
    expect(rig.controller.printerNotice).toBeNull();
  });

  it('makes the printer chosen in the Bluetooth chooser the printer, over an earlier choice', async () => {
    const chosen = { name: 'MTP-II', address: 'ble:x' };
    const channel = new FakeMethodChannel().reply('listBondedPrinters', [A]);
    const rig = createTestRig({ channel, stored: { zavik_printer_addr: 'AA', zavik_printer_name: 'A' } });
    await rig.controller.init();
    // A null reply stands for a chooser closed without a choice: the stored printer AA must remain
    // selected.
    channel.reply('requestBluetoothPrinter', null);
    expect(await rig.controller.searchBluetoothPrinter()).toBeNull();
    expect(rig.controller.printerAddress).toBe('AA');

    // The list is scripted again with the new printer in it because a successful search also
    // refreshes the printers shown.
    channel.reply('requestBluetoothPrinter', chosen).reply('listBondedPrinters', [A, chosen]);
    expect((await rig.controller.searchBluetoothPrinter())?.address).toBe('ble:x');
    expect([rig.controller.printerAddress, rig.controller.printerName]).toEqual(['ble:x', 'MTP-II']);
    expect(rig.controller.printers.map((p) => p.address)).toEqual(['AA', 'ble:x']);
    // Address and name are stored under separate keys and both must change, otherwise a restart
    // would pair the new address with the old name.
    expect(rig.preferences.values.get('zavik_printer_addr')).toBe('ble:x');
    expect(rig.preferences.values.get('zavik_printer_name')).toBe('MTP-II');
  });

  it('announces a chosen printer whose storing failed, and passes the failure on', async () => {
    const rig = createTestRig();
    await rig.controller.init();
    const before = rig.notifications();
    // The failure is set on the name key, so selecting the printer fails while it is being stored.
    rig.preferences.failNext('setString', 'zavik_printer_name');
    const printer = new BondedPrinter({ name: 'MTP-II', address: 'ble:x', isBuiltInCandidate: false });
    await expect(rig.controller.selectPrinter(printer)).rejects.toThrow('almacenamiento no disponible');
    // The choice is already in effect and announced once although the promise rejects: a storage
    // failure loses persistence, not the selection for this session.
    expect(rig.controller.printerAddress).toBe('ble:x');
    expect(rig.notifications()).toBe(before + 1);
  });

  it('announces a print while it runs, with the progress the printer reports, and then its end', async () => {
    const channel = new FakeMethodChannel();
    const rig = createTestRig({ channel });
    await rig.controller.init();
    const seen: unknown[] = [];
    // The handler runs in the middle of the print, which lets it read the job before and after a
    // progress report. The percent is null until the printer has reported one.
    channel.handle('printAdhesiveSticker', async () => {
      seen.push(rig.controller.printJob);
      await channel.deliver('onPrintProgress', { percent: 40 });
      seen.push(rig.controller.printJob);
      return { printed: true, printerName: 'MTP-II' };
    });
    await rig.controller.printTestSticker();
    expect(seen).toEqual([
      { phase: 'printing', percent: null },
      { phase: 'printing', percent: 40 },
    ]);
    expect(rig.controller.printJob).toEqual({ phase: 'done', printed: true, printerName: 'MTP-II' });
    // A report that arrives after the end changes nothing.
    await channel.deliver('onPrintProgress', { percent: 90 });
    expect(rig.controller.printJob).toEqual({ phase: 'done', printed: true, printerName: 'MTP-II' });

    // A native failure is turned into an outcome with its reason instead of a rejection, and the
    // job still ends as done with printed false, so no print is left looking active.
    channel.fail('printAdhesiveSticker', 'Papel agotado');
    const pass = PassCredential.fromJson({ code: 'P9K2M4X7Q' });
    expect((await rig.controller.printCredentialSticker(pass)).reason).toBe('Papel agotado');
    expect(rig.controller.printJob).toEqual({ phase: 'done', printed: false, printerName: null });
  });

  it('prints a pass with its own texts and the effective title when its event title is empty', async () => {
    const channel = new FakeMethodChannel().reply('printAdhesiveSticker', {
      printed: true,
      printerName: 'B',
    });
    const rig = createTestRig({ channel, stored: { zavik_printer_addr: 'BB', zavik_store_name: 'Tienda' } });
    await rig.controller.init();
    // The pass supplies the texts to be transformed: the badge vip is printed as VIP, and 1500
    // cents of included tab become $15.00 in the extra line.
    const pass = PassCredential.fromJson({
      code: 'P9K2M4X7Q',
      eventTitle: '',
      roleBadge: 'vip',
      displayName: 'Ana',
      tabAccountCode: 'T1',
      includedBarTabCents: 1500,
    });
    const outcome = await rig.controller.printCredentialSticker(pass);
    expect(outcome.printed).toBe(true);
    // The printer address and store name come from the stored preferences, the remaining fields
    // from the pass. The match is partial, so further fields in the argument would not fail it.
    expect(channel.callsOf('printAdhesiveSticker')[0]?.argument).toMatchObject({
      printerAddress: 'BB',
      storeName: 'Tienda',
      accountCode: 'P9K2M4X7Q',
      holderLabel: 'Ana',
      qrContent: pass.qrUrl,
      badgeLabel: 'VIP',
      extraLine: 'BARRA NORB: $15.00 USD',
      isTest: false,
    });
    await rig.controller.printTestSticker();
    expect(channel.callsOf('printAdhesiveSticker')[1]?.argument).toMatchObject({
      storeName: 'Tienda',
      isTest: true,
    });
  });
});

describe('triggerApkUpdate', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  // A null expectation means the fixed package under the server's own address. The lookup is
  // optional: a blank value, an error status, a late answer or an unreadable page leads to that
  // package instead of stopping the update. The 404 row shows that a URL in an error reply is
  // ignored.
  it.each([
    [
      'the named package',
      { json: { apkUrl: '  https://cdn.example/pos-2.apk ' } },
      'https://cdn.example/pos-2.apk',
    ],
    ['the fixed package for a blank apkUrl', { json: { apkUrl: '' } }, null],
    ['the fixed package for a 404', { status: 404, json: { apkUrl: 'https://cdn.example/x.apk' } }, null],
    [
      'the fixed package for a slow lookup',
      { delayMs: 2600, json: { apkUrl: 'https://cdn.example/x.apk' } },
      null,
    ],
    ['the fixed package for an HTML page', { text: '<html></html>' }, null],
  ] as [string, ScriptedReply, string | null][])('installs %s and ends idle', async (_n, reply, expected) => {
    const channel = new FakeMethodChannel();
    const seen: boolean[] = [];
    // The handler uses rig before its declaration further down, which works because it runs only
    // once the update is triggered. Inside it the controller must already have moved from checking
    // to installing.
    channel.handle('downloadAndInstallApk', async () => {
      seen.push(rig.controller.updateInstalling, rig.controller.updateChecking);
      await channel.deliver('onApkUpdateProgress', { percent: 42.9 });
      // The reported 42.9 is cut to 42, not rounded to 43.
      expect(rig.controller.apkProgress?.percent).toBe(42);
      return { ok: true };
    });
    const rig = createTestRig({ channel, stored: { zavik_api_base: server.baseUrl } });
    await rig.controller.init();
    server.enqueue('GET /api/pass/pos-setup', reply);
    const result = await rig.controller.triggerApkUpdate();
    expect(result.ok).toBe(true);
    // The expected URL in the first row has lost its outer spaces, so the address from the lookup
    // is trimmed before it is handed on.
    expect(channel.callsOf('downloadAndInstallApk')[0]?.argument).toEqual({
      url: expected ?? `${server.baseUrl}/zavik/pos.apk`,
    });
    const [lookup] = server.requestsTo('GET /api/pass/pos-setup');
    // The lookup for the package goes out without credentials.
    expect(lookup?.headers.authorization).toBeUndefined();
    expect(seen).toEqual([true, false]);
    // Both flags and the progress must be reset at the end, otherwise a finished update would
    // still look active.
    expect([
      rig.controller.updateChecking,
      rig.controller.updateInstalling,
      rig.controller.apkProgress,
    ]).toEqual([false, false, null]);
  });

  // The channel has no installer scripted here. The call must resolve with ok false and a text to
  // show, not reject.
  it('returns the installer failure text when there is no native installer', async () => {
    const rig = createTestRig({ stored: { zavik_api_base: server.baseUrl } });
    await rig.controller.init();
    server.enqueue('GET /api/pass/pos-setup', { json: {} });
    const result = await rig.controller.triggerApkUpdate();
    expect([result.ok, result.error]).toEqual([false, 'Actualizador nativo no disponible']);
  });
});

describe('observable surface', () => {
  it('bumps the version on each notification, unsubscribes, and goes quiet after dispose', () => {
    const rig = createTestRig();
    const c = rig.controller;
    let calls = 0;
    // This listener is separate from the one the rig uses for its own count, so removing it must
    // leave the rig's listener working.
    const unsubscribe = c.subscribe(() => {
      calls += 1;
    });
    const v0 = c.version;
    c.notifyListeners();
    expect([c.version, calls]).toEqual([v0 + 1, 1]);
    unsubscribe();
    c.notifyListeners();
    expect(calls).toBe(1);
    c.dispose();
    c.notifyListeners();
    // The rig heard the first two calls, including the one after the unsubscribe, but not the
    // third, which came after dispose.
    expect(rig.notifications()).toBe(2);
  });
});

describe('a typed native side', () => {
  it('gives the controller its printers and takes each sticker as its content, the test one included', async () => {
    const native = new FakeNativePlugin();
    native.printers = [new BondedPrinter({ name: 'Q2i', address: 'Q2', isBuiltInCandidate: true })];
    // The plugin takes the place of the bridge, so no method names or loose argument maps are
    // involved. The page base is set to a non-default address to show that it reaches the
    // stickers.
    const rig = createTestRig({
      stored: { zavik_store_name: 'Tienda' },
      options: { bridge: native, passPageBase: 'https://pases.example/p/' },
    });
    await rig.controller.init();
    await rig.controller.refreshPrinters();
    expect(rig.controller.printerAddress).toBe('Q2');

    // Built with the same page base as the controller, so that the expected content carries the
    // same QR address.
    const pass = PassCredential.fromJson(
      { code: 'P9K2M4X7Q', displayName: 'Ana' },
      'https://pases.example/p/',
    );
    // The refusal comes back as a normal outcome, with its reason passed through unchanged.
    native.printReply = new PrintOutcome({ printed: false, printerName: null, reason: 'Sin papel' });
    expect((await rig.controller.printCredentialSticker(pass)).reason).toBe('Sin papel');
    await rig.controller.printTestSticker();
    // Both jobs were recorded even though the printer reported no print. Each equals the content
    // built by the sticker functions plus the selected printer's address, so the controller adds
    // nothing else.
    expect(native.jobs).toEqual([
      { ...passStickerContent(pass, 'Tienda'), printerAddress: 'Q2' },
      { ...testStickerContent('Tienda', 'https://pases.example/p/'), printerAddress: 'Q2' },
    ]);
  });
});
