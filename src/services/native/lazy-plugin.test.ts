/*
 * Checks LazyNativePlugin against a fake plugin behind a loader that counts its calls and can fail
 * a set number of times. The cases cover one shared load, the outcome of each method while loading
 * fails, and which callbacks the plugin receives once it has arrived.
 */
import { describe, expect, it } from 'vitest';
import type { PassStickerJob } from './definitions';
import { LazyNativePlugin } from './lazy-plugin';
import { FakeNativePlugin } from './testing/fake-native-plugin';

const JOB: PassStickerJob = {
  eventTitle: 'Gala',
  passCode: 'AB12',
  holderLabel: 'Ana',
  badgeLabel: '',
  extraLine: '',
  qrContent: 'https://p/AB12',
  isTest: false,
  printerAddress: null,
};

/**
 * Fails the first `failedLoads` loads and then gives `fake`; `loads` is returned as a function so
 * that a test reads the current count, not the one at creation.
 */
function lazyOver(fake: FakeNativePlugin, failedLoads = 0) {
  let loads = 0;
  const plugin = new LazyNativePlugin(() => {
    loads += 1;
    return loads <= failedLoads ? Promise.reject(new Error('sin código')) : Promise.resolve(fake);
  });
  return { plugin, loads: () => loads };
}

describe('LazyNativePlugin', () => {
  it('fetches its plugin once, on the first call, and answers from it', async () => {
    const fake = new FakeNativePlugin();
    fake.scans.push('AB12');
    const { plugin, loads } = lazyOver(fake);
    expect(loads()).toBe(0);
    await expect(plugin.scanQrCode()).resolves.toBe('AB12');
    await expect(plugin.getDeviceInfo()).resolves.toEqual(fake.deviceInfo);
    await expect(plugin.printPassSticker(JOB)).resolves.toBe(fake.printReply);
    await expect(plugin.downloadAndInstallApk('https://v/pos.apk')).resolves.toMatchObject({ ok: true });
    // Four calls cost one load, and the job and the address reached the fake unchanged.
    expect([loads(), fake.jobs, fake.installs]).toEqual([1, [JOB], ['https://v/pos.apk']]);
  });

  it('keeps the rules of each method while its code cannot be fetched, and tries again on the next call', async () => {
    // Six failures, one for each of the six calls up to the count below; since a failed load is
    // not kept, each call uses up exactly one. Scanning and listing reject, while the other four
    // resolve to an empty or failed result.
    const { plugin, loads } = lazyOver(new FakeNativePlugin(), 6);
    await expect(plugin.scanQrCode()).rejects.toThrow('sin código');
    await expect(plugin.listBondedPrinters()).rejects.toThrow('sin código');
    await expect(plugin.getDeviceInfo()).resolves.toEqual({});
    await expect(plugin.printerListNotice()).resolves.toBeNull();
    await expect(plugin.printPassSticker(JOB)).resolves.toEqual({
      printed: false,
      printerName: null,
      reason: 'sin código',
    });
    await expect(plugin.downloadAndInstallApk('https://v/pos.apk')).resolves.toEqual({
      ok: false,
      error: 'sin código',
    });
    expect(loads()).toBe(6);
    // The seventh load succeeds, so this null is the fake's own answer and not a swallowed
    // failure.
    await expect(plugin.requestBluetoothPrinter()).resolves.toBeNull();
  });

  it('gives the fetched plugin the latest callbacks, even ones given while it was on its way', async () => {
    const fake = new FakeNativePlugin();
    const { plugin } = lazyOver(fake);
    // The two objects have equal contents on purpose: only the identity check with `toBe` can tell
    // which one was handed over.
    const first = { onDeepLink: null, onApkUpdateProgress: null };
    const second = { onDeepLink: null, onApkUpdateProgress: null };
    plugin.setCallbacks(first);
    plugin.setCallbacks(second);
    // `setCallbacks` returns before the load has finished, so the result has to be polled for.
    await expect.poll(() => fake.callbacks).toBe(second);
  });
});
