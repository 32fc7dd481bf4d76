/**
 * The terminal's native side in TypeScript: what each platform implementation provides behind
 * the hardware channel. Method names, arguments and replies are the channel's own.
 */

/** Answers one outgoing channel method; the reply crosses the channel as it is. */
export type NativeMethodHandler = (argument: unknown) => Promise<unknown>;

/** Handlers by channel method name, for example `{ scanQrCode: ... }`. */
export type NativeHandlerSet = Readonly<Partial<Record<string, NativeMethodHandler>>>;

/** Calls the native side makes into the app. */
export type IncomingMethod = 'onDeepLink' | 'onApkUpdateProgress' | 'onPrintProgress';

/** How far a sticker has been sent to the printer: {"percent": 0 to 100}, while a print runs. */
export const PRINT_PROGRESS_METHOD = 'onPrintProgress';

/** Where a platform implementation delivers its incoming calls. */
export type IncomingSink = (method: IncomingMethod, argument: unknown) => void;

/** The reply of "getDeviceInfo"; every key is optional and absent when unknown. */
export interface DeviceInfoReply {
  deviceId?: string;
  model?: string;
  appVersion?: string;
  initialDeepLink?: string;
}

/** One platform's native side. */
export interface NativeSide {
  readonly platform: 'android' | 'web';
  readonly handlers: NativeHandlerSet;
  /** Starts delivering incoming calls to the sink; called once, when the app installs its receiver. */
  listen(sink: IncomingSink): void;
}

/** The failure every scanner problem is reported with; the screens prefix it with their own words. */
export class ScannerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScannerError';
  }
}

/** Printing on this platform is not wired yet: the bridge reads this as no native printing. */
export const PRINTING_NOT_AVAILABLE = 'La impresión Bluetooth no está disponible en esta plataforma';
