/** Starts the page afresh: what "Reintentar" does after a part of the app could not be fetched. */
export function reloadPage(): void {
  window.location.reload();
}
