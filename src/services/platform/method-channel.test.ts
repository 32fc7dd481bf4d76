/*
 * Feeds `toChannelError` and `isMissingImplementation` the shapes a native rejection can take:
 * errors, plain objects, bare strings, numbers and null. Both rest on the same test for a missing
 * method, so the tables repeat some inputs to hold the two answers together. The remaining cases
 * fix which text and code a `NativeCallError` ends up with when the native side sent only part of
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  isMissingImplementation,
  MissingPluginError,
  NativeCallError,
  toChannelError,
} from './method-channel';

describe('toChannelError', () => {
  // The codes and the name must match a known word exactly; the bare string has no fields to read
  // and is recognised by how its text begins.
  it.each([
    ['UNIMPLEMENTED code', { code: 'UNIMPLEMENTED', message: 'not here' }],
    ['UNAVAILABLE code', { code: 'UNAVAILABLE', message: '' }],
    ['notImplemented code', { code: 'notImplemented', message: 'no native implementation for scanQrCode' }],
    [
      'MissingPluginException name',
      Object.assign(new Error('No implementation'), { name: 'MissingPluginException' }),
    ],
    ['MissingPluginException text', 'MissingPluginException(No implementation found for method scanQrCode)'],
  ])('treats a %s as a missing implementation', (_label, failure) => {
    const error = toChannelError('scanQrCode', failure);
    expect(error).toBeInstanceOf(MissingPluginError);
    // The method comes from the caller's argument, since a rejection need not name it.
    expect(error.method).toBe('scanQrCode');
  });

  // The rows walk down the order of fallbacks for the text: the failure's message, the failure
  // itself when it is a string, its code, then the generic sentence. The number 7 has no fields
  // and is no string, so it reaches the last one with a null code.
  it.each([
    [
      'an Error with a code',
      Object.assign(new Error('Bluetooth apagado'), { code: 'BT_OFF' }),
      'Bluetooth apagado',
      'BT_OFF',
    ],
    [
      'a plain object',
      { message: 'Papel agotado', code: 'NO_PAPER', data: { slot: 1 } },
      'Papel agotado',
      'NO_PAPER',
    ],
    ['a bare string', 'se cayó', 'se cayó', null],
    ['a code without message', { code: 'E42' }, 'E42', 'E42'],
    ['nothing usable', 7, 'Native call "scanQrCode" failed', null],
  ])('turns %s into a native failure with its text', (_label, failure, message, code) => {
    const error = toChannelError('scanQrCode', failure);
    expect(error).toBeInstanceOf(NativeCallError);
    expect(error.message).toBe(message);
    expect((error as NativeCallError).code).toBe(code);
  });

  // `toBe` asks for the same object: an error already converted keeps its own method 'a' although
  // 'b' is passed, so converting twice does no harm.
  it('keeps channel errors as they are', () => {
    const missing = new MissingPluginError('a');
    const failed = new NativeCallError('a', 'x');
    expect(toChannelError('b', missing)).toBe(missing);
    expect(toChannelError('b', failed)).toBe(failed);
  });

  it('keeps native details', () => {
    const error = toChannelError('m', { message: 'x', code: 'C', data: { slot: 1 } }) as NativeCallError;
    // The native `data` field arrives under the name `details`.
    expect(error.details).toEqual({ slot: 1 });
  });
});

describe('isMissingImplementation', () => {
  // The false rows mark the limits: the exception name counts only at the start of a message, a
  // code must be a string, and null is answered without reading a field from it.
  it.each([
    ['a MissingPluginError', new MissingPluginError('m'), true],
    ['an UNIMPLEMENTED code', { code: 'UNIMPLEMENTED' }, true],
    ['a notImplemented code', { code: 'notImplemented' }, true],
    ['a MissingPluginException by name', { name: 'MissingPluginException', message: 'x' }, true],
    ['a MissingPluginException in bare text', 'MissingPluginException(No implementation)', true],
    ['another code', { code: 'BT_OFF', message: 'Bluetooth apagado' }, false],
    ['the word later in a message', { message: 'not a MissingPluginException' }, false],
    ['a code that is not a text', { code: 5 }, false],
    ['nothing', null, false],
  ])('%s: %s', (_label, failure, missing) => {
    expect(isMissingImplementation(failure)).toBe(missing);
  });
});

describe('toChannelError texts', () => {
  // Empty strings count as absent, so an empty code becomes null and an empty message gives way to
  // the code E42.
  it.each([
    ['an empty code beside a message', { code: '', message: 'Papel agotado' }, 'Papel agotado', null],
    ['an empty message beside a code', { code: 'E42', message: '' }, 'E42', 'E42'],
    ['an empty bare string', '', 'Native call "m" failed', null],
  ])('%s', (_label, failure, message, code) => {
    const error = toChannelError('m', failure) as NativeCallError;
    expect([error.name, error.message, error.code]).toEqual(['NativeCallError', message, code]);
  });

  // The empty message is passed on as undefined, which is what lets the constructor's default
  // sentence apply; an empty string would have been kept.
  it("names a missing method by default, or in the native side's own words", () => {
    const plain = toChannelError('scanQrCode', { code: 'UNIMPLEMENTED', message: '' });
    expect([plain.name, plain.message]).toEqual([
      'MissingPluginError',
      'No native implementation for "scanQrCode"',
    ]);
    expect(toChannelError('m', { code: 'UNAVAILABLE', message: 'sin cámara' }).message).toBe('sin cámara');
  });
});
