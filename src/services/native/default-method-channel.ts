import type { NativeHandlerSet } from './definitions';
import { createNativeChannel } from './index';
import type { PrintingHandlers } from '../printing/printing-method-names';
import { PRINTING_METHODS } from '../printing/printing-method-names';
import { printingMethods } from '../printing/printing-methods';
import type { PrintingMethods } from '../printing/printing-methods';
import type { MethodChannel } from '../platform/method-channel';
import { CapacitorPreferencesStore } from '../platform/preferences';
import { WebMethodChannel } from '../platform/web-method-channel';
import { currentZavikNative } from '../platform/zavik-native';
import { PRINT_PROGRESS_METHOD } from './definitions';
import { LocalIncomingChannel } from './local-incoming';

// The printing code (Bluetooth, rasters, the system print dialog) is fetched on the first printer call,
// or ahead of it by `preloadPrinting`.
async function platformPrinting(onProgress: (percent: number) => void): Promise<PrintingHandlers> {
  const { createPlatformPrintingHandlers } = await import('../printing');
  return createPlatformPrintingHandlers(new CapacitorPreferencesStore(), onProgress);
}

/** Fetches the printing code ahead of the first print. */
export async function preloadPrinting(): Promise<void> {
  await import('../printing');
}

/** The printer methods as handlers of the native side. */
export function printingHandlerSet(printing: PrintingMethods): NativeHandlerSet {
  return Object.fromEntries(
    PRINTING_METHODS.map((method) => [method, (argument: unknown) => printing.invoke(method, argument)]),
  );
}

/**
 * The hardware channel of this page: a native side the page itself defines (`window.zavikNative`,
 * as end-to-end tests and wrapping shells install) wins, the terminal's own printing answering the
 * printer methods it lacks; otherwise this platform's own native side, printing included.
 */
export function createDefaultMethodChannel(
  host: { zavikNative?: unknown } | undefined = typeof window === 'undefined' ? undefined : window,
): MethodChannel {
  let channel: LocalIncomingChannel | null = null;
  const onProgress = (percent: number): void => {
    channel?.deliver(PRINT_PROGRESS_METHOD, { percent });
  };
  const printing = printingMethods(() => platformPrinting(onProgress));
  channel = new LocalIncomingChannel(
    currentZavikNative(host) !== null
      ? new WebMethodChannel(() => host, printing)
      : createNativeChannel([printingHandlerSet(printing)]),
  );
  return channel;
}
