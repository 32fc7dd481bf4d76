/** Receives calls made by the native side; its result is not sent back (the bridge answers every call with null). */
export type MethodCallHandler = (method: string, argument: unknown) => void | Promise<void>;

/**
 * One named channel to native platform code. Values crossing it are null, booleans, numbers,
 * strings, lists and string-keyed maps.
 */
export interface MethodChannel {
  /**
   * Resolves with the native reply (null when the native side answered nothing). Rejects with
   * `MissingPluginError` when no native implementation of the method exists, and with another
   * error (usually `NativeCallError`) when the native side failed.
   */
  invokeMethod(method: string, argument: unknown): Promise<unknown>;
  /** Installs the receiver of incoming calls, replacing any earlier one; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The platform has no native implementation of the method (web build, older native app). */
export class MissingPluginError extends Error {
  readonly method: string;

  constructor(method: string, message?: string) {
    super(message ?? `No native implementation for "${method}"`);
    this.name = 'MissingPluginError';
    this.method = method;
  }
}

/** The native side ran the method and reported a failure. */
export class NativeCallError extends Error {
  readonly method: string;
  /** The native error code, null when the native side sent none. */
  readonly code: string | null;
  readonly details: unknown;

  constructor(method: string, message: string, code: string | null = null, details: unknown = null) {
    super(message);
    this.name = 'NativeCallError';
    this.method = method;
    this.code = code;
    this.details = details;
  }
}

/**
 * Words by which native sides say a method has no implementation: Capacitor's codes, the
 * "notImplemented" of other platforms, and the exception name some wrappers reject with.
 */
export const MISSING_IMPLEMENTATION_WORDS: ReadonlySet<string> = new Set([
  'UNIMPLEMENTED',
  'UNAVAILABLE',
  'notImplemented',
  'MissingPluginException',
]);

/** Whether a rejection says, in any of those words, that the method is missing. */
function saysMissing(failure: unknown): boolean {
  for (const key of ['code', 'name'] as const) {
    const word = readField(failure, key);
    if (typeof word === 'string' && MISSING_IMPLEMENTATION_WORDS.has(word)) return true;
  }
  const message = typeof failure === 'string' ? failure : readField(failure, 'message');
  // "MissingPluginException(No implementation found for method …)" arrives as bare text.
  return typeof message === 'string' && message.startsWith('MissingPluginException');
}

/** The text of a native failure that came without any words of its own. */
export function unstatedFailureText(method: string): string {
  return `Native call "${method}" failed`;
}

/**
 * Turns whatever a native side rejected with into this channel's errors: a missing-implementation
 * code becomes `MissingPluginError`, anything else `NativeCallError` with the native text.
 */
export function toChannelError(method: string, failure: unknown): MissingPluginError | NativeCallError {
  if (failure instanceof MissingPluginError || failure instanceof NativeCallError) return failure;
  const code = readField(failure, 'code');
  const message = readField(failure, 'message');
  const codeText = typeof code === 'string' && code !== '' ? code : null;
  if (saysMissing(failure)) {
    return new MissingPluginError(
      method,
      typeof message === 'string' && message !== '' ? message : undefined,
    );
  }
  const text =
    typeof message === 'string' && message !== ''
      ? message
      : typeof failure === 'string' && failure !== ''
        ? failure
        : (codeText ?? unstatedFailureText(method));
  return new NativeCallError(method, text, codeText, readField(failure, 'data') ?? null);
}

function readField(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  return (value as Record<string, unknown>)[key];
}

/** Whether a failure says the platform has no implementation (a plugin missing from the build). */
export function isMissingImplementation(failure: unknown): boolean {
  return failure instanceof MissingPluginError || saysMissing(failure);
}
