import type { JsonObject } from '../../models/json-read';
import type { PendingOfflineScan } from '../../models/pass-models';
import type { Clock } from '../platform/clock';
import type { NetworkWatch } from '../platform/network-watch';
import type { RepeatingTimer } from '../platform/timer';
import type { HttpFetch } from '../platform/http';
import type { JsonReplyFetch } from '../platform/json-reply-fetch';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureRandom } from '../platform/random';
import type { TaskScheduler } from '../platform/scheduler';
import type { SecretStore } from '../platform/secret-store';
import type { ZavikNativePlugin } from '../native/definitions';
import type { BackendRequest } from './backend-request';
import type { ControllerStore } from './controller-store';
import type { OfflineQueue } from './offline-queue';
import type { OfflineSeams, OfflineStorage } from './offline-storage';
import { sanitizePairingBaseUrl } from './pairing-payload';
import type { ScanIdClock } from './scan-id-clock';
import type { BackendTimeouts } from './timeouts';

/** Every outside thing the controller reaches. */
export interface ControllerSeams extends OfflineSeams {
  readonly preferences: PreferencesStore;
  readonly secrets: SecretStore;
  readonly http: HttpFetch;
  /** Fetches and decodes the state reply away from the page; none: the page does it, in slices. */
  readonly jsonFetch: JsonReplyFetch | null;
  readonly clock: Clock;
  /** Paces the background sync. */
  readonly timer: RepeatingTimer;
  readonly network: NetworkWatch;
  readonly random: SecureRandom;
  /** The native side, typed; the bridge over the hardware channel in production. */
  readonly bridge: ZavikNativePlugin;
  readonly timeouts: BackendTimeouts;
  readonly scanIds: ScanIdClock;
  readonly scheduler: TaskScheduler;
  readonly defaultApiBaseUrl: string;
  /** The https origin the web app was served from, which a pairing claim then goes to; null otherwise. */
  readonly secureOrigin: string | null;
  /** The public pass page base that pass QR addresses begin with; ends in "/". */
  readonly passPageBase: string;
}

/** What every operation module works on: the state, the seams, the offline queue and local copy. */
export interface ControllerContext {
  readonly store: ControllerStore;
  readonly seams: ControllerSeams;
  readonly queue: OfflineQueue<PendingOfflineScan>;
  readonly offline: OfflineStorage;
}

/** The sanitised base URL, or the built-in default when the text does not sanitise. */
export function normalizeBaseUrl(seams: ControllerSeams, raw: string | null): string {
  return sanitizePairingBaseUrl(raw) ?? seams.defaultApiBaseUrl;
}

/** A request to the paired backend with the device token. */
export function authorizedRequest(
  ctx: ControllerContext,
  method: BackendRequest['method'],
  path: string,
  timeoutMs: number,
  body?: JsonObject,
): BackendRequest {
  const { apiBaseUrl, deviceToken } = ctx.store.state;
  const request: BackendRequest = { method, baseUrl: apiBaseUrl, path, bearerToken: deviceToken, timeoutMs };
  if (body !== undefined) request.body = body;
  return request;
}
