/*
 * Checks the printer methods through their public surface, with fakes for Bluetooth, the
 * preferences store and the timers, so no hardware is needed. Handler tests build a fresh rig, set
 * the fake Bluetooth or the stored printers to the situation wanted, call a method and compare the
 * reply with what the fakes received. Because the notice describes the latest listing, tests that
 * read it list the printers first. The last groups leave the rig's printing aside: they check how
 * stored printers are read back, and when the channel wrapper makes its handlers.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '../platform/testing/in-memory-preferences';
import { KNOWN_BLE_PRINTERS_KEY, KnownBlePrinters } from './known-ble-printers';
import type { MonoBitmap } from './mono-bitmap';
import { LIST_NOTICES, PRINT_FAILURES } from './print-failures';
import type { ClassicPrinterSeam, SystemPrintSeam } from './print-targets';
import { createPrintingHandlers, PRINTING_METHODS } from './printing-handlers';
import { printingMethods } from './printing-methods';
import { readRasterJob } from './testing/escpos-reader';
import { FakeBle, FakeTimers, fakeDevice, printerService } from './testing/fake-ble';
import { nodeSurfaces } from './testing/node-surfaces';

/**
 * The service and characteristic given to the fake printers here; a print to dev-1 has to arrive
 * through this pair.
 */
const SVC = '0000ff00-0000-1000-8000-00805f9b34fb';
const CHR = '0000ff02-0000-1000-8000-00805f9b34fb';

/**
 * A complete job except for its printer address, which each print test adds, so routing is what
 * varies between them. The QR content is short enough to fit; the test for oversized content
 * replaces it.
 */
const STICKER = {
  storeName: 'Festival Motor Verdal',
  accountCode: 'P9K2M4X7Q',
  holderLabel: 'Piloto demo',
  qrContent: 'https://pase.zavik.example/p/p9k2m4x7q',
  badgeLabel: 'PILOTO VIP',
  extraLine: '',
  timestampLabel: '09:05',
  isTest: false,
};

/**
 * Keeps the built-in printer second on purpose: a default choice that took the first entry instead
 * of checking isBuiltInCandidate would pick Caja and fail the tests.
 */
class RecordingClassic implements ClassicPrinterSeam {
  readonly jobs: { address: string; bytes: Uint8Array }[] = [];
  listBonded() {
    return Promise.resolve([
      { name: 'Caja', address: '66:55:44:33:22:11', isBuiltInCandidate: false },
      { name: 'InnerPrinter', address: '00:11:22:33:44:55', isBuiltInCandidate: true },
    ]);
  }
  /**
   * Accepts any address, even one it does not list, which lets a test print to a printer missing
   * from the listing.
   */
  write(address: string, bytes: Uint8Array) {
    this.jobs.push({ address, bytes });
    return Promise.resolve();
  }
}

/**
 * Builds separate fakes and handlers on each call, so no notice or stored printer leaks between
 * tests. Bluetooth LE and the system printer are present unless switched off with false, while
 * Classic Bluetooth is absent unless switched on with true.
 */
function rig(
  options: { classic?: boolean; system?: boolean; ble?: boolean; known?: Record<string, string> } = {},
) {
  const ble = new FakeBle();
  ble.add(fakeDevice('dev-1', 'MTP-II', [printerService(SVC, CHR)]));
  const preferences = new InMemoryPreferences(options.known ?? {});
  const classic = new RecordingClassic();
  const printedImages: MonoBitmap[] = [];
  // Keeps the images themselves, so a test can compare their dots or prove that nothing was
  // printed.
  const systemPrint: SystemPrintSeam = {
    print(image) {
      printedImages.push(image);
      return Promise.resolve();
    },
  };
  const handlers = createPrintingHandlers({
    ble: options.ble === false ? null : ble,
    classic: options.classic === true ? classic : null,
    systemPrint: options.system === false ? null : systemPrint,
    known: new KnownBlePrinters(preferences),
    surfaces: nodeSurfaces,
    footer: () => Promise.resolve(null),
    timers: new FakeTimers(),
  });
  return { ble, preferences, classic, printedImages, handlers };
}

/**
 * The stored name differs from the MTP-II that the device reports, so an expected name shows which
 * of the two sources a listing used.
 */
const KNOWN = { [KNOWN_BLE_PRINTERS_KEY]: JSON.stringify([{ deviceId: 'dev-1', name: 'Mi impresora' }]) };

