import { Capacitor } from '@capacitor/core';
import { serviceWorkerUpdate } from '../services/platform/web-update/web-app-update';
import { preloadNow, preloadWhenIdle } from '../widgets/lazy-part';

export { PassHomeGate } from './PassHomeGate';

/**
 * On the web the worker serves the app when the server is gone, and a new build waits for the update
 * button. The Android package carries its build itself and is updated by its installer. The worker's
 * registration waits until the page is idle: the first screen does not need it.
 */
export function startTerminal(): void {
  if (Capacitor.isNativePlatform()) return;
  // The preferences plugin fetches its browser side on its first call, the start-up's first read: fetched
  // now, it comes while the gate is drawn instead of after.
  preloadNow([() => import('@capacitor/preferences/dist/esm/web').then(() => undefined)]);
  preloadWhenIdle([
    async () => {
      serviceWorkerUpdate.attach((await import('virtual:pwa-register')).registerSW);
    },
  ]);
}
