/** The one-time token of a setup link ("/admin/#clave=…"), taken once and removed from the address bar. */
export function takeSetupToken(
  location: Pick<Location, 'hash' | 'pathname' | 'search'>,
  history: Pick<History, 'replaceState'>,
): string | null {
  const match = /^#clave=([\w-]+)$/.exec(location.hash);
  if (match?.[1] === undefined) return null;
  history.replaceState(null, '', `${location.pathname}${location.search}`);
  return match[1];
}
