/*
 * Drives the browser plugin through its public methods, with fakes for the address bar, scanner,
 * printer and reload. One helper builds the plugin and returns the records those fakes keep, which
 * the tests compare with what callers receive. Callback deliveries are queued rather than made at
 * once, so tests wait for the event loop to turn before checking them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferences } from '../../platform/testing/in-memory-preferences';
import { describeFailure } from '../../failure-text';
import { ScannerError } from '../definitions';
import type { PassStickerJob } from '../definitions';
import type { PrinterPart } from '../local-printing';
import { BondedPrinter, PrintOutcome } from '../records';
import { WebNativePlugin } from './web-native-plugin';

const PRINTER = new BondedPrinter({ name: 'P58', address: 'ble:AA', isBuiltInCandidate: false });

/**
 * Builds a plugin on its own fakes, so tests share no state. An Error given as `scanned` makes the
 * scan reject; a string or null becomes its result.
 */
function webPlugin(href: string, scanned: string | null | Error = ' scanned\n') {
  // Addresses the plugin has put in the bar, oldest first. `href` answers the newest, or the
  // starting address while this is empty, so a link that was taken out is not found again.
  const shown: string[] = [];
  let reloads = 0;
  // Does nothing until the plugin's constructor calls `printing`, which swaps in the real
  // receiver.
  let reportProgress: (percent: number) => void = () => undefined;
  const jobs: PassStickerJob[] = [];
  const printing: PrinterPart = {
    listBondedPrinters: () => Promise.resolve([PRINTER]),
    requestBluetoothPrinter: () => Promise.resolve(PRINTER),
    printerListNotice: () => Promise.resolve('Bluetooth apagado'),
    printPassSticker: (job) => {
      jobs.push(job);
      // Reported while the print call is still running: one value below the range, both its ends,
      // a fraction and one value above.
      for (const percent of [-1, 0, 40.7, 100, 101]) reportProgress(percent);
      return Promise.resolve(PrintOutcome.notPrinted('sin papel'));
    },
  };
  const preferences = new InMemoryPreferences();
  const plugin = new WebNativePlugin({
    preferences,
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    // Without hints no model is derived, so the reply holds only the identity and the app version.
    clientHints: () => Promise.resolve(null),
    appVersion: '0.1.0',
    address: { href: () => shown.at(-1) ?? href, replace: (next) => shown.push(next) },
    scan: () => (scanned instanceof Error ? Promise.reject(scanned) : Promise.resolve(scanned)),
    reload: () => {
      reloads += 1;
    },
    printing: (onProgress) => {
      reportProgress = onProgress;
      return printing;
    },
  });
  return { plugin, shown, preferences, jobs, reloads: () => reloads };
}

const JOB: PassStickerJob = {
  eventTitle: 'Gala',
  passCode: 'AB12',
  holderLabel: 'Ana',
  badgeLabel: '',
  extraLine: '',
  qrContent: 'https://p/AB12',
  isTest: false,
  printerAddress: 'ble:AA',
};

