/*
 * Drives `AndroidNativePlugin` through its public methods with the device replaced by fakes: the
 * platform plugins, the scanner overlay, the web camera and the printing side. `androidSide` wires
 * these together and returns handles on them, so a test first sets how the fake plugins behave,
 * then calls the plugin, then plays the operator or the camera. Results are checked in three
 * places: the promise the method returns, the ordered `plugins.log` of calls made to the platform,
 * and `incoming`, which gathers what the callbacks receive. Callback checks poll, because delivery
 * need not have happened when the method's own promise settles.
 */
import { describe, expect, it } from 'vitest';
import type { TorchSwitch } from '../web/camera-scanner';
import type { ScannerOverlay } from '../web/scanner-overlay';
import { ScannerError } from '../definitions';
import { PrintOutcome } from '../records';
import { FakeAndroidPlugins } from '../testing/fake-android-plugins';
import {
  CAMERA_DENIED,
  AndroidNativePlugin,
  DOWNLOAD_FAILED,
  downloadPercent,
  INSTALL_FAILED,
  INVALID_UPDATE_URL,
  UPDATE_FILE_NAME,
} from './android-native-plugin';

/**
 * A filler job: the fake printing below never reads it, so its values have no bearing on the
 * outcome.
 */
const JOB = {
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
 * Adds to the real overlay's shape what a test needs from outside: the torch switch the plugin
 * handed over, whether the overlay was closed, and a way to press cancel.
 */
interface FakeOverlay extends ScannerOverlay {
  torch: TorchSwitch | null;
  closed: boolean;
  cancel(): void;
}

/**
 * Pass in prepared plugins when a value must be set before the plugin is constructed; otherwise a
 * fresh fake is made and can still be changed through the returned `plugins`.
 */
function androidSide(plugins = new FakeAndroidPlugins()) {
  const overlays: FakeOverlay[] = [];
  let webScans = 0;
  const plugin = new AndroidNativePlugin({
    plugins,
    openOverlay: (torch) => {
      // The placeholder is there only so that the variable is assigned before use. A promise runs
      // its executor at once, so `cancel` already holds `resolve` when the overlay is built.
      let cancel: () => void = () => undefined;
      const cancelled = new Promise<void>((resolve) => {
        cancel = resolve;
      });
      const overlay: FakeOverlay = {
        root: {} as HTMLElement,
        cancelled,
        torch,
        closed: false,
        cancel: () => {
          cancel();
        },
        // Closing is only recorded and leaves `cancelled` pending, so a test can tell a scan the
        // operator cancelled from an overlay the plugin took down.
        close: () => {
          overlay.closed = true;
        },
      };
      overlays.push(overlay);
      return overlay;
    },
    // Counted as well as answered, so a test can prove that the fallback did not run, not just
    // that another result came back.
    webScan: () => {
      webScans += 1;
      return Promise.resolve('from the web camera');
    },
    printing: (onProgress) => ({
      listBondedPrinters: () => Promise.resolve([]),
      requestBluetoothPrinter: () => Promise.resolve(null),
      printerListNotice: () => Promise.resolve(null),
      printPassSticker: () => {
        // One value out of range, one with a fraction and one plain, reported before the job ends,
        // to show what the plugin filters on the way to `onPrintProgress`.
        for (const percent of [-5, 12.5, 100]) onProgress(percent);
        return Promise.resolve(PrintOutcome.notPrinted('sin papel'));
      },
    }),
  });
  // One list for the three callbacks keeps their relative order and shows up a message sent to the
  // wrong one. Update progress is unwrapped to its `percent`, while print progress is already a
  // bare value.
  const incoming: { method: string; argument: unknown }[] = [];
  plugin.setCallbacks({
    onDeepLink: (argument) => incoming.push({ method: 'onDeepLink', argument }),
    onApkUpdateProgress: (argument) => incoming.push({ method: 'onApkUpdateProgress', argument: argument.percent }),
    onPrintProgress: (argument) => incoming.push({ method: 'onPrintProgress', argument }),
  });
  return { plugin, plugins, overlays, incoming, webScans: () => webScans };
}

describe('Android native side: device information and links', () => {
  // The model is manufacturer plus model, each trimmed. "google Pixel 8" already starts with
  // "Google" when case is ignored, so the name is not doubled, and an empty manufacturer leaves no
  // leading space.
  it.each([
    { manufacturer: 'SUNMI', model: 'V2s', expected: 'SUNMI V2s' },
    { manufacturer: 'Google', model: 'google Pixel 8', expected: 'google Pixel 8' },
    { manufacturer: '', model: 'P2 Lite', expected: 'P2 Lite' },
    { manufacturer: ' Newland ', model: ' N7 ', expected: 'Newland N7' },
  ])('reports $manufacturer / $model as the model "$expected"', async ({ manufacturer, model, expected }) => {
    const plugins = new FakeAndroidPlugins();
    plugins.manufacturer = manufacturer;
    plugins.model = model;
    const { plugin } = androidSide(plugins);
    await expect(plugin.getDeviceInfo()).resolves.toEqual({
      deviceId: 'a1b2c3d4e5f60718',
      model: expected,
      appVersion: '2.3.0',
    });
  });

  // A blank launch link must come out as undefined, not as an empty string that would look like a
  // link to follow.
  it.each([
    { launchUrl: ' zavik://pair?code=K7N3P9 ', expected: 'zavik://pair?code=K7N3P9' },
    { launchUrl: '   ', expected: undefined },
  ])('a launch link "$launchUrl" becomes the initial deep link $expected', async ({ launchUrl, expected }) => {
    const plugins = new FakeAndroidPlugins();
    plugins.launchUrl = launchUrl;
    const info = (await androidSide(plugins).plugin.getDeviceInfo());
    expect(info.initialDeepLink).toBe(expected);
  });

  it('sends every link opened while it runs, trimmed, to the deep-link callback; blanks are dropped', async () => {
    const { plugins, incoming } = androidSide();
    plugins.openUrl(' norb://pair?code=AB12CD ');
    plugins.openUrl('  ');
    await expect.poll(() => incoming).toEqual([{ method: 'onDeepLink', argument: 'norb://pair?code=AB12CD' }]);
  });
});

describe('Android native side: scanning with ML Kit', () => {
  it('reads the first non-blank code over the see-through view, then stops everything', async () => {
    const { plugins, overlays, plugin } = androidSide();
    plugins.torchAvailable = true;
    const scan = plugin.scanQrCode();
    // `scanQrCode` does asynchronous work before the camera runs, so the test waits here; until
    // then the overlay and its torch switch may not exist.
    await expect.poll(() => plugins.scanning).toBe(true);
    expect(overlays[0]?.torch).not.toBeNull();
    await overlays[0]?.torch?.set(true);

    // A blank read must not end the scan: the promise is still open for the second code, which is
    // the one it resolves with.
    plugins.read('  ');
    plugins.read('https://pases.example/p/p9k2m4x7q');
    await expect(scan).resolves.toBe('https://pases.example/p/p9k2m4x7q');
    expect(overlays[0]?.closed).toBe(true);
    // Comparing the whole log fixes the order too: listeners are removed before the scan is
    // stopped, and each happens once.
    expect(plugins.log).toEqual(['startQrScan', 'setTorch true', 'unsubscribe', 'stopScan']);
  });

  it('"Cancelar" gives null and stops the scan', async () => {
    const { plugins, overlays, plugin } = androidSide();
    const scan = plugin.scanQrCode();
    await expect.poll(() => plugins.scanning).toBe(true);
    // This test leaves `torchAvailable` at the fake's default, and the overlay is then given no
    // torch switch, unlike in the test above.
    expect(overlays[0]?.torch).toBeNull();
    overlays[0]?.cancel();

    await expect(scan).resolves.toBeNull();
    expect(plugins.scanning).toBe(false);
    expect(plugins.log).toEqual(['startQrScan', 'unsubscribe', 'stopScan']);
  });

  // The two rows fail at different moments: `scanError` arrives while the camera is running,
  // `start` before it ever does. That is why only the first waits for `scanning`.
  it.each([
    { failure: 'scanError', setup: (p: FakeAndroidPlugins) => p, expected: 'la cámara se cerró' },
    {
      failure: 'start',
      setup: (p: FakeAndroidPlugins) => {
        p.startFailure = new Error('Camera in use');
        return p;
      },
      expected: 'Camera in use',
    },
  ])('a failing camera ($failure) rejects and still stops the scan', async ({ failure, setup, expected }) => {
    const { plugins, overlays, plugin } = androidSide(setup(new FakeAndroidPlugins()));
    const scan = plugin.scanQrCode();
    if (failure === 'scanError') {
      await expect.poll(() => plugins.scanning).toBe(true);
      plugins.failScan('la cámara se cerró');
    }
    await expect(scan).rejects.toThrow(expected);
    // Holds for the `start` row as well, so the overlay is opened before the camera is started and
    // has to be closed even when that start fails.
    expect(overlays[0]?.closed).toBe(true);
    expect(plugins.log.at(-1)).toBe('stopScan');
    expect(plugins.scanning).toBe(false);
  });

  // In the last row a request would be answered with a denial, so the scan can only succeed if the
  // plugin relies on the permission already granted.
  it.each([
    { permission: 'denied', afterRequest: 'denied', outcome: 'refused' },
    { permission: 'prompt', afterRequest: 'denied', outcome: 'refused' },
    { permission: 'granted', afterRequest: 'denied', outcome: 'scans' },
  ] as const)(
    'camera permission $permission, then $afterRequest: $outcome',
    async ({ permission, afterRequest, outcome }) => {
      const plugins = new FakeAndroidPlugins();
      plugins.permission = permission;
      plugins.permissionAfterRequest = afterRequest;
      const { overlays, plugin } = androidSide(plugins);
      const scan = plugin.scanQrCode();
      if (outcome === 'refused') {
        await expect(scan).rejects.toEqual(new ScannerError(CAMERA_DENIED));
        // The permission is settled before the overlay opens, so a refusal never shows the
        // scanning view.
        expect(overlays).toHaveLength(0);
      } else {
        await expect.poll(() => plugins.scanning).toBe(true);
        plugins.read('AB12CD');
        await expect(scan).resolves.toBe('AB12CD');
      }
      // Asked for only when not already granted.
      expect(plugins.log.includes('requestCameraPermission')).toBe(permission !== 'granted');
    },
  );

  // An error counts as "no scanner here" through its `UNIMPLEMENTED` code. The next test throws
  // one without that code, and it must reach the caller instead of starting the web camera.
  it.each([
    { supported: false, why: 'reports no support' },
    { supported: Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), why: 'is not built in' },
  ])('falls back to the web camera when ML Kit $why', async ({ supported }) => {
    const plugins = new FakeAndroidPlugins();
    plugins.scannerSupported = supported;
    const { plugin, webScans } = androidSide(plugins);
    await expect(plugin.scanQrCode()).resolves.toBe('from the web camera');
    expect(webScans()).toBe(1);
  });

  it('passes on any other failure to ask ML Kit', async () => {
    const plugins = new FakeAndroidPlugins();
    plugins.scannerSupported = new Error('binder died');
    const { plugin, webScans } = androidSide(plugins);
    await expect(plugin.scanQrCode()).rejects.toThrow('binder died');
    expect(webScans()).toBe(0);
  });
});

