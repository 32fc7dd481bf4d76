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

/** Error codes by which a native side says it has no implementation of a method. */
export const MISSING_IMPLEMENTATION_CODES: ReadonlySet<string> = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/**
 * Turns whatever a native side rejected with into this channel's errors: a missing-implementation
 * code becomes `MissingPluginError`, anything else `NativeCallError` with the native text.
 */
export function toChannelError(method: string, failure: unknown): MissingPluginError | NativeCallError {
  if (failure instanceof MissingPluginError || failure instanceof NativeCallError) return failure;
  const code = readField(failure, 'code');
  const message = readField(failure, 'message');
  const codeText = typeof code === 'string' && code !== '' ? code : null;
  if (codeText !== null && MISSING_IMPLEMENTATION_CODES.has(codeText)) {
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
        : (codeText ?? `Native call "${method}" failed`);
  return new NativeCallError(method, text, codeText, readField(failure, 'data') ?? null);
}

function readField(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  return (value as Record<string, unknown>)[key];
}

/** Whether a failure says the platform has no implementation (a plugin missing from the build). */
export function isMissingImplementation(failure: unknown): boolean {
  if (failure instanceof MissingPluginError) return true;
  const code = readField(failure, 'code');
  return typeof code === 'string' && MISSING_IMPLEMENTATION_CODES.has(code);
}