/** Lets the deliveries queued behind the current work run. */
const delivered = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Restores real timers even after a failed test; `delivered` would otherwise hang on a faked
// setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('WebNativePlugin', () => {
  it('gives one identity even when asked twice at once, and none when its storage fails', async () => {
    const { plugin, preferences } = webPlugin('https://venue.example/');
    // The second call starts before the first has finished and shares its pending promise.
    // Separate runs could each find the storage empty and write different identities.
    const [first, second] = await Promise.all([plugin.getDeviceInfo(), plugin.getDeviceInfo()]);
    expect(first).toEqual(second);
    expect(first.deviceId).toMatch(/^web-[0-9a-f]{32}$/);
    expect(first.appVersion).toBe('0.1.0');
    expect(preferences.calls.filter((entry) => entry.startsWith('setString'))).toHaveLength(1);

    const broken = webPlugin('https://venue.example/');
    broken.preferences.failNext('getString', null);
    await expect(broken.plugin.getDeviceInfo()).resolves.toEqual({});
    // The failure is not kept: the next ask makes the identity.
    await expect(broken.plugin.getDeviceInfo()).resolves.toHaveProperty('deviceId');
  });

  it('hands the pairing link of the page address over once, to the callbacks given first', async () => {
    const link = 'zavik://pair?code=K7N3P9Q2M4X7';
    const { plugin, shown } = webPlugin(`https://venue.example/?pair=${encodeURIComponent(link)}`);
    // Building the plugin must leave the address alone; the link is taken only once callbacks
    // exist to receive it.
    expect(shown).toEqual([]);
    const links: string[] = [];
    plugin.setCallbacks({ onDeepLink: (given) => links.push(given), onApkUpdateProgress: null });
    // Checked without waiting: the address is rewritten inside `setCallbacks`, while the link
    // itself arrives later.
    expect(shown).toEqual(['https://venue.example/']);
    // Replaces the callbacks before the queued delivery runs. That delivery holds on to the first
    // set, so the link arrives once and without "again".
    plugin.setCallbacks({ onDeepLink: (given) => links.push(`again ${given}`), onApkUpdateProgress: null });
    await delivered();
    expect(links).toEqual([link]);
  });

  it('delivers nothing when the page address carries no pairing link', async () => {
    const { plugin, shown } = webPlugin('https://venue.example/?lang=es');
    const links: string[] = [];
    plugin.setCallbacks({ onDeepLink: (given) => links.push(given), onApkUpdateProgress: null });
    await delivered();
    // An address without the pairing parameter is not rewritten at all, so `?lang=es` stays in
    // place.
    expect([links, shown]).toEqual([[], []]);
  });

  it('updates by loading the newest web app after answering', async () => {
    // Must come before the call, so that its zero-delay reload waits for `runAllTimers`. Promises
    // still settle under fake timers, which lets the answer be awaited first.
    vi.useFakeTimers();
    const { plugin, reloads } = webPlugin('https://venue.example/');
    await expect(plugin.downloadAndInstallApk()).resolves.toEqual({ ok: true, error: null });
    expect(reloads()).toBe(0);
    vi.runAllTimers();
    expect(reloads()).toBe(1);
  });

  it.each([
    { scanned: ' AB12 \n', text: 'AB12' },
    { scanned: null, text: null },
  ])('scans with its camera scanner: $scanned', async ({ scanned, text }) => {
    await expect(webPlugin('https://venue.example/', scanned).plugin.scanQrCode()).resolves.toBe(text);
  });

  it("fails a scan in the scanner's own words, without the camera failure behind them", async () => {
    // The plugin rethrows a new ScannerError with the message alone; the cause set here must not
    // reach the described text.
    const refused = new ScannerError('permiso de cámara denegado', { cause: new Error('Permission denied') });
    const scan = webPlugin('https://venue.example/', refused).plugin.scanQrCode();
    await expect(scan).rejects.toBeInstanceOf(ScannerError);
    await expect(scan.catch(describeFailure)).resolves.toBe('permiso de cámara denegado');
  });

  it('prints before any callbacks were given, dropping its progress', async () => {
    const { plugin, jobs } = webPlugin('https://venue.example/');
    const job = { ...JOB, printerAddress: null };
    await expect(plugin.printPassSticker(job)).resolves.toEqual(PrintOutcome.notPrinted('sin papel'));
    // With no callbacks set, each report is dropped on arrival; this wait lets anything queued by
    // mistake run before the check.
    await delivered();
    expect(jobs).toEqual([job]);
  });

  it('prints through its printing, passing on only plain percentages of progress', async () => {
    const { plugin, jobs } = webPlugin('https://venue.example/');
    const percents: number[] = [];
    plugin.setCallbacks({
      onDeepLink: null,
      onApkUpdateProgress: null,
      onPrintProgress: (percent) => percents.push(percent),
    });
    const job: PassStickerJob = JOB;
    await expect(plugin.printPassSticker(job)).resolves.toEqual(PrintOutcome.notPrinted('sin papel'));
    await delivered();
    // From -1, 0, 40.7, 100 and 101, the first and last fall outside 0 to 100 and are dropped, and
    // 40.7 is truncated to 40.
    expect([jobs, percents]).toEqual([[job], [0, 40, 100]]);
    await expect(
      Promise.all([
        plugin.listBondedPrinters(),
        plugin.requestBluetoothPrinter(),
        plugin.printerListNotice(),
      ]),
    ).resolves.toEqual([[PRINTER], PRINTER, 'Bluetooth apagado']);
  });
});
