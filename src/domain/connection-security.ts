/** Host names and addresses that never leave the machine: a browser trusts plain http to them. */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(host)
  );
}

/** True for a plain-http base to another machine: the device token crosses the network in clear. */
export function isUnencryptedRemoteBase(baseUrl: string): boolean {
  if (!URL.canParse(baseUrl)) return false;
  const url = new URL(baseUrl);
  return url.protocol === 'http:' && !isLoopbackHost(url.hostname);
}

/** The server's page that installs the venue's certificate on a handset. */
export function certificatePageOf(baseUrl: string): string {
  return `${baseUrl}/zavik/certificado`;
}

/**
 * The base a pairing claim goes to from a page served over https: a plain-http base to another machine
 * would be blocked as mixed content, so the page's own origin serves instead.
 */
export function claimBaseFor(chosen: string, secureOrigin: string | null): string {
  return secureOrigin !== null && isUnencryptedRemoteBase(chosen) ? secureOrigin : chosen;
}