describe('Android native side: printing', () => {
  it('prints through its printing, passing on only plain percentages of progress', async () => {
    const { plugin, incoming } = androidSide();
    await expect(plugin.printPassSticker({ ...JOB })).resolves.toEqual(PrintOutcome.notPrinted('sin papel'));
    // Of -5, 12.5 and 100, the negative value is dropped and 12.5 is cut to 12, not rounded up to
    // 13. Reaching 100 does not mean success: the outcome above is still the "sin papel" one.
    await expect.poll(() => incoming).toEqual([
      { method: 'onPrintProgress', argument: 12 },
      { method: 'onPrintProgress', argument: 100 },
    ]);
  });
});

describe('Android native side: app update', () => {
  const url = 'http://192.168.1.20:8787/zavik/pos.apk';

  it('downloads with progress into the cache, opens the installer, and only then answers', async () => {
    const plugins = new FakeAndroidPlugins();
    // Gives null while the length is unknown, then 42 for 429 of 1000 (42.9 rounded down), then
    // 100.
    plugins.progress = [
      { bytes: 0, contentLength: 0, lengthComputable: false },
      { bytes: 429, contentLength: 1000, lengthComputable: true },
      { bytes: 1000, contentLength: 1000, lengthComputable: true },
    ];
    const { plugin, incoming } = androidSide(plugins);

    await expect(plugin.downloadAndInstallApk(url)).resolves.toEqual({ ok: true, error: null });
    const path = `file:///data/cache/${UPDATE_FILE_NAME}`;
    // Read without polling: both steps must already be logged when the promise resolves, which
    // shows the answer waits for the installer to be opened.
    expect(plugins.log).toEqual([`download ${url} -> ${path}`, `openPackage ${path}`]);
    await expect.poll(() => incoming).toEqual([
      { method: 'onApkUpdateProgress', argument: null },
      { method: 'onApkUpdateProgress', argument: 42 },
      { method: 'onApkUpdateProgress', argument: 100 },
    ]);
  });

  // A zero length gives null even when flagged as computable, which avoids dividing by it. 120 of
  // 100 bytes is held at 100 percent.
  it.each([
    { progress: { bytes: 10, contentLength: 0, lengthComputable: true }, percent: null },
    { progress: { bytes: 10, contentLength: 100, lengthComputable: false }, percent: null },
    { progress: { bytes: 120, contentLength: 100, lengthComputable: true }, percent: 100 },
  ])('reports $progress as $percent percent', ({ progress, percent }) => {
    expect(downloadPercent(progress)).toBe(percent);
  });

  it('downloads from the address as given, trimmed, over https too', async () => {
    const { plugins, plugin } = androidSide();
    await expect(plugin.downloadAndInstallApk('  https://pases.example/zavik/pos.apk ')).resolves.toEqual({
      ok: true,
      error: null,
    });
    expect(plugins.log[0]).toBe(`download https://pases.example/zavik/pos.apk -> file:///data/cache/${UPDATE_FILE_NAME}`);
  });

  // Covers text that is no URL at all as well as well-formed ones with another scheme. The empty
  // log shows the check comes before any platform call.
  it.each(['', 'ftp://host/pos.apk', 'no es una dirección', 'javascript:alert(1)'])(
    'refuses the address %j without downloading',
    async (address) => {
      const { plugins, plugin } = androidSide();
      await expect(plugin.downloadAndInstallApk(address)).resolves.toEqual({ ok: false, error: INVALID_UPDATE_URL });
      expect(plugins.log).toEqual([]);
    },
  );

  // Unlike a failed scan, a failed update does not reject: it resolves with `ok: false` and the
  // step's Spanish prefix followed by the platform's message.
  it.each([
    { step: 'download', expected: `${DOWNLOAD_FAILED}HTTP 404`, opened: false },
    { step: 'installer', expected: `${INSTALL_FAILED}No Activity found`, opened: true },
  ])('a failing $step answers not ok in Spanish', async ({ step, expected, opened }) => {
    const plugins = new FakeAndroidPlugins();
    if (step === 'download') plugins.downloadFailure = new Error('HTTP 404');
    else plugins.openFailure = new Error('No Activity found');
    const { plugin } = androidSide(plugins);

    await expect(plugin.downloadAndInstallApk(url)).resolves.toEqual({ ok: false, error: expected });
    // A failed download must never reach the installer, while the installer row logs its attempt
    // even though opening fails.
    expect(plugins.log.some((entry) => entry.startsWith('openPackage'))).toBe(opened);
  });
});
