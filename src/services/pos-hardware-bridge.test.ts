/*
 * Exercises the bridge in both directions over a FakeMethodChannel. For outgoing calls, a script
 * prepares the channel's answer to one method, bridgeWith builds a bridge on it, and the test
 * checks the returned value and often the recorded call. For incoming calls, setCallbacks
 * registers handlers and channel.deliver plays the native side. Printing, installing and device
 * details resolve even when the native side fails, while scanning, listing and searching pass
 * failures on. Print tests that depend on the time fix Date, and a shared hook restores it.
 */
import { testStickerContent } from './sticker/sticker-content';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASS_PAGE_BASE_URL } from '../config/build-settings';
import { FakeMethodChannel } from './platform/testing/fake-method-channel';
import { NativeCallError } from './platform/method-channel';
import {
  ApkUpdateProgress,
  BondedPrinter,
  NO_INSTALLER_REPLY,
  NO_NATIVE_INSTALLER,
  NO_NATIVE_PRINTING,
  NO_PRINTER_REPLY,
  PosHardwareBridge,
  timestampLabel,
} from './pos-hardware-bridge';
import type { PassStickerJob } from './pos-hardware-bridge';

/**
 * Takes the method name as an argument, so one script can serve any channel method; bridgeWith
 * supplies both values.
 */
type Script = (channel: FakeMethodChannel, method: string) => void;
/**
 * Takes the value first and returns the script, which lets the case tables be written before any
 * channel exists. The value is unknown so that wrongly typed replies can be scripted too.
 */
const replies =
  (value: unknown): Script =>
  (c, m) =>
    c.reply(m, value);
/**
 * Stands for a native side that lacks the method, which the bridge must tell apart from a null
 * reply and from a failure.
 */
const missing: Script = (c, m) => c.missing(m);
/**
 * The message given here is the one the tests expect to find again in a rejection, a reason or an
 * error field.
 */
const fails =
  (message: string): Script =>
  (c, m) =>
    c.fail(m, message);

/**
 * Builds a new channel for each call, so recorded calls do not mix between cases. The script runs
 * before the bridge is handed out, so the answer is ready when the test makes its call. Just the
 * named method is scripted, so it has to match the channel name: printing, for example, needs
 * 'printAdhesiveSticker', not printPassSticker.
 */
function bridgeWith(
  method: string,
  script: Script,
): { bridge: PosHardwareBridge; channel: FakeMethodChannel } {
  const channel = new FakeMethodChannel();
  script(channel, method);
  return { bridge: new PosHardwareBridge(channel), channel };
}

// Harmless for tests that left the clock alone, and needed after those that fixed it, even when
// they fail halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('scanQrCode', () => {
  // A cancelled scan and an absent scanner both give null, so a caller cannot tell them apart from
  // the result.
  it.each<[string, Script, string | null]>([
    [
      'a text, trimmed',
      replies('  https://pass.zavik.app/p/p9k2m4x7q \n'),
      'https://pass.zavik.app/p/p9k2m4x7q',
    ],
    ['null when nothing was scanned', replies(null), null],
    ['null without a native scanner', missing, null],
  ])('gives %s', async (_label, script, expected) => {
    const { bridge, channel } = bridgeWith('scanQrCode', script);
    await expect(bridge.scanQrCode()).resolves.toBe(expected);
    // Comparing the full list proves that one call was made, with null as the argument for a
    // method that takes none.
    expect(channel.calls).toEqual([{ method: 'scanQrCode', argument: null }]);
  });

  it.each<[string, Script, unknown]>([
    ['a native failure', fails('Cámara ocupada'), NativeCallError],
    ['a reply that is not a text', replies(42), TypeError],
  ])('passes %s on', async (_label, script, kind) => {
    const { bridge } = bridgeWith('scanQrCode', script);
    // Checks the class rather than the text: a native failure keeps NativeCallError, and a reply
    // of 42 gives TypeError, so callers can branch on the kind.
    await expect(bridge.scanQrCode()).rejects.toBeInstanceOf(kind);
  });

  it('says in Spanish what a reply of the wrong type held', async () => {
    // The prefix is the channel method's name, which tells a reader of the message which reply was
    // malformed.
    await expect(bridgeWith('scanQrCode', replies(42)).bridge.scanQrCode()).rejects.toThrow(
      'scanQrCode: se esperaba un texto, llegó un número',
    );
  });
});

