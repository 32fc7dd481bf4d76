import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { serviceWorkerUpdate } from '../services/platform/web-update/web-app-update';

export { PassHomeGate } from './PassHomeGate';

/**
 * On the web the worker serves the app when the server is gone, and a new build waits for the update
 * button. The Android package carries its build itself and is updated by its installer.
 */
export function startTerminal(): void {
  if (!Capacitor.isNativePlatform()) serviceWorkerUpdate.attach(registerSW);
}
