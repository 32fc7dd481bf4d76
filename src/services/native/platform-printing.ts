import { CapacitorPreferencesStore } from '../platform/preferences';
import type { PrintingHandlers } from '../printing/printing-method-names';
import { printingMethods } from '../printing/printing-methods';
import type { PrintingMethods } from '../printing/printing-methods';

// The printing code (Bluetooth, rasters, the system print dialog) is fetched on the first printer call,
// or ahead of it by `preloadPrinting`.
async function platformPrinting(onProgress: (percent: number) => void): Promise<PrintingHandlers> {
  const { createPlatformPrintingHandlers } = await import('../printing');
  return createPlatformPrintingHandlers(new CapacitorPreferencesStore(), onProgress);
}

/** Fetches the printing code, and what its first print needs, ahead of that print. */
export async function preloadPrinting(): Promise<void> {
  await (await import('../printing')).warmPrinting();
}

/** This platform's printer methods, fetched on their first call; progress goes to `onProgress`. */
export function platformPrintingMethods(onProgress: (percent: number) => void): PrintingMethods {
  return printingMethods(() => platformPrinting(onProgress));
}