describe('printer list', () => {
  it('lists classic printers, then granted Bluetooth LE ones, then the system printer', async () => {
    const { ble, handlers } = rig({ classic: true, known: KNOWN });
    // Without this grant the remembered printer would be filtered out of the listing. The expected
    // name is MTP-II because the name reported by the device wins over the stored one.
    ble.granted = new Set(['dev-1']);
    expect(await handlers.listBondedPrinters(null)).toEqual([
      { name: 'Caja', address: '66:55:44:33:22:11', isBuiltInCandidate: false },
      { name: 'InnerPrinter', address: '00:11:22:33:44:55', isBuiltInCandidate: true },
      { name: 'MTP-II', address: 'ble:dev-1', isBuiltInCandidate: false },
      { name: 'Impresora del sistema', address: 'sistema', isBuiltInCandidate: false },
    ]);
    expect(await handlers.printerListNotice(null)).toBeNull();
  });

  // Every case starts with one remembered printer and no system printer, so the empty list comes
  // from the arranged condition and not from an empty store.
  it.each([
    {
      name: 'a browser without Web Bluetooth',
      arrange: (ble: FakeBle) => {
        ble.initializeFailure = 'Web Bluetooth API not available in this browser.';
      },
      notice: LIST_NOTICES.noWebBluetooth,
    },
    {
      name: 'Bluetooth switched off',
      // Start-up succeeds here and the enabled check says no, a different path from the cases
      // where initialize itself fails.
      arrange: (ble: FakeBle) => {
        ble.enabled = false;
      },
      notice: LIST_NOTICES.bluetoothOff,
    },
    {
      name: 'no radio',
      // This text matches neither the browser pattern nor the permission pattern, so it covers the
      // fallback to the switched-off notice.
      arrange: (ble: FakeBle) => {
        ble.initializeFailure = 'No Bluetooth radio available.';
      },
      notice: LIST_NOTICES.bluetoothOff,
    },
    {
      name: 'refused permission',
      arrange: (ble: FakeBle) => {
        ble.initializeFailure = 'Permission denied.';
      },
      notice: LIST_NOTICES.permissionRefused,
    },
    {
      name: 'a remembered printer the browser no longer grants',
      // Start-up works and the store is not empty, yet filtering by granted ids leaves nothing,
      // which gives the same notice as never having chosen a printer.
      arrange: (ble: FakeBle) => {
        ble.granted = new Set();
      },
      notice: LIST_NOTICES.noneChosen,
    },
  ])('says why it has no Bluetooth printers: $name', async ({ arrange, notice }) => {
    const { ble, handlers } = rig({ system: false, known: KNOWN });
    arrange(ble);
    expect(await handlers.listBondedPrinters(null)).toEqual([]);
    // Must follow the listing: the notice is null until a listing has set it.
    expect(await handlers.printerListNotice(null)).toBe(notice);
  });

  // Remembered printers are ignored when the Bluetooth seam is null, and the notice stays null
  // because the operator has nothing to put right.
  it('lists only the system printer where the platform has no Bluetooth LE, and says nothing of it', async () => {
    const { handlers } = rig({ ble: false, known: KNOWN });
    expect(await handlers.listBondedPrinters(null)).toEqual([
      { name: 'Impresora del sistema', address: 'sistema', isBuiltInCandidate: false },
    ]);
    expect(await handlers.printerListNotice(null)).toBeNull();
  });

  it('still offers remembered printers where the browser cannot list granted devices', async () => {
    const { ble, handlers } = rig({ system: false, known: KNOWN });
    // Null means that granted devices cannot be listed, unlike an empty set, which means none is
    // granted. The stored name is expected, as no device answer supplies another.
    ble.granted = null;
    expect(await handlers.listBondedPrinters(null)).toEqual([
      { name: 'Mi impresora', address: 'ble:dev-1', isBuiltInCandidate: false },
    ]);
  });
});

