/*
 * Runs the Android handlers against fake plugins, a fake overlay and a fake web scanner, so no
 * device is needed. Each case sets up the fakes, calls a handler by its channel name and then
 * checks the reply, the calls sent into the app and the plugins' log. The log is compared in order
 * where the order of native calls matters, above all for cleaning up after a scan and for
 * downloading before installing.
 */
import { describe, expect, it } from 'vitest';
import type { TorchSwitch } from '../web/camera-scanner';
import type { ScannerOverlay } from '../web/scanner-overlay';
import type { IncomingMethod } from '../definitions';
import { ScannerError } from '../definitions';
import { FakeAndroidPlugins } from '../testing/fake-android-plugins';
import {
  CAMERA_DENIED,
  createAndroidNativeSide,
  DOWNLOAD_FAILED,
  INSTALL_FAILED,
  INVALID_UPDATE_URL,
  progressReport,
  UPDATE_FILE_NAME,
} from './android-native-side';

/**
 * Adds what a test needs to see or trigger: the torch switch passed in, whether the overlay was
 * closed, and a way to press cancel.
 */
interface FakeOverlay extends ScannerOverlay {
  torch: TorchSwitch | null;
  closed: boolean;
  cancel(): void;
}

/**
 * Builds one Android side with its recorders. Set permissions, failures or a launch link on the
 * plugins before calling a handler, because the handlers read them during the call. Overlays are
 * collected in the order they open, so an empty list proves that none was shown.
 */
function androidSide(plugins = new FakeAndroidPlugins()) {
  const overlays: FakeOverlay[] = [];
  let webScans = 0;
  const side = createAndroidNativeSide({
    plugins,
    openOverlay: (torch) => {
      let cancel: () => void = () => undefined;
      // A promise runs its executor at once, so cancel already holds the real resolver when the
      // overlay below is built. The empty function only gives the variable a value until then.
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
        close: () => {
          overlay.closed = true;
        },
      };
      overlays.push(overlay);
      return overlay;
    },
    webScan: () => {
      webScans += 1;
      return Promise.resolve('from the web camera');
    },
  });
  const incoming: { method: IncomingMethod; argument: unknown }[] = [];
  // Listening starts before any handler runs, since progress reported without a sink is dropped.
  side.listen((method, argument) => incoming.push({ method, argument }));
  const call = (method: string, argument: unknown = null): Promise<unknown> => {
    const handler = side.handlers[method];
    // A misspelt method name fails here with a clear text instead of as a call on undefined.
    if (handler === undefined) throw new Error(`no handler ${method}`);
    return handler(argument);
  };
  return { side, plugins, overlays, incoming, call, webScans: () => webScans };
}

describe('Android native side: device information and links', () => {
  it.each([
    { manufacturer: 'SUNMI', model: 'V2s', expected: 'SUNMI V2s' },
    { manufacturer: 'Google', model: 'google Pixel 8', expected: 'google Pixel 8' },
    { manufacturer: '', model: 'P2 Lite', expected: 'P2 Lite' },
    { manufacturer: ' Newland ', model: ' N7 ', expected: 'Newland N7' },
  ])('reports $manufacturer / $model as the model "$expected"', async ({ manufacturer, model, expected }) => {
    const plugins = new FakeAndroidPlugins();
    plugins.manufacturer = manufacturer;
    plugins.model = model;
    const { call } = androidSide(plugins);
    await expect(call('getDeviceInfo')).resolves.toEqual({
      deviceId: 'a1b2c3d4e5f60718',
      model: expected,
      appVersion: '2.3.0',
    });
  });

  // A blank link must leave the key out of the reply, which reads as undefined here.
  it.each([
    { launchUrl: ' zavik://pair?code=K7N3P9 ', expected: 'zavik://pair?code=K7N3P9' },
    { launchUrl: '   ', expected: undefined },
  ])('a launch link "$launchUrl" becomes the initial deep link $expected', async ({ launchUrl, expected }) => {
    const plugins = new FakeAndroidPlugins();
    plugins.launchUrl = launchUrl;
    const info = (await androidSide(plugins).call('getDeviceInfo')) as Record<string, unknown>;
    expect(info.initialDeepLink).toBe(expected);
  });

  it('sends every link opened while it runs as "onDeepLink"', () => {
    const { side, plugins, incoming } = androidSide();
    expect(side.platform).toBe('android');
    plugins.openUrl('norb://pair?code=AB12CD');
    expect(incoming).toEqual([{ method: 'onDeepLink', argument: 'norb://pair?code=AB12CD' }]);
  });
});

