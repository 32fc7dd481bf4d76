/**
 * The handler that ends a server process: the first call runs `close`, then exits with 0, or with 1 after
 * printing why closing failed; later calls (a second signal) do nothing.
 */
export function exitAfterClosing(close: () => Promise<void>, what: string): () => void {
  let closing = false;
  return () => {
    if (closing) return;
    closing = true;
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Error al cerrar ${what}:`, error);
        process.exit(1);
      },
    );
  };
}
