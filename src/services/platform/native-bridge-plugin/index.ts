/*
 * Registers the hardware bridge under the shared channel name; the browser implementation is
 * imported only when first needed.
 */
import { registerPlugin } from '@capacitor/core';
import { BRIDGE_CHANNEL_NAME } from './definitions';
import type { ZavikHardwarePlugin } from './definitions';

const ZavikHardware = registerPlugin<ZavikHardwarePlugin>(BRIDGE_CHANNEL_NAME, {
  web: () => import('./web').then((m) => new m.ZavikHardwareWeb()),
});

export * from './definitions';
export { ZavikHardware };