describe('listBondedPrinters', () => {
  it('builds printers from the map entries only, in order, with the reading defaults', async () => {
    // Maps and non-maps are mixed on purpose: entries 1, 3, 6 and 8 are maps and yield printers in
    // that order, and the other four leave no gap or placeholder. Defaults apply to null or absent
    // fields, not to blank ones, so '   ' becomes '' while null becomes 'Impresora BT'.
    const { bridge, channel } = bridgeWith(
      'listBondedPrinters',
      replies([
        { name: ' Interna ', address: ' 00:11:22:33:44:55 ', isBuiltInCandidate: true },
        'stray',
        { name: '   ', address: 'AA' },
        null,
        ['nested'],
        { name: null, isBuiltInCandidate: 'true' },
        7,
        {},
      ]),
    );
    const printers = await bridge.listBondedPrinters();
    expect(printers).toEqual([
      { name: 'Interna', address: '00:11:22:33:44:55', isBuiltInCandidate: true },
      { name: '', address: 'AA', isBuiltInCandidate: false },
      { name: 'Impresora BT', address: '', isBuiltInCandidate: false },
      { name: 'Impresora BT', address: '', isBuiltInCandidate: false },
    ]);
    // The comparison above would also accept plain objects, hence the separate check for
    // BondedPrinter instances that are frozen.
    expect(printers.every((p) => p instanceof BondedPrinter && Object.isFrozen(p))).toBe(true);
    expect(channel.calls).toEqual([{ method: 'listBondedPrinters', argument: null }]);
  });

  it.each<[string, Script]>([
    ['a null reply', replies(null)],
    ['no native side', missing],
  ])('gives an empty list for %s', async (_label, script) => {
    // With no printers to report, the caller gets a list it can loop over rather than null.
    await expect(bridgeWith('listBondedPrinters', script).bridge.listBondedPrinters()).resolves.toEqual([]);
  });

  // Skipping covers entries that are not maps; a map with a name of 5 or an address of true makes
  // the whole call reject. A map in place of the list is refused as well, not read as a single
  // printer.
  it.each<[string, Script, unknown, string]>([
    ['a native failure', fails('Bluetooth apagado'), NativeCallError, 'Bluetooth apagado'],
    [
      'a name that is not a text',
      replies([{ name: 5, address: 'AA' }]),
      TypeError,
      '"name" debe contener un texto, llegó un número',
    ],
    [
      'an address that is not a text',
      replies([{ address: true }]),
      TypeError,
      '"address" debe contener un texto, llegó un booleano',
    ],
    [
      'a reply that is not a list',
      replies({ name: 'P' }),
      TypeError,
      'listBondedPrinters: se esperaba una lista, llegó un objeto',
    ],
  ])('passes %s on', async (_label, script, kind, message) => {
    // Holding on to the promise allows two assertions on one rejection; calling the method again
    // would send a second request.
    const listing = bridgeWith('listBondedPrinters', script).bridge.listBondedPrinters();
    await expect(listing).rejects.toBeInstanceOf(kind);
    await expect(listing).rejects.toThrow(message);
  });
});

describe('Bluetooth printer search', () => {
  it.each([
    ['a chosen printer', replies({ name: 'MTP-II', address: 'ble:x' }), { name: 'MTP-II', address: 'ble:x' }],
    ['a closed chooser', replies(null), null],
  ])('requestBluetoothPrinter gives %s', async (_name, script, expected) => {
    const { bridge } = bridgeWith('requestBluetoothPrinter', script);
    const printer = await bridge.requestBluetoothPrinter();
    // Copies two fields into a plain object, so isBuiltInCandidate stays out of the comparison,
    // and keeps null as it is for the closed chooser.
    expect(printer === null ? null : { name: printer.name, address: printer.address }).toEqual(expected);
  });

  // Unlike listing, a missing method rejects here, with a Spanish text of its own. A native
  // failure keeps its message, and a malformed reply is named by its channel method.
  it.each([
    ['no search on this platform', missing, 'Búsqueda de impresoras Bluetooth no disponible'],
    [
      'a native failure',
      fails('Bluetooth apagado: actívalo para imprimir'),
      'Bluetooth apagado: actívalo para imprimir',
    ],
    ['a reply that is not a map', replies('MTP'), 'requestBluetoothPrinter'],
  ])('requestBluetoothPrinter passes on %s', async (_name, script, message) => {
    await expect(
      bridgeWith('requestBluetoothPrinter', script).bridge.requestBluetoothPrinter(),
    ).rejects.toThrow(message);
  });

  // Four different replies come down to two results: a trimmed text, or null when there is nothing
  // to show. The missing method is not treated as an error.
  it.each([
    ['a reason', replies('  Bluetooth apagado  '), 'Bluetooth apagado'],
    ['none', replies(null), null],
    ['a blank text', replies(' '), null],
    ['a native side without the method', missing, null],
  ])('printerListNotice reads %s', async (_name, script, expected) => {
    await expect(bridgeWith('printerListNotice', script).bridge.printerListNotice()).resolves.toBe(expected);
  });
});

