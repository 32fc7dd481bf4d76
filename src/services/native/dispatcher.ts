import type { MethodCallHandler, MethodChannel } from '../platform/method-channel';
import { MissingPluginError, toChannelError } from '../platform/method-channel';
import type { IncomingMethod, NativeHandlerSet, NativeMethodHandler, NativeSide } from './definitions';

/**
 * The hardware channel answered in TypeScript: each outgoing method goes to the handler of that
 * name, later handler sets replacing earlier ones, and the platform's incoming calls go to the
 * receiver the app installed.
 */
export class NativeDispatcher implements MethodChannel {
  readonly #side: NativeSide;
  readonly #handlers = new Map<string, NativeMethodHandler>();
  #receiver: MethodCallHandler | null = null;
  #listening = false;

  constructor(side: NativeSide, extraHandlers: readonly NativeHandlerSet[] = []) {
    this.#side = side;
    for (const set of [side.handlers, ...extraHandlers]) {
      for (const [method, handler] of Object.entries(set)) {
        if (handler !== undefined) this.#handlers.set(method, handler);
      }
    }
  }

  get platform(): NativeSide['platform'] {
    return this.#side.platform;
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    const handler = this.#handlers.get(method);
    if (handler === undefined) throw new MissingPluginError(method);
    try {
      return (await handler(argument ?? null)) ?? null;
    } catch (failure) {
      throw toChannelError(method, failure);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#receiver = handler;
    if (handler === null || this.#listening) return;
    this.#listening = true;
    this.#side.listen((method, argument) => {
      this.#deliver(method, argument);
    });
  }

  #deliver(method: IncomingMethod, argument: unknown): void {
    const receiver = this.#receiver;
    if (receiver === null) return;
    // Never inside the platform's own callback: the receiver may start long work.
    void Promise.resolve().then(() => receiver(method, argument));
  }
}
