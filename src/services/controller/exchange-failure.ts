/**
 * The platform's own words for a failed exchange, put in the operator's language. Browsers and
 * runtimes each word "no connection" their own way, and a time-out reads "signal timed out".
 */
const NO_CONNECTION_WORDS: ReadonlySet<string> = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'fetch failed',
  'Network request failed',
]);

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
  const value = Math.round(ms / 100) / 10;
  return String(value).replace('.', ',');
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

/**
 * The Spanish failure for what the platform threw, or the failure itself when it is not one of the
 * platform's network words (our own errors are Spanish already).
 */
export function translateExchangeFailure(error: unknown, context: ExchangeFailureContext): unknown {
  // Our requests are only ever aborted by their time-out; older engines call that an abort.
  if (isNamed(error, 'TimeoutError') || isNamed(error, 'AbortError')) {
    return new ExchangeFailedError(`el servidor no respondió en ${seconds(context.timeoutMs)} s`, error);
  }
  // A reply that is not JSON at all (a proxy's page): the parser's words name a character.
  if (isNamed(error, 'SyntaxError')) {
    return new ExchangeFailedError('la respuesta del servidor no es JSON', error);
  }
  if (error instanceof Error && NO_CONNECTION_WORDS.has(error.message)) {
    return new ExchangeFailedError(`no se pudo conectar con ${serverLabel(context.baseUrl)}`, error);
  }
  return error;
}
