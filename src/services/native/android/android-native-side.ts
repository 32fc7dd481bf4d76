/*
 * Offers the Android features as a table of named handlers that reply with plain values, plus a
 * `listen` function that connects outgoing events. A handler's reply goes back through its
 * promise, while download progress travels through the shared `sink`, which stays null until
 * `listen` has run. Opened links go directly to the function given to `listen`. Update failures
 * are returned as `ok: false` with a text; device and scan failures reject.
 */
import { describeFailure } from '../../failure-text';
import { isMissingImplementation } from '../../platform/method-channel';
import { ScannerError } from '../definitions';
import type { DeviceInfoReply, IncomingSink, NativeSide } from '../definitions';
import type { ScannerOverlay } from '../web/scanner-overlay';
import type { TorchSwitch } from '../web/camera-scanner';
import type { AndroidPlugins, BarcodeScannerSeam, DownloadProgress } from './android-plugins';

export const CAMERA_DENIED = 'permiso de cámara denegado';
export const UPDATE_FILE_NAME = 'zavik-pos-update.apk';
export const INVALID_UPDATE_URL = 'Dirección de actualización inválida';
export const DOWNLOAD_FAILED = 'No se pudo descargar la actualización: ';
export const INSTALL_FAILED = 'No se pudo abrir el instalador de paquetes: ';

export interface AndroidNativeDeps {
  readonly plugins: AndroidPlugins;
  /** The see-through view shown over ML Kit's camera picture while it scans. */
  readonly openOverlay: (torch: TorchSwitch | null) => ScannerOverlay;
  /** The browser's camera scanner, for a handset where ML Kit's scanner is missing. */
  readonly webScan: () => Promise<string | null>;
}

/**
 * The comparison ignores case but the model keeps its own spelling: "ACME" with "Acme Z2" gives
 * "Acme Z2", and "Acme" with "Z2" gives "Acme Z2" too.
 */
function deviceModel(manufacturer: string, model: string): string {
  const maker = manufacturer.trim();
  const name = model.trim();
  // Some makers repeat their name in the model ("samsung" / "samsung SM-A156M"); no maker gives the model alone.
  if (name.toLowerCase().startsWith(maker.toLowerCase())) return name;
  return `${maker} ${name}`;
}

/** Percent of the download, whole numbers, when the server told the size. */
export function progressReport(progress: DownloadProgress): Record<string, number> {
  // The byte count is always present; the total and percent are added together or not at all. For
  // 300 of 1200 bytes the report holds 300, 1200 and 25, and with no stated length just the 300.
  const report: Record<string, number> = { receivedBytes: progress.bytes };
  if (progress.lengthComputable && progress.contentLength > 0) {
    report.totalBytes = progress.contentLength;
    report.percent = Math.min(100, Math.floor((progress.bytes * 100) / progress.contentLength));
  }
  return report;
}

function readUpdateUrl(argument: unknown): string | null {
  // The argument arrives untyped, so its shape is checked before `url` is read. Null, a bare
  // string or a non-text `url` all end as null, which the handler answers with the invalid address
  // text.
  const url = typeof argument === 'object' && argument !== null ? (argument as { url?: unknown }).url : null;
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch (failure) {
    if (failure instanceof TypeError) return null;
    throw failure;
  }
}