describe('getDeviceInfo', () => {
  it('returns a copy of the reply map', async () => {
    // Spaces around the id and a null value are included because both must come through unchanged.
    const reply = { deviceId: ' pos-77 ', model: 'T2', appVersion: '1.4.0', initialDeepLink: null };
    const { bridge, channel } = bridgeWith('getDeviceInfo', replies(reply));
    const info = await bridge.getDeviceInfo();
    expect(info).toEqual(reply);
    // Writes to the returned map to show that it is a separate object; if the bridge handed back
    // the reply itself, the next check would read 'changed'.
    info.deviceId = 'changed';
    expect(reply.deviceId).toBe(' pos-77 ');
    expect(channel.calls).toEqual([{ method: 'getDeviceInfo', argument: null }]);
  });

  // The list and the text show that a reply has to be a map to be used at all: ['deviceId'] is not
  // turned into a map with index keys.
  it.each<[string, Script]>([
    ['a null reply', replies(null)],
    ['no native side', missing],
    ['a native failure', fails('sin permiso')],
    ['a list reply', replies(['deviceId'])],
    ['a text reply', replies('pos-77')],
  ])('gives an empty map for %s', async (_label, script) => {
    await expect(bridgeWith('getDeviceInfo', script).bridge.getDeviceInfo()).resolves.toEqual({});
  });
});

/**
 * extraLine is empty on purpose, as the print test expects '' to be sent rather than left out.
 * Tests that need other values spread this object instead of changing it.
 */
const job: PassStickerJob = {
  badgeLabel: 'VIP',
  eventTitle: 'Rally Verdal 2026',
  extraLine: '',
  holderLabel: 'Ana Pérez · V-12345678',
  passCode: 'P9K2M4X7Q',
  printerAddress: '00:11:22:33:44:55',
  qrContent: 'https://pass.zavik.app/p/p9k2m4x7q',
  isTest: false,
};

describe('timestampLabel', () => {
  // Covers padding of one-digit hours and minutes, midnight as 00:00 and afternoon hours in
  // 24-hour form.
  it.each([
    [7, 3, '07:03'],
    [23, 30, '23:30'],
    [0, 0, '00:00'],
    [12, 59, '12:59'],
  ])('%i:%i is %s', (hours, minutes, label) => {
    // The 41 seconds are there to show that they do not affect the label. Date is built from local
    // parts, so the cases hold in any time zone.
    expect(timestampLabel(new Date(2026, 11, 19, hours, minutes, 41))).toBe(label);
  });
});

