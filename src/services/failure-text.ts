// How a failure reads for the operator, shared by every layer that shows one.

/** The failure's own text: its message, with the underlying cause when the HTTP client wraps one. */
export function describeFailure(error: unknown): string {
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
