import type { MethodCallHandler, MethodChannel } from '../platform/method-channel';

/**
 * A channel whose incoming calls come from the native side and also from the terminal's own native
 * pieces (its printing reports progress this way), so the bridge hears both alike.
 */
export class LocalIncomingChannel implements MethodChannel {
  readonly #inner: MethodChannel;
  #handler: MethodCallHandler | null = null;

  constructor(inner: MethodChannel) {
    this.#inner = inner;
  }

  invokeMethod(method: string, argument: unknown): Promise<unknown> {
    return this.#inner.invokeMethod(method, argument);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#handler = handler;
    this.#inner.setMethodCallHandler(handler);
  }

  /** Delivers a call as the native side would; dropped while nothing receives calls. */
  deliver(method: string, argument: unknown): void {
    const handler = this.#handler;
    if (handler === null) return;
    // Never inside the caller's own work: the receiver may start long work.
    void Promise.resolve().then(() => handler(method, argument));
  }
}
