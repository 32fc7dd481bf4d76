/*
 * Drives the browser's native side through its handlers and `listen`, the way the app would. The
 * page address, scanner and reload are fakes, while the device identity runs through the real code
 * over an in-memory store. The tests pin down when things happen: one identity for simultaneous
 * calls, a pairing link taken only on listening, and a reload only after the reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferences } from '../../platform/testing/in-memory-preferences';
import type { IncomingMethod } from '../definitions';
import { createWebNativeSide } from './web-native-side';

/**
 * Builds a side for one page address and returns it with the records its fakes keep.
 */
function webSide(href: string) {
  // Holds each address the code put in place of the first; the last entry counts as the current
  // one, so a replaced address is what later reads see.
  const shown: string[] = [];
  let reloads = 0;
  const preferences = new InMemoryPreferences();
  const side = createWebNativeSide({
    preferences,
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    clientHints: () => Promise.resolve(null),
    appVersion: '0.1.0',
    address: { href: () => shown.at(-1) ?? href, replace: (next) => shown.push(next) },
    scan: () => Promise.resolve('scanned'),
    reload: () => {
      reloads += 1;
    },
  });
  const call = (method: string, argument: unknown = null): Promise<unknown> => {
    const handler = side.handlers[method];
    // A missing handler fails with its name instead of an unclear "not a function".
    if (handler === undefined) throw new Error(`no handler ${method}`);
    return handler(argument);
  };
  return { side, shown, preferences, call, reloads: () => reloads };
}

afterEach(() => {
  // Restored even when a test fails midway, so fake timers can't stall the tests after it.
  vi.useRealTimers();
});

describe('web native side', () => {
  it('gives one identity even when asked twice at once', async () => {
    const { call, preferences } = webSide('https://venue.example/');
    // Both calls start before the store has answered. Without the shared promise each would find
    // no id and draw its own.
    const [first, second] = await Promise.all([call('getDeviceInfo'), call('getDeviceInfo')]);
    expect(first).toEqual(second);
    // A single write proves that one id was made, not just that the two replies agree.
    expect(preferences.calls.filter((entry) => entry.startsWith('setString'))).toHaveLength(1);
  });

  it('hands the pairing link of the page address over as a deep link once the app listens', () => {
    // The link has its own query string, so it is encoded below to fit into one parameter value.
    const link = 'zavik://pair?code=K7N3P9Q2M4X7';
    const { side, shown } = webSide(`https://venue.example/?pair=${encodeURIComponent(link)}`);
    // Creating the side must leave the address alone: no one is listening yet, and a link taken
    // now would be lost.
    expect(shown).toEqual([]);
    const incoming: { method: IncomingMethod; argument: unknown }[] = [];
    side.listen((method, argument) => incoming.push({ method, argument }));
    // Checked without awaiting anything: the sink is called during `listen` itself.
    expect(incoming).toEqual([{ method: 'onDeepLink', argument: link }]);
    // The parameter is gone from the address, so loading the page again does not deliver the same
    // link twice.
    expect(shown).toEqual(['https://venue.example/']);
  });

  it('delivers nothing when the page address carries no pairing link', () => {
    const { side, shown } = webSide('https://venue.example/?lang=es');
    const incoming: unknown[] = [];
    side.listen((method, argument) => incoming.push({ method, argument }));
    expect(incoming).toEqual([]);
    // An address without a link is not rewritten, so its other parameters stay.
    expect(shown).toEqual([]);
    expect(side.platform).toBe('web');
  });

  it('updates by loading the newest web app after answering', async () => {
    // Must come before the call, so that the handler's timeout lands in the fake clock.
    vi.useFakeTimers();
    const { call, reloads } = webSide('https://venue.example/');
    await expect(
      call('downloadAndInstallApk', { url: 'https://venue.example/zavik/pos.apk' }),
    ).resolves.toEqual({
      ok: true,
    });
    // The answer has arrived but the reload still waits in the timer queue; reloading first would
    // discard the page before it could use the reply.
    expect(reloads()).toBe(0);
    vi.runAllTimers();
    expect(reloads()).toBe(1);
  });

  it('scans with its camera scanner and has no printing of its own', async () => {
    const { side, call } = webSide('https://venue.example/');
    await expect(call('scanQrCode')).resolves.toBe('scanned');
    expect(side.handlers.listBondedPrinters).toBeUndefined();
  });
});
