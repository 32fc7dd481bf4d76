/** Receiver of calls from the native side; resolves null once the app has handled the call. */
export type ZavikIncomingReceiver = (method: string, argument: unknown) => Promise<null>;

/**
 * The native side as a web page sees it: `window.zavikNative`. A wrapping shell or an end-to-end
 * test installs it before the app loads. `invokeMethod` resolves with the reply or rejects; a
 * rejection whose `code` is "UNIMPLEMENTED", "UNAVAILABLE" or "notImplemented", or that is a
 * "MissingPluginException", means the method has no native implementation; any other rejection is
 * a native failure whose `message` is shown to the operator. The methods beyond the channel's
 * contract ("printerListNotice", "requestBluetoothPrinter") may be left out: they are optional. The app sets
 * `onIncoming` to its receiver and the native side calls it to deliver deep links and progress.
 */
export interface ZavikNative {
  invokeMethod(method: string, argument: unknown): Promise<unknown>;
  onIncoming?: ZavikIncomingReceiver | null;
}

declare global {
  interface Window {
    zavikNative?: ZavikNative;
  }
}

/** The page's native side at this moment, or null when the page has none. */
export function currentZavikNative(host: { zavikNative?: unknown } | undefined): ZavikNative | null {
  const candidate = host?.zavikNative;
  if (typeof candidate !== 'object' || candidate === null) return null;
  const invoke = (candidate as { invokeMethod?: unknown }).invokeMethod;
  return typeof invoke === 'function' ? (candidate as ZavikNative) : null;
}