describe('printPassSticker', () => {
  it('sends exactly the sticker entries, in order, with the local time of the call', async () => {
    // Limiting the fake to Date leaves timers and promises running normally, which the awaits
    // below rely on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second before the minute changes, so a label that rounded would read 07:04 and fail.
    vi.setSystemTime(new Date(2026, 11, 19, 7, 3, 59));
    const { bridge, channel } = bridgeWith('printAdhesiveSticker', replies({ printed: true }));
    await bridge.printPassSticker(job);
    await bridge.printPassSticker({ ...job, printerAddress: null, isTest: true });
    // calls keeps both prints in sending order; the cast is needed because the recorded argument
    // has no specific type.
    const [first, second] = channel.calls.map((c) => c.argument as Record<string, unknown>);
    // Entries are compared as an ordered list, so an extra key, a missing key or a changed order
    // fails. The keys are those of the channel, not of PassStickerJob: eventTitle travels as
    // storeName and passCode as accountCode.
    expect(Object.entries(first ?? {})).toEqual([
      ['printerAddress', '00:11:22:33:44:55'],
      ['storeName', 'Rally Verdal 2026'],
      ['accountCode', 'P9K2M4X7Q'],
      ['holderLabel', 'Ana Pérez · V-12345678'],
      ['qrContent', 'https://pass.zavik.app/p/p9k2m4x7q'],
      ['badgeLabel', 'VIP'],
      ['extraLine', ''],
      ['timestampLabel', '07:03'],
      ['isTest', false],
    ]);
    // Confirms that null is sent as the printer address and that the test flag follows the job;
    // the remaining fields were covered by the first call.
    expect(second).toMatchObject({ printerAddress: null, isTest: true });
  });

  // Null replies, absent native printing and native failures all give printed false and no printer
  // name, and differ by their reason. A refusal keeps the printer name that came with it. Success
  // needs the boolean true, so 'true' is read as not printed.
  it.each<[string, Script, { printed: boolean; printerName: string | null; reason: string | null }]>([
    [
      'a printed reply',
      replies({ printed: true, printerName: 'Interna', byteLength: 1834 }),
      { printed: true, printerName: 'Interna', reason: null },
    ],
    [
      'a refusal with its reason',
      replies({ printed: false, printerName: 'Interna', reason: 'Sin papel' }),
      { printed: false, printerName: 'Interna', reason: 'Sin papel' },
    ],
    [
      'printed as the text true',
      replies({ printed: 'true' }),
      { printed: false, printerName: null, reason: null },
    ],
    ['a null reply', replies(null), { printed: false, printerName: null, reason: NO_PRINTER_REPLY }],
    ['no native side', missing, { printed: false, printerName: null, reason: NO_NATIVE_PRINTING }],
    [
      'a native failure',
      fails('Impresora desconectada'),
      { printed: false, printerName: null, reason: 'Impresora desconectada' },
    ],
  ])('turns %s into an outcome', async (_label, script, expected) => {
    const outcome = await bridgeWith('printAdhesiveSticker', script).bridge.printPassSticker(job);
    expect(outcome).toEqual(expected);
    // Checked for every row, so a caller cannot change an outcome whichever way it came about.
    expect(Object.isFrozen(outcome)).toBe(true);
  });

  // A print claimed as done is reported as not printed once any checked field has the wrong type.
  // The reason then holds the type message, which quotes the field, or names the channel method if
  // the reply itself is a list.
  it.each<[string, unknown, string]>([
    [
      'printerName',
      { printed: true, printerName: 3 },
      '"printerName" debe contener un texto, llegó un número',
    ],
    ['reason', { printed: true, reason: ['x'] }, '"reason" debe contener un texto, llegó una lista'],
    [
      'byteLength',
      { printed: true, byteLength: '1834' },
      '"byteLength" debe contener un número, llegó un texto',
    ],
    ['the reply itself', ['printed'], 'printAdhesiveSticker: se esperaba un objeto JSON, llegó una lista'],
  ])('a wrong type in %s is not printed, with the failure text', async (_label, reply, reason) => {
    const outcome = await bridgeWith('printAdhesiveSticker', replies(reply)).bridge.printPassSticker(job);
    expect(outcome).toEqual({ printed: false, printerName: null, reason });
  });

  // Printer names from a listing are trimmed, but the texts in a print outcome are not, so
  // comparing the two directly can fail over spaces.
  it('keeps the printer name and reason as the native side sent them', async () => {
    const reply = { printed: false, printerName: ' Interna ', reason: ' Sin papel\n' };
    const outcome = await bridgeWith('printAdhesiveSticker', replies(reply)).bridge.printPassSticker(job);
    expect(outcome).toEqual({ printed: false, printerName: ' Interna ', reason: ' Sin papel\n' });
  });
});

describe('printTestSticker', () => {
  it('prints a sticker no store admits as a test, to the given printer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 23, 30));
    const { bridge, channel } = bridgeWith(
      'printAdhesiveSticker',
      replies({ printed: true, printerName: 'P' }),
    );
    // The spread comes first, so the printer address set after it wins over one in the content,
    // should there be any. The test flag is not set here, so the true expected below has to come
    // from testStickerContent.
    const outcome = await bridge.printPassSticker({
      ...testStickerContent('Gala Norte', PASS_PAGE_BASE_URL),
      printerAddress: null,
    });
    expect(outcome.printed).toBe(true);
    // The optional chaining turns an absent call into an empty list, so the test fails on the
    // comparison rather than on reading a property of undefined. The code's expected QR text is
    // the page base with a fixed ending, so it follows the build setting.
    expect(Object.entries(channel.calls[0]?.argument ?? {})).toEqual([
      ['printerAddress', null],
      ['storeName', 'Gala Norte'],
      ['accountCode', 'PRUEBA'],
      ['holderLabel', 'GAFETE DE PRUEBA'],
      ['qrContent', `${PASS_PAGE_BASE_URL}prueba-de-impresora`],
      ['badgeLabel', 'PRUEBA DE IMPRESORA'],
      ['extraLine', 'NO VÁLIDO PARA ENTRAR'],
      ['timestampLabel', '23:30'],
      ['isTest', true],
    ]);
  });
});

