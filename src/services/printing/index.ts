// Sticker printing as the hardware channel's printer methods, wired to this platform: Bluetooth
// LE everywhere the platform has it, Classic Bluetooth in the Android package, and the system
// print dialog in a browser.
import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import type { PreferencesStore } from '../platform/preferences';
import { realTimers, type BleSeam } from './ble-seam';
import { browserSurfaces, browserSystemPrint, loadFooterImage } from './browser-surfaces';
import { ZavikClassicPrinter } from './classic-printer-plugin';
import { KnownBlePrinters } from './known-ble-printers';
import type { ClassicPrinterSeam } from './print-targets';
import { createPrintingHandlers, type PrintingHandlers } from './printing-handlers';

export { createPrintingHandlers } from './printing-handlers';
export type { PrintingDeps, PrintingHandlers, PrintingMethod } from './printing-handlers';

const classicPrinter: ClassicPrinterSeam = {
  async listBonded() {
    return (await ZavikClassicPrinter.listBonded()).devices;
  },
  async write(address, bytes) {
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    await ZavikClassicPrinter.write({ address, data: btoa(binary) });
  },
};

/**
 * Fetches what the first print would otherwise wait for: the footer image and, in a browser, the
 * Bluetooth plugin's web side, which the plugin itself only fetches on its first call.
 */
export async function warmPrinting(): Promise<void> {
  await Promise.all([
    loadFooterImage(),
    Capacitor.isNativePlatform() ? null : import('@capacitor-community/bluetooth-le/dist/esm/web'),
  ]);
}

/** The printer methods of this platform, with the terminal's preferences store. */
export function createPlatformPrintingHandlers(
  preferences: PreferencesStore,
  onProgress: (percent: number) => void,
): PrintingHandlers {
  const native = Capacitor.isNativePlatform();
  const ble: BleSeam = BleClient;
  return createPrintingHandlers({
    ble,
    classic: native ? classicPrinter : null,
    systemPrint: !native && typeof document !== 'undefined' ? browserSystemPrint : null,
    known: new KnownBlePrinters(preferences),
    surfaces: browserSurfaces,
    footer: loadFooterImage,
    timers: realTimers,
    onProgress,
  });
}
