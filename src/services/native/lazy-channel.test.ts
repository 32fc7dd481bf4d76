/*
 * Checks that LazyChannel postpones its loader until first use, shares one successful load among
 * later calls and forgets a failed one. The second case holds the load open by hand, to show that
 * the receiver is read when the channel arrives and not when it was set.
 */
import { describe, expect, it } from 'vitest';
import type { MethodCallHandler } from '../platform/method-channel';
import { FakeMethodChannel } from '../platform/testing/fake-method-channel';
import { LazyChannel } from './lazy-channel';

describe('LazyChannel', () => {
  it('fetches its channel once, on the first use, and tries again after a failed fetch', async () => {
    const inner = new FakeMethodChannel();
    inner.reply('getDeviceInfo', { deviceId: 'a-1' });
    let loads = 0;
    const channel = new LazyChannel(() => {
      loads += 1;
      return loads === 1 ? Promise.reject(new Error('sin red')) : Promise.resolve(inner);
    });
    expect(loads).toBe(0);
    await expect(channel.invokeMethod('getDeviceInfo', null)).rejects.toThrow('sin red');
    await expect(channel.invokeMethod('getDeviceInfo', null)).resolves.toEqual({ deviceId: 'a-1' });
    await expect(channel.invokeMethod('getDeviceInfo', null)).resolves.toEqual({ deviceId: 'a-1' });
    // Three calls, two loads: the first failed and was forgotten, the second succeeded, and the
    // third reused its channel.
    expect(loads).toBe(2);
  });

  it('gives the fetched channel the latest receiver, even one given while it was on its way', async () => {
    const inner = new FakeMethodChannel();
    let arrive: () => void = () => undefined;
    const channel = new LazyChannel(
      () =>
        new Promise((resolve) => {
          // Runs inside the first `setMethodCallHandler`, which starts the load synchronously, so
          // `arrive` is already the real resolver when the test calls it.
          arrive = () => {
            resolve(inner);
          };
        }),
    );
    const heard: string[] = [];
    const receiver =
      (name: string): MethodCallHandler =>
      (method) => {
        heard.push(`${name} ${method}`);
      };
    channel.setMethodCallHandler(receiver('first'));
    channel.setMethodCallHandler(receiver('second'));
    arrive();
    // Only the wait matters, so a rejection is ignored: both receiver installs were chained on the
    // load before this call, and so they run first.
    await channel.invokeMethod('noop', null).catch(() => null);
    await inner.deliver('onDeepLink', 'zavik://pair?code=X');
    expect(heard).toEqual(['second onDeepLink']);
  });
});
