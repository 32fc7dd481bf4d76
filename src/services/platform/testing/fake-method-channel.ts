import type { MethodCallHandler, MethodChannel } from '../method-channel';
import { MissingPluginError, NativeCallError } from '../method-channel';

export interface RecordedCall {
  readonly method: string;
  readonly argument: unknown;
}

/** How the fake answers one method. */
export type FakeReply =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'handler'; readonly handler: (argument: unknown) => unknown }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failure'; readonly message: string; readonly code: string | null };

/**
 * In-memory native side for tests. Methods without a scripted reply behave as not implemented,
 * like a platform without the native plugin.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  #replies = new Map<string, FakeReply>();
  #handler: MethodCallHandler | null = null;

  /** Answers `method` with `value`. */
  reply(method: string, value: unknown): this {
    this.#replies.set(method, { kind: 'value', value });
    return this;
  }

  /** Answers `method` by running `handler` on the argument; it may return a promise or throw. */
  handle(method: string, handler: (argument: unknown) => unknown): this {
    this.#replies.set(method, { kind: 'handler', handler });
    return this;
  }

  /** Rejects `method` with `MissingPluginError`. */
  missing(method: string): this {
    this.#replies.set(method, { kind: 'missing' });
    return this;
  }

  /** Rejects `method` with a `NativeCallError` carrying this message and code. */
  fail(method: string, message: string, code: string | null = 'ERROR'): this {
    this.#replies.set(method, { kind: 'failure', message, code });
    return this;
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  get hasHandler(): boolean {
    return this.#handler !== null;
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    const reply = this.#replies.get(method) ?? { kind: 'missing' };
    switch (reply.kind) {
      case 'value':
        return reply.value;
      case 'handler':
        return (await reply.handler(argument)) ?? null;
      case 'missing':
        throw new MissingPluginError(method);
      case 'failure':
        throw new NativeCallError(method, reply.message, reply.code);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#handler = handler;
  }

  /** Delivers a call from the native side; resolves null, as the app answers every incoming call. */
  async deliver(method: string, argument: unknown): Promise<null> {
    const handler = this.#handler;
    if (handler !== null) await handler(method, argument);
    return null;
  }
}