describe('Android native side: scanning with ML Kit', () => {
  it('reads the first non-blank code over the see-through view, then stops everything', async () => {
    const { plugins, overlays, call } = androidSide();
    plugins.torchAvailable = true;
    const scan = call('scanQrCode');
    // The handler awaits the support, permission and torch checks before the camera starts, so the
    // test waits for that before it sends codes. The overlay opens ahead of the scan and therefore
    // exists by now.
    await expect.poll(() => plugins.scanning).toBe(true);
    expect(overlays[0]?.torch).not.toBeNull();
    await overlays[0]?.torch?.set(true);

    // A blank reading must not end the scan; the next one with text does.
    plugins.read('  ');
    plugins.read('https://pases.example/p/p9k2m4x7q');
    await expect(scan).resolves.toBe('https://pases.example/p/p9k2m4x7q');
    expect(overlays[0]?.closed).toBe(true);
    // Listeners come off before the camera stops. No permission request is logged, as the
    // permission was already there.
    expect(plugins.log).toEqual(['startQrScan', 'setTorch true', 'unsubscribe', 'stopScan']);
  });

  it('"Cancelar" gives null and stops the scan', async () => {
    const { plugins, overlays, call } = androidSide();
    const scan = call('scanQrCode');
    await expect.poll(() => plugins.scanning).toBe(true);
    // Without a torch on the device the overlay gets null rather than a switch that does nothing.
    expect(overlays[0]?.torch).toBeNull();
    overlays[0]?.cancel();

    await expect(scan).resolves.toBeNull();
    expect(plugins.scanning).toBe(false);
    expect(plugins.log).toEqual(['startQrScan', 'unsubscribe', 'stopScan']);
  });

  // The 'scanError' row leaves the fake unchanged because its failure is sent later, once the scan
  // is running. The 'start' row must be prepared beforehand, since starting itself fails.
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
    const { plugins, overlays, call } = androidSide(setup(new FakeAndroidPlugins()));
    const scan = call('scanQrCode');
    if (failure === 'scanError') {
      await expect.poll(() => plugins.scanning).toBe(true);
      plugins.failScan('la cámara se cerró');
    }
    await expect(scan).rejects.toThrow(expected);
    expect(overlays[0]?.closed).toBe(true);
    // Stopping comes last on both paths, even when the camera never started.
    expect(plugins.log.at(-1)).toBe('stopScan');
    expect(plugins.scanning).toBe(false);
  });

  // The granted row is set to turn 'denied' if asked, so it can only scan when the handler skips
  // the request.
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
      const { overlays, call } = androidSide(plugins);
      const scan = call('scanQrCode');
      if (outcome === 'refused') {
        await expect(scan).rejects.toEqual(new ScannerError(CAMERA_DENIED));
        // The permission is settled before the overlay opens, so a refusal leaves nothing on
        // screen to close.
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

  // A plain 'no' and a plugin that is not implemented lead to the same place: the web camera,
  // started once.
  it.each([
    { supported: false, why: 'reports no support' },
    { supported: Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), why: 'is not built in' },
  ])('falls back to the web camera when ML Kit $why', async ({ supported }) => {
    const plugins = new FakeAndroidPlugins();
    plugins.scannerSupported = supported;
    const { call, webScans } = androidSide(plugins);
    await expect(call('scanQrCode')).resolves.toBe('from the web camera');
    expect(webScans()).toBe(1);
  });

  // An error without the 'UNIMPLEMENTED' code does not show that the scanner is absent, so it must
  // reach the caller and the web camera must stay off.
  it('passes on any other failure to ask ML Kit', async () => {
    const plugins = new FakeAndroidPlugins();
    plugins.scannerSupported = new Error('binder died');
    const { call, webScans } = androidSide(plugins);
    await expect(call('scanQrCode')).rejects.toThrow('binder died');
    expect(webScans()).toBe(0);
  });
});

