import type { MethodCallHandler, MethodChannel } from '../platform/method-channel';

/**
 * A channel whose code is fetched on its first use, so that a platform's native pieces cost the
 * other platforms nothing. A failed fetch is tried again by the next call.
 */
export class LazyChannel implements MethodChannel {
  readonly #load: () => Promise<MethodChannel>;
  #inner: Promise<MethodChannel> | null = null;
  #handler: MethodCallHandler | null = null;

  constructor(load: () => Promise<MethodChannel>) {
    this.#load = load;
  }

  #loaded(): Promise<MethodChannel> {
    this.#inner ??= this.#load().catch((failure: unknown) => {
      this.#inner = null;
      throw failure;
    });
    return this.#inner;
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    return (await this.#loaded()).invokeMethod(method, argument);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#handler = handler;
    if (handler === null && this.#inner === null) return;
    // Incoming calls start with the code: a failed fetch is reported like any other page error.
    this.#loaded()
      .then((loaded) => {
        // The latest receiver, should another have been given while the code was on its way.
        loaded.setMethodCallHandler(this.#handler);
      })
      .catch((failure: unknown) => {
        queueMicrotask(() => {
          throw failure;
        });
      });
  }
}
