import { DEFAULT_API_BASE_URL, PASS_PAGE_BASE_URL, SECURE_PAGE_ORIGIN } from '../../config/build-settings';
import type { ControllerSeams } from './controller-context';
import { offlineSeamsFrom, type OfflineSeams } from './offline-storage';
import { processScanIdClock, type ScanIdClock } from './scan-id-clock';
import { DEFAULT_TIMEOUTS, type BackendTimeouts } from './timeouts';
import { systemClock, type Clock } from '../platform/clock';
import { platformNetwork, type NetworkWatch } from '../platform/network-watch';
import { platformTimer, type RepeatingTimer } from '../platform/timer';
import { platformFetch, type HttpFetch } from '../platform/http';
import type { JsonReplyFetch } from '../platform/json-reply-fetch';
import { platformJsonReplyFetch } from '../platform/worker-json-fetch';
import { CapacitorPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { CryptoRandom, type SecureRandom } from '../platform/random';
import { pageScheduler, type TaskScheduler } from '../platform/scheduler';
import { PreferencesSecretStore, type SecretStore } from '../platform/secret-store';
import { sharedNativePlugin } from '../native-plugin';
import type { ZavikNativePlugin } from '../native/definitions';

/** Every outside thing the controller reaches; each defaults to the production one. */
export interface PassControllerOptions extends Partial<OfflineSeams> {
  preferences?: PreferencesStore;
  /** Where the device token is kept; defaults to the preferences store given above. */
  secrets?: SecretStore;
  http?: HttpFetch;
  /** Defaults to a worker over the platform's fetch when `http` is not given and workers exist. */
  jsonFetch?: JsonReplyFetch | null;
  clock?: Clock;
  /** Paces the background sync. */
  timer?: RepeatingTimer;
  network?: NetworkWatch;
  random?: SecureRandom;
  bridge?: ZavikNativePlugin;
  timeouts?: Partial<BackendTimeouts>;
  scanIds?: ScanIdClock;
  /** How long work (applying a large sync) gives the page its turn. */
  scheduler?: TaskScheduler;
  defaultApiBaseUrl?: string;
  /** The https origin the web app was served from; null natively or over plain http. */
  secureOrigin?: string | null;
  passPageBase?: string;
}

// A given HTTP client is used for every request, so the state reply goes through it too.
function defaultJsonFetch(options: PassControllerOptions): JsonReplyFetch | null {
  return options.http === undefined ? platformJsonReplyFetch() : null;
}

export function seamsFrom(options: PassControllerOptions): ControllerSeams {
  const preferences = options.preferences ?? new CapacitorPreferencesStore();
  return {
    preferences,
    secrets: options.secrets ?? new PreferencesSecretStore(preferences),
    http: options.http ?? platformFetch,
    jsonFetch: options.jsonFetch !== undefined ? options.jsonFetch : defaultJsonFetch(options),
    clock: options.clock ?? systemClock,
    timer: options.timer ?? platformTimer,
    network: options.network ?? platformNetwork,
    random: options.random ?? new CryptoRandom(),
    bridge: options.bridge ?? sharedNativePlugin(),
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    scanIds: options.scanIds ?? processScanIdClock,
    scheduler: options.scheduler ?? pageScheduler,
    defaultApiBaseUrl: options.defaultApiBaseUrl ?? DEFAULT_API_BASE_URL,
    secureOrigin: options.secureOrigin !== undefined ? options.secureOrigin : SECURE_PAGE_ORIGIN,
    passPageBase: options.passPageBase ?? PASS_PAGE_BASE_URL,
    ...offlineSeamsFrom(options),
  };
}
