import type { MethodCallHandler, MethodChannel } from './method-channel';
import { MissingPluginError, toChannelError } from './method-channel';
import { currentZavikNative } from './zavik-native';
import type { ZavikIncomingReceiver } from './zavik-native';

type NativeHost = { zavikNative?: unknown };

function pageHost(): NativeHost | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/**
 * Channel for the web build: talks to `window.zavikNative` when the page has one, looked up on
 * every call so a native side installed after start-up is still found.
 */
export class WebMethodChannel implements MethodChannel {
  readonly #host: () => NativeHost | undefined;

  constructor(host: () => NativeHost | undefined = pageHost) {
    this.#host = host;
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    const native = currentZavikNative(this.#host());
    if (native === null) throw new MissingPluginError(method);
    try {
      const reply = await native.invokeMethod(method, argument);
      return reply ?? null;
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
