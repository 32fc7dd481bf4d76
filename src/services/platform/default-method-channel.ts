import { Capacitor } from '@capacitor/core';
import { CapacitorMethodChannel } from './capacitor-method-channel';
import type { MethodChannel } from './method-channel';
import { ZavikHardware } from './native-bridge-plugin';
import { WebMethodChannel } from './web-method-channel';

/** The hardware channel of this platform: the Capacitor plugin on a device, the page's native side on the web. */
export function createDefaultMethodChannel(): MethodChannel {
  return Capacitor.isNativePlatform() ? new CapacitorMethodChannel(ZavikHardware) : new WebMethodChannel();
}
