import { hostname, networkInterfaces } from 'node:os';

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

function bracketed(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

// Every name and address this machine answers to: its interfaces (loopback included), localhost, and its
// host name with and without ".local". None of them comes from the request.
function ownHosts(): string[] {
  const addresses = Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map((entry) => bracketed(entry.address));
  const name = hostname().toLowerCase();
  return [...addresses, 'localhost', name, `${name}.local`];
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The origins this server's own pages can have: its own addresses on the port and scheme the request came
 * in on (taken from the connection, never from its Host header, which a rebinding page controls), plus the
 * configured public addresses.
 */
export function ownOrigins(
  protocol: string,
  localPort: number | undefined,
  configured: readonly string[],
): Set<string> {
  const origins = new Set<string>();
  for (const url of configured) {
    const origin = originOf(url);
    if (origin !== null) origins.add(origin);
  }
  if (localPort === undefined) return origins;
  const ports =
    DEFAULT_PORTS[protocol] === localPort ? ['', `:${String(localPort)}`] : [`:${String(localPort)}`];
  for (const host of ownHosts()) for (const port of ports) origins.add(`${protocol}://${host}${port}`);
  return origins;
}