describe('choosing a Bluetooth printer', () => {
  it('filters the chooser to printer services and remembers the choice for the next listing', async () => {
    const { ble, handlers, preferences } = rig({ system: false });
    ble.chooserPick = 'dev-1';
    expect(await handlers.requestBluetoothPrinter(null)).toEqual({
      name: 'MTP-II',
      address: 'ble:dev-1',
      isBuiltInCandidate: false,
    });
    expect(ble.requests[0]?.services).toContain('000018f0-0000-1000-8000-00805f9b34fb');
    expect(ble.requests[0]?.services).toHaveLength(5);
    // If nothing had been stored, the empty text would make JSON.parse throw, so a missing entry
    // fails the test too.
    expect(JSON.parse((await preferences.getString(KNOWN_BLE_PRINTERS_KEY)) ?? '')).toEqual([
      { deviceId: 'dev-1', name: 'MTP-II' },
    ]);
    expect(await handlers.listBondedPrinters(null)).toEqual([
      { name: 'MTP-II', address: 'ble:dev-1', isBuiltInCandidate: false },
    ]);
  });

  // The missing name is stored as an empty text, and the reply then leaves the name key out.
  it('sends a device without a name as a printer without one, for the bridge to name', async () => {
    const { ble, handlers } = rig();
    ble.add(fakeDevice('anon', undefined, [printerService(SVC, CHR)]));
    ble.chooserPick = 'anon';
    expect(await handlers.requestBluetoothPrinter(null)).toEqual({
      address: 'ble:anon',
      isBuiltInCandidate: false,
    });
  });

  it('passes on a chooser failure that is not the operator closing it', async () => {
    const { ble, handlers } = rig();
    // The message does not contain "cancel", the only sign by which the handler recognises a
    // closed chooser, so the error has to come through unchanged.
    ble.requestDevice = () => Promise.reject(new Error('Bluetooth adapter not available.'));
    await expect(handlers.requestBluetoothPrinter(null)).rejects.toThrow('Bluetooth adapter not available.');
  });

  it('gives null when the operator closes the chooser, and a Spanish failure without Bluetooth', async () => {
    const { handlers } = rig();
    expect(await handlers.requestBluetoothPrinter(null)).toBeNull();
    await expect(rig({ ble: false }).handlers.requestBluetoothPrinter(null)).rejects.toThrow(
      PRINT_FAILURES.noWebBluetooth,
    );
    // The request throws the print wording for Bluetooth being off, which differs from the notice
    // shown with the list for the same condition.
    const off = rig();
    off.ble.enabled = false;
    await expect(off.handlers.requestBluetoothPrinter(null)).rejects.toThrow(PRINT_FAILURES.bluetoothOff);
  });
});

describe('printing a sticker', () => {
  // The reported length is that of the whole encoded job, as received by the printer, not of the
  // bare image. The image is 384 dots wide, which makes 48 bytes a row.
  it('sends the ESC/POS image to a Bluetooth LE printer and names it', async () => {
    const { ble, handlers } = rig({ known: KNOWN });
    ble.granted = new Set(['dev-1']);
    const reply = await handlers.printAdhesiveSticker({ ...STICKER, printerAddress: 'ble:dev-1' });
    const received = ble.received('dev-1');
    expect(reply).toEqual({ printed: true, printerName: 'MTP-II', byteLength: received.length });
    expect(readRasterJob(received).image.width).toBe(384);
  });

  // Null, empty and blank addresses all count as no address. The job must then reach InnerPrinter,
  // although Caja is listed before it.
  it.each([null, '', '  '])(
    'sends a job with printer address %j to the built-in printer',
    async (printerAddress) => {
      const { classic, handlers } = rig({ classic: true });
      const reply = await handlers.printAdhesiveSticker({ ...STICKER, printerAddress });
      expect(reply).toMatchObject({ printed: true, printerName: 'InnerPrinter' });
      expect(classic.jobs.map((j) => j.address)).toEqual(['00:11:22:33:44:55']);
    },
  );

  it('trims the address it is given, and names a printer missing from the list by its address', async () => {
    const { classic, handlers } = rig({ classic: true });
    expect(
      await handlers.printAdhesiveSticker({ ...STICKER, printerAddress: ' 66:55:44:33:22:11 ' }),
    ).toMatchObject({
      printed: true,
      printerName: 'Caja',
    });
    // An address absent from the listing is still printed to; only the name lookup comes back
    // empty, so the address serves as the name.
    expect(
      await handlers.printAdhesiveSticker({ ...STICKER, printerAddress: 'AA:AA:AA:AA:AA:AA' }),
    ).toMatchObject({
      printed: true,
      printerName: 'AA:AA:AA:AA:AA:AA',
    });
    expect(classic.jobs.map((j) => j.address)).toEqual(['66:55:44:33:22:11', 'AA:AA:AA:AA:AA:AA']);
  });

  // Prints one sticker by both routes and decodes the thermal job back into dots, so a difference
  // in rendering or a loss in encoding would show up.
  it('prints on the system printer the same image the thermal printers get', async () => {
    const { handlers, printedImages, ble } = rig({ known: KNOWN });
    ble.granted = new Set(['dev-1']);
    expect(await handlers.printAdhesiveSticker({ ...STICKER, printerAddress: 'sistema' })).toMatchObject({
      printed: true,
      printerName: 'Impresora del sistema',
    });
    await handlers.printAdhesiveSticker({ ...STICKER, printerAddress: 'ble:dev-1' });
    expect(readRasterJob(ble.received('dev-1')).image.bits).toEqual(printedImages[0]?.bits);
  });

  // Each of these failures must resolve to a reply with printed false and a reason, not reject.
  // Classic Bluetooth is off in every case, since no options turn it on.
  it.each([
    {
      name: 'no printer anywhere',
      options: { system: false },
      address: null,
      reason: PRINT_FAILURES.noPrinter,
    },
    {
      name: 'a classic address where the platform has none',
      options: {},
      address: '00:11:22:33:44:55',
      reason: PRINT_FAILURES.noClassicBluetooth,
    },
    {
      name: 'a Bluetooth printer where the platform has no Bluetooth',
      options: { ble: false },
      address: 'ble:dev-1',
      reason: PRINT_FAILURES.noWebBluetooth,
    },
    {
      name: 'the system printer outside a browser',
      options: { system: false },
      address: 'sistema',
      reason: PRINT_FAILURES.systemPrintUnavailable,
    },
    {
      name: 'a printer the link cannot find',
      options: {},
      address: 'ble:gone',
      reason: PRINT_FAILURES.notFound,
    },
  ])('reports $name as not printed', async ({ options, address, reason }) => {
    const { handlers } = rig(options);
    expect(await handlers.printAdhesiveSticker({ ...STICKER, printerAddress: address })).toEqual({
      printed: false,
      reason,
    });
  });

  // 400 characters exceed what the sticker's code can hold. Rendering fails before any route is
  // tried, so the system printer must have received no image.
  it('refuses QR content the sticker cannot carry instead of printing it without its code', async () => {
    const { handlers, printedImages } = rig();
    const reply = await handlers.printAdhesiveSticker({
      ...STICKER,
      printerAddress: 'sistema',
      qrContent: 'x'.repeat(400),
    });
    expect(reply).toEqual({ printed: false, reason: PRINT_FAILURES.qrTooLong });
    expect(printedImages).toHaveLength(0);
  });
});

