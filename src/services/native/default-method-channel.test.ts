/*
 * Checks where the default method channel sends its calls: to a native side found on the given
 * host, or else to the platform's own. Each test passes in a host object, so no global needs to be
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultMethodChannel } from './default-method-channel';
import { MissingPluginError } from '../platform/method-channel';

describe('createDefaultMethodChannel', () => {
  it('sends every call to a native side the page defines', async () => {
    const calls: string[] = [];
    const host = {
      zavikNative: {
        // Records the method name so the test can prove that the call arrived here once, besides
        // checking that the reply comes back unchanged.
        invokeMethod: (method: string) => {
          calls.push(method);
          return Promise.resolve({ deviceId: 'fake-1' });
        },
      },
    };
    const channel = createDefaultMethodChannel(host);
    await expect(channel.invokeMethod('getDeviceInfo', null)).resolves.toEqual({ deviceId: 'fake-1' });
    expect(calls).toEqual(['getDeviceInfo']);
  });

  // The last case has the right property but a string in place of a function, so merely finding
  // `zavikNative` isn't enough to use it.
  it.each([
    { page: 'no page', host: undefined },
    { page: 'a page without a native side', host: {} },
    { page: 'a page whose native side cannot be called', host: { zavikNative: { invokeMethod: 'no' } } },
  ])('with $page, answers from this platform', async ({ host }) => {
    const channel = createDefaultMethodChannel(host);
    await expect(channel.invokeMethod('noSuchMethod', null)).rejects.toBeInstanceOf(MissingPluginError);
    // The browser's own native side answers, and has no printer here.
    await expect(channel.invokeMethod('listBondedPrinters', null)).resolves.toEqual([]);
  });
});
