import { networkInterfaces } from 'node:os';

function bracketed(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function lanAddress(): string | null {
  for (const entries of Object.values(networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found !== undefined) return found.address;
  }
  return null;
}

/**
 * Addresses of a server listening on `host`: `local` to open on this machine, `lan` for other devices
 * (the first network address when listening on every interface).
 */
export function listenAddresses(host: string, port: number): { local: string; lan: string } {
  const wildcard = host === '0.0.0.0' || host === '::';
  const local = `http://${wildcard ? '127.0.0.1' : bracketed(host)}:${String(port)}`;
  const lanHost = wildcard ? lanAddress() : null;
  return { local, lan: lanHost === null ? local : `http://${lanHost}:${String(port)}` };
}

/** The address terminals are told to use: the configured public one, else the `lan` address. */
export function publicBaseUrl(publicUrl: string | null, host: string, port: number): string {
  return publicUrl ?? listenAddresses(host, port).lan;
}
