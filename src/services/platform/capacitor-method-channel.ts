/*
 * Carries calls from the page to the Capacitor plugin and incoming calls from the plugin to one
 * replaceable handler. Missing arguments and values become null in both directions, and a failed
 * invocation is rethrown as toChannelError describes it. The plugin listener is added with the
 * first non-null handler, and each incoming call looks up the handler current at that moment.
 */
import type { MethodCallHandler, MethodChannel } from './method-channel';
import { toChannelError } from './method-channel';
import { INCOMING_CALL_EVENT } from './native-bridge-plugin/definitions';
import type { IncomingCall, ZavikHardwarePlugin } from './native-bridge-plugin/definitions';

/** Channel over the Capacitor hardware plugin, for the Android build. */
export class CapacitorMethodChannel implements MethodChannel {
  readonly #plugin: ZavikHardwarePlugin;
  #handler: MethodCallHandler | null = null;
  #listening = false;

  constructor(plugin: ZavikHardwarePlugin) {
    this.#plugin = plugin;
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    try {
      const result = await this.#plugin.invoke({ method, argument: argument ?? null });
      return result.value ?? null;
    } catch (failure) {
      throw toChannelError(method, failure);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#handler = handler;
    if (handler === null || this.#listening) return;
    // One listener for the channel's life; it routes each call to whichever handler is current.
    this.#listening = true;
    void this.#plugin
      .addListener(INCOMING_CALL_EVENT, (call: IncomingCall) => {
        void this.#deliver(call);
      })
      .catch((failure: unknown) => {
        // Lets a later setMethodCallHandler try to register again. Nothing awaits this promise, so
        // the rethrown failure surfaces as an unhandled rejection.
        this.#listening = false;
        throw failure;
      });
  }

  async #deliver(call: IncomingCall): Promise<void> {
    const handler = this.#handler;
    if (handler === null || typeof call.method !== 'string') return;
    await handler(call.method, call.argument ?? null);
  }
}
