import { platformFailureKind } from '../failure-text';

/**
 * A failed exchange, described in Spanish. What the platform said is kept aside, not as `cause`:
 * a cause's text is added to a failure's description, and that text is the English we replace.
 */
export class ExchangeFailedError extends Error {
  readonly platformFailure: unknown;
  constructor(message: string, platformFailure: unknown) {
    super(message);
    this.name = 'ExchangeFailedError';
    this.platformFailure = platformFailure;
  }
}

export interface ExchangeFailureContext {
  /** Base URL of the server asked. */
  readonly baseUrl: string;
  readonly timeoutMs: number;
}

/** "192.168.1.20:8787" of "http://192.168.1.20:8787": what the operator typed or scanned. */
export function serverLabel(baseUrl: string): string {
  try {
    return new URL(baseUrl).host || baseUrl;
  } catch {
    return baseUrl;
  }
}

function seconds(ms: number): string {
  return String(Math.round(ms / 100) / 10).replace('.', ',');
}

/**
 * The Spanish failure for what the platform threw, naming the server and the time waited, or the
 * failure itself otherwise (our own errors are Spanish already; a parser's words get ours where
 * the failure is described).
 */
export function translateExchangeFailure(error: unknown, context: ExchangeFailureContext): unknown {
  switch (platformFailureKind(error)) {
    case 'timeout':
      return new ExchangeFailedError(`el servidor no respondió en ${seconds(context.timeoutMs)} s`, error);
    case 'no-connection':
      return new ExchangeFailedError(`no se pudo conectar con ${serverLabel(context.baseUrl)}`, error);
    case 'not-json':
    case null:
      return error;
  }
}
