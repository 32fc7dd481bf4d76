import type { MethodCallHandler, MethodChannel } from './method-channel';
import { MissingPluginError, toChannelError } from './method-channel';
import { currentZavikNative } from './zavik-native';
import type { ZavikIncomingReceiver } from './zavik-native';

type NativeHost = { zavikNative?: unknown };

/** Methods the web build answers itself when the page has no native side (printing, for one). */
export interface LocalMethods {
  answers(method: string): boolean;
  invoke(method: string, argument: unknown): Promise<unknown>;
}

function pageHost(): NativeHost | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/**
 * Channel for the web build: talks to `window.zavikNative` when the page has one, looked up on
 * every call so a native side installed after start-up is still found; otherwise the local
 * methods answer what they know.
 */
export class WebMethodChannel implements MethodChannel {
  readonly #host: () => NativeHost | undefined;
  readonly #local: LocalMethods | null;

  constructor(host: () => NativeHost | undefined = pageHost, local: LocalMethods | null = null) {
    this.#host = host;
    this.#local = local;
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    const native = currentZavikNative(this.#host());
    if (native === null) return this.#invokeLocal(method, argument);
    let reply: unknown;
    try {
      reply = await native.invokeMethod(method, argument);
    } catch (failure) {
      const error = toChannelError(method, failure);
      // A page's native side without this method leaves it to the local methods.
      if (error instanceof MissingPluginError && this.#local?.answers(method) === true) {
        return this.#invokeLocal(method, argument);
      }
      throw error;
    }
    return reply ?? null;
  }

  async #invokeLocal(method: string, argument: unknown): Promise<unknown> {
    const local = this.#local;
    if (local === null || !local.answers(method)) throw new MissingPluginError(method);
    try {
      return (await local.invoke(method, argument)) ?? null;
    } catch (failure) {
      throw toChannelError(method, failure);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    const native = currentZavikNative(this.#host());
    if (native === null) return;
    if (handler === null) {
      native.onIncoming = null;
      return;
    }
    const receiver: ZavikIncomingReceiver = async (method, argument) => {
      await handler(method, argument);
      return null;
    };
    native.onIncoming = receiver;
  }
}
