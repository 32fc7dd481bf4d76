import { Capacitor } from '@capacitor/core';
import { createPlatformPrintingHandlers } from '../printing';
import { printingMethods } from '../printing/printing-methods';
import { CapacitorMethodChannel } from './capacitor-method-channel';
import type { MethodChannel } from './method-channel';
import { ZavikHardware } from './native-bridge-plugin';
import { CapacitorPreferencesStore } from './preferences';
import { WebMethodChannel } from './web-method-channel';

/**
 * The hardware channel of this platform: the Capacitor plugin on a device; on the web the page's
 * native side, or the terminal's own printing when the page has none.
 */
export function createDefaultMethodChannel(): MethodChannel {
  if (Capacitor.isNativePlatform()) return new CapacitorMethodChannel(ZavikHardware);
  return new WebMethodChannel(
    undefined,
    printingMethods(() => createPlatformPrintingHandlers(new CapacitorPreferencesStore())),
  );
}
