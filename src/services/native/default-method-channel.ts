import type { MethodChannel } from '../platform/method-channel';
import { WebMethodChannel } from '../platform/web-method-channel';
import { PRINT_PROGRESS_METHOD } from './definitions';
import { LocalIncomingChannel } from './local-incoming';
import { platformPrintingMethods } from './platform-printing';

export { preloadPrinting } from './platform-printing';

/**
 * The hardware channel toward a native side the page itself defines (`window.zavikNative`, as
 * end-to-end tests and wrapping shells install), the terminal's own printing answering the printer
 * methods it lacks or every one of them while the page has none.
 */
export function createDefaultMethodChannel(
  host: { zavikNative?: unknown } | undefined = typeof window === 'undefined' ? undefined : window,
): MethodChannel {
  let channel: LocalIncomingChannel | null = null;
  const printing = platformPrintingMethods((percent) => {
    channel?.deliver(PRINT_PROGRESS_METHOD, { percent });
  });
  channel = new LocalIncomingChannel(new WebMethodChannel(() => host, printing));
  return channel;
}
