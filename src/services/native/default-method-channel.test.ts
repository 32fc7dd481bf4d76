import { describe, expect, it } from 'vitest';
import { PRINTING_METHODS } from '../printing/printing-handlers';
import { createDefaultMethodChannel, printingHandlerSet } from './default-method-channel';
import { MissingPluginError } from '../platform/method-channel';

describe('createDefaultMethodChannel', () => {
  it('sends every call to a native side the page defines', async () => {
    const calls: string[] = [];
    const host = {
      zavikNative: {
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

  it('gives every printer method to the printing handlers', async () => {
    const asked: [string, unknown][] = [];
    const set = printingHandlerSet({
      answers: () => true,
      invoke: (method, argument) => {
        asked.push([method, argument]);
        return Promise.resolve(method);
      },
    });
    for (const method of PRINTING_METHODS) await expect(set[method]?.({ n: 1 })).resolves.toBe(method);
    expect(asked).toEqual(PRINTING_METHODS.map((method) => [method, { n: 1 }]));
  });
});
