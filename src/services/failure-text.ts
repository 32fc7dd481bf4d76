// How a failure reads for the operator, shared by every layer that shows one.

/**
 * The platform's own words for a request that reached no server: each browser and runtime words it
 * its own way, in English.
 */
const NO_CONNECTION_WORDS: ReadonlySet<string> = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'fetch failed',
  'Network request failed',
]);

/** What a platform failure of a request was, when it is one of the platform's own. */
export type PlatformFailureKind = 'no-connection' | 'timeout' | 'not-json';

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

export function platformFailureKind(error: unknown): PlatformFailureKind | null {
  // Our requests are only ever aborted by their time-out; older engines call that an abort.
  if (isNamed(error, 'TimeoutError') || isNamed(error, 'AbortError')) return 'timeout';
  // A reply that is not JSON at all (a proxy's page): the parser's words name a character.
  if (isNamed(error, 'SyntaxError')) return 'not-json';
  if (error instanceof Error && NO_CONNECTION_WORDS.has(error.message)) return 'no-connection';
  return null;
}

/** Our words for a platform failure, where nothing says which server or how long. */
const GENERIC_TEXTS: Readonly<Record<PlatformFailureKind, string>> = {
  'no-connection': 'no se pudo conectar con el servidor',
  timeout: 'el servidor no respondió a tiempo',
  'not-json': 'la respuesta del servidor no es JSON',
};

/**
 * The failure's own text: its message, with the underlying cause when the HTTP client wraps one;
 * the platform's English words for a failed request are put in ours.
 */
export function describeFailure(error: unknown): string {
  const kind = platformFailureKind(error);
  if (kind !== null) return GENERIC_TEXTS[kind];
  if (error instanceof Error) {
    const cause: unknown = error.cause;
    if (cause instanceof Error && cause.message && cause.message !== error.message) {
      return `${error.message} (${cause.message})`;
    }
    return error.message || error.name;
  }
  return String(error);
}

/** The failure's message alone, for reasons passed on as they are. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
