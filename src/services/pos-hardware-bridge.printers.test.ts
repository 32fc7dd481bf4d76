/*
 * Checks how the bridge reads bonded printers, the result of a Bluetooth search and the notice
 * that goes with the printer list. A scripted reply goes in through bridgeWith, and the test looks
 * at the value or rejection that comes out. Listing is lenient about stray entries but strict
 * about field types inside a map entry. An absent native method gives an empty list or a null
 * notice, whereas the search rejects.
 */
import { describe, expect, it } from 'vitest';
import { NativeCallError } from './platform/method-channel';
import { BondedPrinter } from './pos-hardware-bridge';
import { bridgeWith, fails, missing, replies, type Script } from './testing/bridge-scripts';

describe('listBondedPrinters', () => {
  it('builds printers from the map entries only, in order, with the reading defaults', async () => {
    // Of the eight entries, the text, the null, the nested list and the number are skipped, which
    // leaves four printers. A blank name is trimmed to '', while a null or absent name becomes
    // 'Impresora BT'. An absent address becomes '', and isBuiltInCandidate needs the boolean true,
    // so the text 'true' reads as false.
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
    // toEqual ignores the class of an object, so the type is checked separately, together with the
    // printers being frozen.
    expect(printers.every((p) => p instanceof BondedPrinter && Object.isFrozen(p))).toBe(true);
    expect(channel.calls).toEqual([{ method: 'listBondedPrinters', argument: null }]);
  });

  it.each<[string, Script]>([
    ['a null reply', replies(null)],
    ['no native side', missing],
  ])('gives an empty list for %s', async (_label, script) => {
    await expect(bridgeWith('listBondedPrinters', script).bridge.listBondedPrinters()).resolves.toEqual([]);
  });

  // One badly typed field rejects the whole listing instead of dropping that entry. The message
  // quotes the field for an entry error and names the channel method when the reply itself has the
  // wrong shape.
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
    // The promise is stored and awaited twice, so both the class and the message are checked on a
    // single native call.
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
    // Just the name and address are compared, and null is passed through, so one expression covers
    // both a chosen printer and a closed chooser.
    expect(printer === null ? null : { name: printer.name, address: printer.address }).toEqual(expected);
  });

  // A missing search method is an error with its own text, so a caller can tell it from a chooser
  // that was closed, which gives null.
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

  // The notice is trimmed, and a text that is blank after trimming counts as no notice, so ' '
  // gives null rather than ''.
  it.each([
    ['a reason', replies('  Bluetooth apagado  '), 'Bluetooth apagado'],
    ['none', replies(null), null],
    ['a blank text', replies(' '), null],
    ['a native side without the method', missing, null],
  ])('printerListNotice reads %s', async (_name, script, expected) => {
    await expect(bridgeWith('printerListNotice', script).bridge.printerListNotice()).resolves.toBe(expected);
  });
});