describe('Android native side: app update', () => {
  const url = 'http://192.168.1.20:8787/zavik/pos.apk';

  it('downloads with progress into the cache, opens the installer, and only then answers', async () => {
    const plugins = new FakeAndroidPlugins();
    // The first event has no known size and reports bytes only. The second gives 429 * 100 / 1000
    // = 42.9, rounded down to 42.
    plugins.progress = [
      { bytes: 0, contentLength: 0, lengthComputable: false },
      { bytes: 429, contentLength: 1000, lengthComputable: true },
      { bytes: 1000, contentLength: 1000, lengthComputable: true },
    ];
    const { call, incoming } = androidSide(plugins);

    await expect(call('downloadAndInstallApk', { url })).resolves.toEqual({ ok: true });
    const path = `file:///data/cache/${UPDATE_FILE_NAME}`;
    // The installer gets the file only after the download has finished, and the address and path
    // are the ones the log shows.
    expect(plugins.log).toEqual([`download ${url} -> ${path}`, `openPackage ${path}`]);
    expect(incoming).toEqual([
      { method: 'onApkUpdateProgress', argument: { receivedBytes: 0 } },
      { method: 'onApkUpdateProgress', argument: { receivedBytes: 429, totalBytes: 1000, percent: 42 } },
      { method: 'onApkUpdateProgress', argument: { receivedBytes: 1000, totalBytes: 1000, percent: 100 } },
    ]);
  });

  // A length of 0 or one marked as not computable leaves out total and percent. Receiving 120 of
  // 100 bytes would be 120 percent and is capped at 100.
  it.each([
    { progress: { bytes: 10, contentLength: 0, lengthComputable: true }, report: { receivedBytes: 10 } },
    { progress: { bytes: 10, contentLength: 100, lengthComputable: false }, report: { receivedBytes: 10 } },
    {
      progress: { bytes: 120, contentLength: 100, lengthComputable: true },
      report: { receivedBytes: 120, totalBytes: 100, percent: 100 },
    },
  ])('reports $progress as $report', ({ progress, report }) => {
    expect(progressReport(progress)).toEqual(report);
  });

  it('downloads from the address as given, trimmed, over https too', async () => {
    const { plugins, call } = androidSide();
    await expect(call('downloadAndInstallApk', { url: '  https://pases.example/zavik/pos.apk ' })).resolves.toEqual({
      ok: true,
    });
    expect(plugins.log[0]).toBe(`download https://pases.example/zavik/pos.apk -> file:///data/cache/${UPDATE_FILE_NAME}`);
  });

  // The address must be a string under the key 'url' of an object, so even a good address passed
  // bare is refused. The other rows fail on a missing key, a number, a scheme other than http or
  // https, and text that does not parse.
  it.each([null, 'http://host/pos.apk', {}, { url: 42 }, { url: 'ftp://host/pos.apk' }, { url: 'no es una dirección' }])(
    'refuses the argument %j without downloading',
    async (argument) => {
      const { plugins, call } = androidSide();
      await expect(call('downloadAndInstallApk', argument)).resolves.toEqual({ ok: false, error: INVALID_UPDATE_URL });
      expect(plugins.log).toEqual([]);
    },
  );

  // Each step has its own Spanish prefix before the plugin's message. After a failed download the
  // installer must not be opened; in the other row the log still holds the attempt.
  it.each([
    { step: 'download', expected: `${DOWNLOAD_FAILED}HTTP 404`, opened: false },
    { step: 'installer', expected: `${INSTALL_FAILED}No Activity found`, opened: true },
  ])('a failing $step answers not ok in Spanish', async ({ step, expected, opened }) => {
    const plugins = new FakeAndroidPlugins();
    if (step === 'download') plugins.downloadFailure = new Error('HTTP 404');
    else plugins.openFailure = new Error('No Activity found');
    const { call } = androidSide(plugins);

    await expect(call('downloadAndInstallApk', { url })).resolves.toEqual({ ok: false, error: expected });
    expect(plugins.log.some((entry) => entry.startsWith('openPackage'))).toBe(opened);
  });
});
