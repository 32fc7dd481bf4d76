/*
 * Registers the plugin under its native name and loads the rejecting browser version only on
 * demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { ZavikClassicPrinterPlugin } from './definitions';

export const ZavikClassicPrinter = registerPlugin<ZavikClassicPrinterPlugin>('ZavikClassicPrinter', {
  web: () => import('./web').then((m) => new m.ZavikClassicPrinterWeb()),
});

export * from './definitions';
