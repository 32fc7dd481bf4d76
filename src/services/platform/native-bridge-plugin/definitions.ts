import type { PluginListenerHandle } from '@capacitor/core';

/** Channel name shared with the native side; the Android plugin registers under the same name. */
export const BRIDGE_CHANNEL_NAME = 'app.zavik.pos/hardware';

/** Event by which the native side delivers its calls to the app. */
export const INCOMING_CALL_EVENT = 'incomingCall';

export interface InvokeOptions {
  /** Method name, for example "printAdhesiveSticker". */
  method: string;
  /** The one argument: null, boolean, number, string, list or string-keyed map. */
  argument: unknown;
}

export interface InvokeResult {
  /** The native reply; null or absent when the method answered nothing. */
  value?: unknown;
}

export interface IncomingCall {
  method: string;
  argument: unknown;
}

/**
 * The native hardware bridge. A method without an implementation is rejected with the code
 * "UNIMPLEMENTED" (or "UNAVAILABLE"); any other rejection is a native failure whose message is meant
 * for the operator.
 */
export interface ZavikHardwarePlugin {
  invoke(options: InvokeOptions): Promise<InvokeResult>;
  addListener(
    eventName: typeof INCOMING_CALL_EVENT,
    listenerFunc: (call: IncomingCall) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
