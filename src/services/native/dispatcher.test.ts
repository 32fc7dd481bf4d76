/*
 * Checks how NativeDispatcher routes calls in both directions, using a stub platform side in place
 * of a real one. Outgoing calls go through `invokeMethod` to a handler found by name, and their
 * replies and failures are compared with what the handler gave. Incoming calls are pushed through
 * the sink that the dispatcher hands to the stub's `listen`. Some cases put a PosHardwareBridge on
 * top, to show what the dispatcher's errors and deliveries become for its callers.
 */
import { testStickerContent } from '../sticker/sticker-content';
import { describe, expect, it } from 'vitest';
import { NO_NATIVE_PRINTING, PosHardwareBridge } from '../pos-hardware-bridge';
import type { ApkUpdateProgress } from '../pos-hardware-bridge';
import { MissingPluginError, NativeCallError } from '../platform/method-channel';
import { ScannerError } from './definitions';
import type { IncomingSink, NativeHandlerSet, NativeSide } from './definitions';
import { NativeDispatcher } from './dispatcher';

/**
 * Keeps the sink it is given, so a test can play the platform by calling it, and counts `listen`
 * calls, so a second subscription would show.
 */
class StubSide implements NativeSide {
  readonly platform = 'web' as const;
  sink: IncomingSink | null = null;
  listenCalls = 0;
  constructor(readonly handlers: NativeHandlerSet) {}

  listen(sink: IncomingSink): void {
    this.listenCalls += 1;
    this.sink = sink;
  }
}

describe('NativeDispatcher', () => {
  it('answers each method from its handler, later handler sets replacing earlier ones', async () => {
    const side = new StubSide({
      getDeviceInfo: () => Promise.resolve({ deviceId: 'web-1' }),
      // A handler resolving to undefined must reach the caller as null, which the dispatcher
      // ensures with `?? null` on the reply.
      scanQrCode: () => Promise.resolve(undefined),
    });
    const printers = [{ name: 'Q2i', address: 'AA:BB' }];
    const seen: unknown[] = [];
    const dispatcher = new NativeDispatcher(side, [
      {
        // Only the extra set has this method, so an answer proves that the extra sets are merged
        // into the side's own handlers.
        listBondedPrinters: (argument) => {
          seen.push(argument);
          return Promise.resolve(printers);
        },
      },
    ]);

    await expect(dispatcher.invokeMethod('getDeviceInfo', undefined)).resolves.toEqual({ deviceId: 'web-1' });
    await expect(dispatcher.invokeMethod('scanQrCode', null)).resolves.toBeNull();
    // `toBe` checks identity: the reply is passed through as the same array, not a copy.
    await expect(dispatcher.invokeMethod('listBondedPrinters', undefined)).resolves.toBe(printers);
    // The call was made with undefined, yet the handler sees null, because the dispatcher
    // normalises a missing argument before calling.
    expect(seen).toEqual([null]);
    await expect(dispatcher.invokeMethod('noSuchMethod', null)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('reports printing as missing without its handlers, so the bridge shows its own texts', async () => {
    // With no handlers the lookup fails before the dispatcher's `try`, so MissingPluginError comes
    // out as it is instead of being converted by `toChannelError`.
    const dispatcher = new NativeDispatcher(new StubSide({}));
    await expect(dispatcher.invokeMethod('printAdhesiveSticker', {})).rejects.toBeInstanceOf(
      MissingPluginError,
    );

    const bridge = new PosHardwareBridge(dispatcher);
    await expect(bridge.listBondedPrinters()).resolves.toEqual([]);
    await expect(
      bridge.printPassSticker({
        ...testStickerContent('Gala', 'https://pases.example/p/'),
        printerAddress: null,
      }),
    ).resolves.toMatchObject({
      printed: false,
      reason: NO_NATIVE_PRINTING,
    });
  });

  it('turns a handler failure into a native failure with its text, which a scan passes on', async () => {
    const dispatcher = new NativeDispatcher(
      new StubSide({ scanQrCode: () => Promise.reject(new ScannerError('permiso de cámara denegado')) }),
    );
    // The handler's ScannerError is converted on the way out, so callers of the channel see a
    // NativeCallError; the scan below still carries the original text.
    await expect(dispatcher.invokeMethod('scanQrCode', null)).rejects.toBeInstanceOf(NativeCallError);
    await expect(new PosHardwareBridge(dispatcher).scanQrCode()).rejects.toThrow(
      'permiso de cámara denegado',
    );
  });

  it('starts the platform listening once, and delivers its calls to the receiver installed last', async () => {
    const side = new StubSide({});
    const dispatcher = new NativeDispatcher(side);
    const bridge = new PosHardwareBridge(dispatcher);
    const links: string[] = [];
    const progress: ApkUpdateProgress[] = [];
    // Clearing the receiver before one was ever set must not subscribe: the dispatcher returns
    // early on null, so `listen` stays uncalled.
    dispatcher.setMethodCallHandler(null);
    expect(side.listenCalls).toBe(0);

    bridge.setCallbacks({ onDeepLink: () => undefined, onApkUpdateProgress: null });
    bridge.setCallbacks({
      onDeepLink: (link) => links.push(link),
      onApkUpdateProgress: (report) => progress.push(report),
    });
    // Two `setCallbacks` calls, one subscription: the dispatcher subscribes at the first non-null
    // receiver and afterwards only swaps the receiver that its sink reads.
    expect(side.listenCalls).toBe(1);
    side.sink?.('onDeepLink', '  zavik://pair?code=K7N3  ');
    side.sink?.('onApkUpdateProgress', { percent: 42.9, receivedBytes: 429, totalBytes: 1000 });
    // Delivered after the platform's own callback has returned.
    expect(links).toEqual([]);
    // The link was sent first and its delivery queued first, so once the progress has arrived the
    // link can be checked without waiting again.
    await expect.poll(() => progress.length).toBe(1);
    expect(links).toEqual(['zavik://pair?code=K7N3']);
    expect(progress[0]?.percent).toBe(42);

    dispatcher.setMethodCallHandler(null);
    // The receiver is read when the sink is called, so this call is dropped at once rather than
    // queued.
    side.sink?.('onDeepLink', 'zavik://pair?code=LATE');
    // Lets queued microtasks run, so a delivery made by mistake would show up in `links` before
    // the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(links).toHaveLength(1);
  });
});
