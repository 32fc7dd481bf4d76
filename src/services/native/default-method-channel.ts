import type { NativeHandlerSet } from './definitions';
import { createNativeChannel, isAndroidPackage } from './index';
import { PRINTING_METHODS } from '../printing/printing-method-names';
import type { PrintingMethods } from '../printing/printing-methods';
import type { MethodChannel } from '../platform/method-channel';
import { WebMethodChannel } from '../platform/web-method-channel';
import { currentZavikNative } from '../platform/zavik-native';
import { PRINT_PROGRESS_METHOD } from './definitions';
import { LocalIncomingChannel } from './local-incoming';
import { platformPrintingMethods } from './platform-printing';

export { preloadPrinting } from './platform-printing';

/** The printer methods as handlers of the native side. */
export function printingHandlerSet(printing: PrintingMethods): NativeHandlerSet {
  return Object.fromEntries(
    PRINTING_METHODS.map((method) => [method, (argument: unknown) => printing.invoke(method, argument)]),
  );
}

/**
 * The hardware channel of this page: a native side the page itself defines (`window.zavikNative`,
 * as end-to-end tests and wrapping shells install), the terminal's own printing answering the
 * printer methods it lacks; in the Android package, its plugins, printing included.
 */
export function createDefaultMethodChannel(
  host: { zavikNative?: unknown } | undefined = typeof window === 'undefined' ? undefined : window,
): MethodChannel {
  let channel: LocalIncomingChannel | null = null;
  const printing = platformPrintingMethods((percent) => {
    channel?.deliver(PRINT_PROGRESS_METHOD, { percent });
  });
  channel = new LocalIncomingChannel(
    currentZavikNative(host) === null && isAndroidPackage()
      ? createNativeChannel([printingHandlerSet(printing)])
      : new WebMethodChannel(() => host, printing),
  );
  return channel;
}