describe('remembered Bluetooth printers', () => {
  // Each text breaks a different check: parsing, the list test, the id test, the object test or
  // the name test. The null entry matters because typeof null is "object" and would pass without
  // its own check.
  it.each([
    ['damaged JSON', '{'],
    ['not a list', '{"deviceId":"a"}'],
    ['entries without an id', '[{"name":"x"},{"deviceId":"","name":"y"},7]'],
    ['empty entries', '[null,"x"]'],
    ['an entry whose name is not a text', '[{"deviceId":"a","name":3}]'],
  ])('reads %s as none', async (_name, stored) => {
    const known = new KnownBlePrinters(new InMemoryPreferences({ [KNOWN_BLE_PRINTERS_KEY]: stored }));
    expect(await known.list()).toEqual([]);
  });

  // Remembering a, b and then a again must leave two entries with a still first, as a rename
  // replaces the entry in place.
  it('renames a printer chosen again instead of listing it twice', async () => {
    const known = new KnownBlePrinters(new InMemoryPreferences());
    await known.remember({ deviceId: 'a', name: 'Uno' });
    await known.remember({ deviceId: 'b', name: 'Dos' });
    await known.remember({ deviceId: 'a', name: 'Uno bis' });
    expect(await known.list()).toEqual([
      { deviceId: 'a', name: 'Uno bis' },
      { deviceId: 'b', name: 'Dos' },
    ]);
  });
});

describe('printer methods for the channel', () => {
  it('answers the printer methods only, making the handlers once on first use', async () => {
    let made = 0;
    const methods = printingMethods(() => {
      made += 1;
      return rig().handlers;
    });
    expect(PRINTING_METHODS.map((m) => methods.answers(m))).toEqual([true, true, true, true]);
    // The name toString exists on every plain object, so a lookup that followed inherited
    // properties would wrongly answer it. The count of 0 shows that asking does not make the
    // handlers.
    expect([methods.answers('scanQrCode'), methods.answers('toString'), made]).toEqual([false, false, 0]);
    await methods.invoke('printerListNotice', null);
    await methods.invoke('listBondedPrinters', null);
    expect(made).toBe(1);
    await expect(methods.invoke('scanQrCode', null)).rejects.toThrow(
      'Método de impresión desconocido: scanQrCode',
    );
  });

  // A failed making must not be kept. The first call fails, the second makes the handlers and the
  // third reuses them, hence two attempts for three calls.
  it('makes the handlers again after a making that failed, as when the printing code could not be fetched', async () => {
    let attempts = 0;
    const methods = printingMethods(() => {
      attempts += 1;
      if (attempts === 1) return Promise.reject(new Error('sin red'));
      return Promise.resolve(rig().handlers);
    });
    await expect(methods.invoke('printerListNotice', null)).rejects.toThrow('sin red');
    await methods.invoke('printerListNotice', null);
    await methods.invoke('printerListNotice', null);
    expect(attempts).toBe(2);
  });
});