async function scanWithMlKit(scanner: BarcodeScannerSeam, deps: AndroidNativeDeps): Promise<string | null> {
  let permission = await scanner.checkCameraPermission();
  // "limited" counts as permission enough. The user is asked only when the first check gives
  // neither accepted state, and a second refusal throws before any overlay is opened.
  if (permission !== 'granted' && permission !== 'limited')
    permission = await scanner.requestCameraPermission();
  if (permission !== 'granted' && permission !== 'limited') throw new ScannerError(CAMERA_DENIED);
  const torch: TorchSwitch | null = (await scanner.isTorchAvailable())
    ? { set: (on) => scanner.setTorch(on) }
    : null;
  const overlay = deps.openOverlay(torch);
  let settle: { resolve(text: string | null): void; reject(failure: Error): void } | null = null;
  // Joins the callback-style scanner to a promise. Blank codes never settle it, so scanning goes
  // on after one; an accepted text is handed over untrimmed.
  const outcome = new Promise<string | null>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const started = scanner.startQrScan(
    (text) => {
      if (text.trim() !== '') settle?.resolve(text);
    },
    (message) => {
      settle?.reject(new ScannerError(message));
    },
  );
  try {
    // `started` resolves to an unsubscribe function, not a code, so it is chained to `outcome`
    // here. Racing it directly would end the scan as soon as the camera started.
    return await Promise.race([outcome, overlay.cancelled.then(() => null), started.then(() => outcome)]);
  } finally {
    // The overlay closes first so that it doesn't stay on screen while the slower scanner cleanup
    // is awaited. This block runs after a code, a cancel and an error alike.
    overlay.close();
    // A scan that failed to start has already rejected above; here only a started one is undone.
    const unsubscribe = await started.then(
      (stop) => stop,
      () => null,
    );
    if (unsubscribe !== null) await unsubscribe();
    await scanner.stopScan();
  }
}

/** The native side of the Android package, made of well-kept Capacitor plugins. */
export function createAndroidNativeSide(deps: AndroidNativeDeps): NativeSide {
  const { device, app, scanner, files } = deps.plugins;
  // Shared by `listen`, which sets it, and the download handler, which reads it at each progress
  // report. A report made while it is null is skipped without disturbing the download.
  let sink: IncomingSink | null = null;

  return {
    platform: 'android',
    handlers: {
      getDeviceInfo: async (): Promise<DeviceInfoReply> => {
        // The reads run side by side, and a rejection of any one rejects the whole handler; no
        // partial reply is built.
        const [id, info, appInfo, launch] = await Promise.all([
          device.getId(),
          device.getInfo(),
          app.getInfo(),
          app.getLaunchUrl(),
        ]);
        const reply: DeviceInfoReply = {
          deviceId: id.identifier,
          model: deviceModel(info.manufacturer, info.model),
          appVersion: appInfo.version,
        };
        const link = launch?.url.trim() ?? '';
        // The key is left out when the app wasn't started by a link or the link is blank, so its
        // presence means there is a link to open.
        if (link !== '') reply.initialDeepLink = link;
        return reply;
      },
      scanQrCode: async () => {
        let supported: boolean;
        try {
          supported = await scanner.isSupported();
        } catch (failure) {
          // Other failures are rethrown; just a missing implementation, or a plain false from the
          // check, selects the browser scanner.
          if (!isMissingImplementation(failure)) throw failure;
          supported = false;
        }
        return supported ? scanWithMlKit(scanner, deps) : deps.webScan();
      },
      downloadAndInstallApk: async (argument) => {
        const url = readUpdateUrl(argument);
        if (url === null) return { ok: false, error: INVALID_UPDATE_URL };
        let path: string;
        try {
          const target = await files.packagePath(UPDATE_FILE_NAME);
          // The installer is later given the path that `download` resolves with, not the `target`
          // requested here.
          path = await files.download(url, target, (progress) => {
            sink?.('onApkUpdateProgress', progressReport(progress));
          });
        } catch (failure) {
          return { ok: false, error: DOWNLOAD_FAILED + describeFailure(failure) };
        }
        try {
          // Android's installer itself asks for "install unknown apps" when this app lacks it.
          await files.openPackage(path);
        } catch (failure) {
          return { ok: false, error: INSTALL_FAILED + describeFailure(failure) };
        }
        return { ok: true };
      },
    },
    listen: (incoming) => {
      sink = incoming;
      void app.onUrlOpen((url) => {
        incoming('onDeepLink', url);
      });
    },
  };
}
