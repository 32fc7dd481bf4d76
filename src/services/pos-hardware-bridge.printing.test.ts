/*
 * Checks what a sticker print sends to the native side and how the reply becomes an outcome.
 * printPassSticker renames some job fields for the channel, adds a label made from the current
 * time, and resolves to a frozen outcome. Failures of the channel and malformed replies end up in
 * the outcome's reason instead of rejecting. Tests that check the label fix the clock first, and a
 * shared hook restores it.
 */
import { testStickerContent } from './sticker/sticker-content';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASS_PAGE_BASE_URL } from '../config/build-settings';
import { NO_NATIVE_PRINTING, NO_PRINTER_REPLY, timestampLabel } from './pos-hardware-bridge';
import type { PassStickerJob } from './pos-hardware-bridge';
import { bridgeWith, fails, missing, replies, type Script } from './testing/bridge-scripts';

// Runs after failed tests too, so a fixed date cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by several tests, which pass it unchanged or spread it into a new object, so no test
 * alters it for another.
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
  it.each([
    [7, 3, '07:03'],
    [23, 30, '23:30'],
    [0, 0, '00:00'],
    [12, 59, '12:59'],
  ])('%i:%i is %s', (hours, minutes, label) => {
    // Months count from zero in the Date constructor, so 11 is December. The parts are read as
    // local time, which keeps the expected label independent of the machine's time zone, and the
    // 41 seconds do not show in it.
    expect(timestampLabel(new Date(2026, 11, 19, hours, minutes, 41))).toBe(label);
  });
});

describe('printPassSticker', () => {
  it('sends exactly the sticker entries, in order, with the local time of the call', async () => {
    // Only Date is replaced; timers stay real, so nothing awaited here can hang on a clock that
    // does not advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 07:03:59 the label must still be 07:03: seconds are cut off, not rounded up.
    vi.setSystemTime(new Date(2026, 11, 19, 7, 3, 59));
    const { bridge, channel } = bridgeWith('printAdhesiveSticker', replies({ printed: true }));
    await bridge.printPassSticker(job);
    await bridge.printPassSticker({ ...job, printerAddress: null, isTest: true });
    // The two prints were awaited one after the other, so the recorded calls stand in that order.
    const [first, second] = channel.calls.map((c) => c.argument as Record<string, unknown>);
    // Comparing entries as a list checks key order as well, which toEqual on two plain objects
    // would ignore. It also shows the renaming: eventTitle goes out as storeName and passCode as
    // accountCode.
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
    expect(second).toMatchObject({ printerAddress: null, isTest: true });
  });

  // printed must be the boolean true, so the text 'true' gives false with no reason. byteLength is
  // accepted in a reply but does not appear in the outcome, and absent fields become null.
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
    // The outcome is frozen on the failure paths as well as after a successful print.
    expect(Object.isFrozen(outcome)).toBe(true);
  });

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
    // Three of these replies claim printed: true, but one field of the wrong type discards the
    // whole reply, printer name included. Even byteLength is checked, although the outcome does
    // not carry it.
    const outcome = await bridgeWith('printAdhesiveSticker', replies(reply)).bridge.printPassSticker(job);
    expect(outcome).toEqual({ printed: false, printerName: null, reason });
  });

  // Nothing is trimmed here, so the spaces and the line break must survive; a caller that shows
  // these texts gets them raw.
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
    // testStickerContent supplies the content and the test flag, and the printer is chosen by the
    // caller. The result goes through the same printPassSticker as a real pass, so there is no
    // separate path for test prints.
    const outcome = await bridge.printPassSticker({
      ...testStickerContent('Gala Norte', PASS_PAGE_BASE_URL),
      printerAddress: null,
    });
    expect(outcome.printed).toBe(true);
    // If no call was recorded, the fallback gives an empty list and the comparison fails with a
    // readable difference instead of a thrown TypeError.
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