describe('downloadAndInstallApk', () => {
  // The error text is trimmed, so '  Firma distinta \n' arrives as 'Firma distinta'. An absent
  // error stays null even when ok is false, so a caller must test ok and not the error. A null
  // reply and an absent installer have separate texts.
  it.each<[string, Script, { ok: boolean; error: string | null }]>([
    ['a started install', replies({ ok: true }), { ok: true, error: null }],
    [
      'a refusal, error trimmed',
      replies({ ok: false, error: '  Firma distinta \n' }),
      { ok: false, error: 'Firma distinta' },
    ],
    ['ok as the text true', replies({ ok: 'true' }), { ok: false, error: null }],
    ['a null reply', replies(null), { ok: false, error: NO_INSTALLER_REPLY }],
    ['no native side', missing, { ok: false, error: NO_NATIVE_INSTALLER }],
    ['a native failure', fails('Descarga interrumpida'), { ok: false, error: 'Descarga interrumpida' }],
  ])('turns %s into a result', async (_label, script, expected) => {
    const { bridge, channel } = bridgeWith('downloadAndInstallApk', script);
    const result = await bridge.downloadAndInstallApk('https://pos.zavik.app/zavik/pos.apk');
    expect(result).toEqual(expected);
    // Checked in the failing rows too: the request goes out once, with the url in a map, whatever
    // the answer is.
    expect(channel.calls).toEqual([
      { method: 'downloadAndInstallApk', argument: { url: 'https://pos.zavik.app/zavik/pos.apk' } },
    ]);
  });

  // A reply with ok: true still fails when its error is the number 404, because the reply is
  // refused as a whole. Both cases resolve rather than reject.
  it.each<[string, unknown, string]>([
    ['an error that is not a text', { ok: true, error: 404 }, '"error"'],
    ['a reply that is not a map', 'ok', 'downloadAndInstallApk'],
  ])('turns %s into a failed result with the failure text', async (_label, reply, inError) => {
    const result = await bridgeWith('downloadAndInstallApk', replies(reply)).bridge.downloadAndInstallApk(
      'u',
    );
    expect(result.ok).toBe(false);
    expect(result.error).toContain(inError);
  });
});

