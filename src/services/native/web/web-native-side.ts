import type { DeviceInfoReply, IncomingSink, NativeSide } from '../definitions';
import type { PageAddress } from './page-address';
import { takePairingLinkFromAddress } from './page-address';
import type { WebDeviceInfoDeps } from './web-device-info';
import { webDeviceInfo } from './web-device-info';

/** What the browser's native side is made of; `index.ts` gives the real ones, tests their fakes. */
export interface WebNativeDeps extends WebDeviceInfoDeps {
  readonly address: PageAddress;
  /** Opens the camera view and resolves with the first text read, or null when cancelled. */
  readonly scan: () => Promise<string | null>;
  /** Loads the newest web app. */
  readonly reload: () => void;
}

/**
 * The native side of a browser or installed web app. A pairing link in the page address is taken
 * out of it when the app starts listening and handed over as a deep link, so that a paired
 * terminal asks before it moves (a start-up link is only claimed by an unpaired one).
 */
export function createWebNativeSide(deps: WebNativeDeps): NativeSide {
  let deviceInfo: Promise<DeviceInfoReply> | null = null;
  return {
    platform: 'web',
    handlers: {
      getDeviceInfo: () => {
        // One identity per page life even when asked twice at once.
        deviceInfo ??= webDeviceInfo(deps).catch((failure: unknown) => {
          deviceInfo = null;
          throw failure;
        });
        return deviceInfo;
      },
      scanQrCode: () => deps.scan(),
      downloadAndInstallApk: () => {
        // A browser has no package to install: the update is the newest web app, loaded after this reply.
        setTimeout(deps.reload, 0);
        return Promise.resolve({ ok: true });
      },
    },
    listen: (sink: IncomingSink) => {
      const pairingLink = takePairingLinkFromAddress(deps.address);
      if (pairingLink !== null) sink('onDeepLink', pairingLink);
    },
  };
}
