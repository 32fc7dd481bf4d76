import { Capacitor } from '@capacitor/core';
import { serviceWorkerUpdate } from '../services/platform/web-update/web-app-update';
import { preloadWhenIdle } from '../widgets/lazy-part';

export { PassHomeGate } from './PassHomeGate';

/**
 * On the web the worker serves the app when the server is gone, and a new build waits for the update
 * button. The Android package carries its build itself and is updated by its installer. The worker's
 * registration waits until the page is idle: the first screen does not need it.
 */
export function startTerminal(): void {
  if (Capacitor.isNativePlatform()) return;
  preloadWhenIdle([
    async () => {
      serviceWorkerUpdate.attach((await import('virtual:pwa-register')).registerSW);
    },
  ]);
}