describe('setCallbacks', () => {
  // Sets up a channel with a listening bridge and returns lists that collect what the handlers
  // received, so tests can check both what arrived and what did not.
  function wired(): {
    channel: FakeMethodChannel;
    links: string[];
    progress: (number | null)[];
  } {
    const channel = new FakeMethodChannel();
    const links: string[] = [];
    const progress: (number | null)[] = [];
    // The bridge itself is not kept: registering is enough to connect it to the channel, and
    // deliver reaches the handlers from there.
    new PosHardwareBridge(channel).setCallbacks({
      onDeepLink: (link) => links.push(link),
      onApkUpdateProgress: (p) => {
        // Runs before the push, so a plain object in place of an ApkUpdateProgress would leave the
        // list without its entry.
        expect(p).toBeInstanceOf(ApkUpdateProgress);
        progress.push(p.percent);
      },
    });
    return { channel, links, progress };
  }

  // A link is trimmed and passed on if something is left. Null, blank text, a number and a map are
  // dropped without calling the handler; the map is not searched for a link inside it.
  it.each<[unknown, string[]]>([
    ['  zavik://pair?code=ABC123 \n', ['zavik://pair?code=ABC123']],
    [null, []],
    ['   ', []],
    [42, []],
    [{ link: 'zavik://pair' }, []],
  ])('onDeepLink with %o passes %o', async (argument, expected) => {
    const { channel, links, progress } = wired();
    // The native side gets null back whether the link was used or dropped, so a bad argument does
    // not become an error on its side.
    await expect(channel.deliver('onDeepLink', argument)).resolves.toBeNull();
    expect(links).toEqual(expected);
    expect(progress).toEqual([]);
  });

  // A fraction is cut off, not rounded: 42.9 becomes 42. A null or absent percent is still
  // reported, as null, because progress may be of unknown size. A wrong type in any of the three
  // fields drops the event, so a percent of 10 is lost when totalBytes is a text.
  it.each<[unknown, (number | null)[]]>([
    [{ percent: 42.9, receivedBytes: 429, totalBytes: 1000 }, [42]],
    [{ percent: 100 }, [100]],
    [{ percent: null, receivedBytes: 0 }, [null]],
    [{}, [null]],
    [{ percent: '42' }, []],
    [{ percent: 10, totalBytes: 'mucho' }, []],
    [{ percent: 10, receivedBytes: false }, []],
    [[{ percent: 5 }], []],
    [null, []],
    [55, []],
  ])('onApkUpdateProgress with %o reports %o', async (argument, expected) => {
    const { channel, links, progress } = wired();
    await expect(channel.deliver('onApkUpdateProgress', argument)).resolves.toBeNull();
    expect(progress).toEqual(expected);
    // Checks the other list as well, so progress cannot end up with the link handler.
    expect(links).toEqual([]);
  });

  // Stricter than the install progress above: a map without a percent reports nothing instead of
  // null. The range is 0 to 100 with both ends included, so 101 and -1 are dropped rather than
  // clamped, and 42.9 is cut to 42.
  it.each([
    [{ percent: 42.9 }, [42]],
    [{ percent: 0 }, [0]],
    [{ percent: 100 }, [100]],
    [{ percent: 101 }, []],
    [{ percent: -1 }, []],
    [{ percent: '50' }, []],
    [{}, []],
    [50, []],
  ])('onPrintProgress with %o reports %o', async (argument, expected) => {
    const channel = new FakeMethodChannel();
    const heard: number[] = [];
    // The other two handlers are null, so this also shows that print progress works when it is the
    // only one registered.
    new PosHardwareBridge(channel).setCallbacks({
      onDeepLink: null,
      onApkUpdateProgress: null,
      onPrintProgress: (percent) => heard.push(percent),
    });
    await expect(channel.deliver('onPrintProgress', argument)).resolves.toBeNull();
    expect(heard).toEqual(expected);
  });

  it('ignores other incoming methods and tolerates absent handlers', async () => {
    const { channel, links, progress } = wired();
    // The argument would be a valid link for onDeepLink, so the empty lists show that the method
    // name decides and not the content.
    await expect(channel.deliver('onSomethingElse', 'zavik://pair?code=X')).resolves.toBeNull();
    expect([links, progress]).toEqual([[], []]);

    // A second bridge on the same channel takes over the incoming calls. Its handlers are null, so
    // the deliveries below must resolve to null and must not reach the lists filled by the first
    // bridge.
    new PosHardwareBridge(channel).setCallbacks({ onDeepLink: null, onApkUpdateProgress: null });
    await expect(channel.deliver('onDeepLink', 'zavik://pair?code=X')).resolves.toBeNull();
    await expect(channel.deliver('onApkUpdateProgress', { percent: 1 })).resolves.toBeNull();
    expect([links, progress]).toEqual([[], []]);
  });

  it('replaces the earlier callbacks', async () => {
    const channel = new FakeMethodChannel();
    const bridge = new PosHardwareBridge(channel);
    const first = vi.fn();
    const second = vi.fn();
    // setCallbacks replaces the whole set rather than adding to it, so two parts of a program
    // cannot both listen by each calling it.
    bridge.setCallbacks({ onDeepLink: first, onApkUpdateProgress: null });
    bridge.setCallbacks({ onDeepLink: second, onApkUpdateProgress: null });
    await channel.deliver('onDeepLink', 'zavik://pair?code=X');
    // Checking the first handler matters as much as the second: if both were kept, the link would
    // be handled twice.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('zavik://pair?code=X');
  });
});

describe('PosHardwareBridge.shared', () => {
  it('is one bridge over the platform channel, which off a device prints by itself and finds no printer here', async () => {
    // A getter that built a new bridge on each read would fail here, since toBe compares identity.
    expect(PosHardwareBridge.shared).toBe(PosHardwareBridge.shared);
    // Uses the real platform channel instead of the fake one. With no address given and no printer
    // linked, the print resolves with a reason the caller can show, and does not reject.
    await expect(
      PosHardwareBridge.shared.printPassSticker({
        ...testStickerContent('Gala', PASS_PAGE_BASE_URL),
        printerAddress: null,
      }),
    ).resolves.toMatchObject({
      printed: false,
      reason: 'Sin impresora vinculada',
    });
  });
});
