/*
 * Runs CapacitorMethodChannel against an in-memory plugin that records what it is asked, answers
 * from a function each test can replace, and lets a test fire incoming calls at the registered
 * listeners. Outgoing cases check the request, the reply and the class of error a rejection
 * becomes; the incoming case checks that swapping or removing the handler takes effect without a
 * second plugin listener. The last case uses the real plugin object instead of the stub.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorMethodChannel } from './capacitor-method-channel';
import { MissingPluginError, NativeCallError } from './method-channel';
import { ZavikHardware } from './native-bridge-plugin';
import type { IncomingCall, InvokeOptions, InvokeResult, ZavikHardwarePlugin } from './native-bridge-plugin';

class StubPlugin implements ZavikHardwarePlugin {
  readonly invocations: InvokeOptions[] = [];
  listeners: ((call: IncomingCall) => void)[] = [];
  answer: (options: InvokeOptions) => Promise<InvokeResult> = () => Promise.resolve({});

  invoke(options: InvokeOptions): Promise<InvokeResult> {
    this.invocations.push(options);
    return this.answer(options);
  }

  addListener(_event: 'incomingCall', listener: (call: IncomingCall) => void): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    // The handle's remove does nothing, which is enough here because the channel never keeps the
    // handle.
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  removeAllListeners(): Promise<void> {
    this.listeners = [];
    return Promise.resolve();
  }

  emit(call: IncomingCall): void {
    for (const listener of this.listeners) listener(call);
  }
}

describe('CapacitorMethodChannel', () => {
  it('sends method and argument and returns the value, null when absent', async () => {
    const plugin = new StubPlugin();
    plugin.answer = ({ method }) =>
      Promise.resolve(method === 'getDeviceInfo' ? { value: { model: 'T2' } } : {});
    const channel = new CapacitorMethodChannel(plugin);
    await expect(channel.invokeMethod('getDeviceInfo', null)).resolves.toEqual({ model: 'T2' });
    // Covers both null conversions at once: the undefined argument is recorded as null below, and
    // the empty reply object comes back as null instead of undefined.
    await expect(channel.invokeMethod('scanQrCode', undefined)).resolves.toBeNull();
    expect(plugin.invocations).toEqual([
      { method: 'getDeviceInfo', argument: null },
      { method: 'scanQrCode', argument: null },
    ]);
  });

  it.each([
    [{ code: 'UNIMPLEMENTED', message: '"x" plugin is not implemented on android' }, MissingPluginError],
    [{ code: 'PRINT_FAILED', message: 'Impresora apagada' }, NativeCallError],
  ])('maps the plugin rejection %o', async (failure, kind) => {
    const plugin = new StubPlugin();
    plugin.answer = () => Promise.reject(Object.assign(new Error(failure.message), { code: failure.code }));
    // Catching turns the rejection into a value, so class and message can both be checked on one
    // call. Should the call resolve instead, its result would land here and fail the class check.
    const error: unknown = await new CapacitorMethodChannel(plugin)
      .invokeMethod('printAdhesiveSticker', {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(failure.message);
  });

  it('routes incoming events to the current handler through one listener', async () => {
    const plugin = new StubPlugin();
    const channel = new CapacitorMethodChannel(plugin);
    const first = vi.fn();
    const second = vi.fn();
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);
    await Promise.resolve();
    // The second setMethodCallHandler finds the channel already listening and only swaps the
    // handler, so addListener ran once.
    expect(plugin.listeners).toHaveLength(1);

    plugin.emit({ method: 'onDeepLink', argument: 'zavik://pair?code=AB' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('onDeepLink', 'zavik://pair?code=AB');

    // The plugin listener stays registered after this; the channel drops the call because no
    // handler is current, so the count for the second handler stays at 1.
    channel.setMethodCallHandler(null);
    plugin.emit({ method: 'onDeepLink', argument: 'x' });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reports the web build of the plugin as a missing implementation', async () => {
    const error: unknown = await new CapacitorMethodChannel(ZavikHardware)
      .invokeMethod('scanQrCode', null)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginError);
  });
});
