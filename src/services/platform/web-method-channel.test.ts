// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, NativeCallError } from './method-channel';
import { WebMethodChannel } from './web-method-channel';
import type { ZavikNative } from './zavik-native';

// The cases share one jsdom window. A native side left on it would be found by the next case's
// lookup and break those that expect a missing plugin.
afterEach(() => {
  delete window.zavikNative;
});

describe('WebMethodChannel', () => {
  it('rejects every method as missing when the page has no native side', async () => {
    const channel = new WebMethodChannel();
    await expect(channel.invokeMethod('getDeviceInfo', null)).rejects.toBeInstanceOf(MissingPluginError);
    // With no native side there is nowhere to put a receiver, so setMethodCallHandler returns
    // without doing anything. The handler is not kept for a native side that appears later.
    expect(() => {
      channel.setMethodCallHandler(() => undefined);
    }).not.toThrow();
  });

  it.each([
    ['a number', 5],
    ['an object without invokeMethod', { onIncoming: null }],
    ['an invokeMethod that is not a function', { invokeMethod: 'yes' }],
  ])('treats %s as no native side', async (_label, value) => {
    // The cast stores values that the declared window type forbids. currentZavikNative asks first
    // for a non-null object, then for a function under invokeMethod: 5 fails the first test, the
    // other two rows fail the second.
    (window as { zavikNative?: unknown }).zavikNative = value;
    await expect(new WebMethodChannel().invokeMethod('scanQrCode', null)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('looks the native side up at call time and passes method, argument and reply through', async () => {
    const channel = new WebMethodChannel();
    // This first failure comes from the same channel instance that succeeds below, which proves
    // that the absence of a native side is not remembered between calls.
    await expect(channel.invokeMethod('scanQrCode', null)).rejects.toBeInstanceOf(MissingPluginError);

    const invokeMethod = vi.fn((method: string) =>
      Promise.resolve(method === 'listBondedPrinters' ? [{ name: 'P' }] : undefined),
    );
    window.zavikNative = { invokeMethod };
    await expect(channel.invokeMethod('listBondedPrinters', null)).resolves.toEqual([{ name: 'P' }]);
    // The mock resolves undefined for this method and the channel turns that into null, so callers
    // have a single empty value to deal with.
    await expect(channel.invokeMethod('downloadAndInstallApk', { url: 'u' })).resolves.toBeNull();
    expect(invokeMethod.mock.calls).toEqual([
      ['listBondedPrinters', null],
      ['downloadAndInstallApk', { url: 'u' }],
    ]);
  });

  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'no' }, MissingPluginError, 'no'],
    [new Error('Impresora sin papel'), NativeCallError, 'Impresora sin papel'],
    [{ code: 'BT', message: 'Bluetooth apagado' }, NativeCallError, 'Bluetooth apagado'],
  ])('maps the native rejection %o', async (failure, kind, message) => {
    // A native side may reject with a plain object, and the cast only satisfies the types. The
    // code picks the error class: UNIMPLEMENTED gives MissingPluginError, while BT or no code at
    // all gives NativeCallError. The message survives in each row.
    window.zavikNative = { invokeMethod: () => Promise.reject(failure as Error) };
    const error: unknown = await new WebMethodChannel()
      .invokeMethod('printAdhesiveSticker', {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
  });

  it('installs a receiver that runs the handler and answers null, and removes it', async () => {
    const native: ZavikNative = { invokeMethod: () => Promise.resolve(null) };
    window.zavikNative = native;
    const seen: [string, unknown][] = [];
    const channel = new WebMethodChannel();
    channel.setMethodCallHandler(async (method, argument) => {
      await Promise.resolve();
      seen.push([method, argument]);
    });
    // The handler pushes only after an await of its own. The receiver waits for it before
    // answering null, so the entry is already in the list when this resolves.
    await expect(native.onIncoming?.('onDeepLink', 'zavik://pair?code=1')).resolves.toBeNull();
    expect(seen).toEqual([['onDeepLink', 'zavik://pair?code=1']]);

    channel.setMethodCallHandler(null);
    expect(native.onIncoming).toBeNull();
  });

  it('replaces an earlier handler', async () => {
    const native: ZavikNative = { invokeMethod: () => Promise.resolve(null) };
    const host = { zavikNative: native };
    const channel = new WebMethodChannel(() => host);
    const first = vi.fn();
    const second = vi.fn();
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);
    // The native side has a single onIncoming slot, so the second receiver overwrites the first
    // and just one handler runs per call.
    await native.onIncoming?.('onApkUpdateProgress', { percent: 3 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('onApkUpdateProgress', { percent: 3 });
  });

  describe('local methods', () => {
    const local = {
      answers: (method: string) => method === 'listBondedPrinters',
      invoke: vi.fn((_method: string, argument: unknown) => Promise.resolve([{ name: 'Local', argument }])),
    };

    it('answer the methods they know when the page has no native side, and only those', async () => {
      const channel = new WebMethodChannel(undefined, local);
      await expect(channel.invokeMethod('listBondedPrinters', 1)).resolves.toEqual([
        { name: 'Local', argument: 1 },
      ]);
      // No native side exists and answers gives false for this name, so the call is rejected
      // before the local invoke is reached.
      await expect(channel.invokeMethod('scanQrCode', null)).rejects.toBeInstanceOf(MissingPluginError);
    });

    it('stand in for a native side that lacks the method, but never for one that failed', async () => {
      const channel = new WebMethodChannel(undefined, local);
      window.zavikNative = {
        // The code property is what marks the method as absent here; the same Error without it
        // would count as a failure of the native side.
        invokeMethod: () => Promise.reject(Object.assign(new Error('no'), { code: 'UNIMPLEMENTED' })),
      };
      await expect(channel.invokeMethod('listBondedPrinters', 2)).resolves.toEqual([
        { name: 'Local', argument: 2 },
      ]);
      window.zavikNative = {
        invokeMethod: () =>
          Promise.reject(Object.assign(new Error('radio rota'), { code: 'NATIVE_FAILURE' })),
      };
      // The local methods know this name too, yet the failure must reach the caller: falling back
      // would hide that the native side tried and failed.
      await expect(channel.invokeMethod('listBondedPrinters', 3)).rejects.toThrow('radio rota');
    });

    it('turn a local failure into a native call error with its text', async () => {
      const failing = { answers: () => true, invoke: () => Promise.reject(new Error('Bluetooth apagado')) };
      const error: unknown = await new WebMethodChannel(undefined, failing)
        .invokeMethod('printAdhesiveSticker', {})
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(NativeCallError);
      expect((error as Error).message).toBe('Bluetooth apagado');
    });
  });
});
