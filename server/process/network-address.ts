import { hostname, networkInterfaces } from 'node:os';

function bracketed(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** Every IPv4 address of this machine's network interfaces other devices may reach, in interface order. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? [])
      .filter((entry) => entry.family === 'IPv4' && !entry.internal)
      .map((entry) => entry.address),
  );
}

/** The ports one server listens on: plain HTTP always, HTTPS when it has a certificate. */
export interface ListenPorts {
  readonly port: number;
  readonly httpsPort: number | null;
}

/**
 * Addresses of a server listening on `host`: `local` to open on this machine (plain http, which a browser
 * trusts on loopback), `lan` for other devices (the first network address when listening on every
 * interface), over https when there is an HTTPS port.
 */
export function listenAddresses(host: string, ports: ListenPorts): { local: string; lan: string } {
  const own = isWildcard(host) ? '127.0.0.1' : bracketed(host);
  const local = `http://${own}:${String(ports.port)}`;
  const lanHost = isWildcard(host) ? (lanAddresses()[0] ?? own) : own;
  const lan =
    ports.httpsPort === null
      ? `http://${lanHost}:${String(ports.port)}`
      : `https://${lanHost}:${String(ports.httpsPort)}`;
  return { local, lan };
}

/** Every address other devices may open, https ones first; the local one when listening on loopback only. */
export function everyLanAddress(host: string, ports: ListenPorts): string[] {
  const hosts = isWildcard(host) ? lanAddresses() : [bracketed(host)];
  const schemes: [string, number][] =
    ports.httpsPort === null
      ? [['http', ports.port]]
      : [
          ['https', ports.httpsPort],
          ['http', ports.port],
        ];
  return schemes.flatMap(([scheme, port]) => hosts.map((each) => `${scheme}://${each}:${String(port)}`));
}

/**
 * The certificate page a handset opens once, over plain http (it cannot trust https before): on the
 * first network address, or on the address the server listens on.
 */
export function certificatePageAt(host: string, port: number): string {
  const own = isWildcard(host) ? (lanAddresses()[0] ?? '127.0.0.1') : bracketed(host);
  return `http://${own}:${String(port)}/zavik/certificado`;
}

/** The address terminals are told to use: the configured public one, else the `lan` address. */
export function publicBaseUrl(publicUrl: string | null, host: string, ports: ListenPorts): string {
  return publicUrl ?? listenAddresses(host, ports).lan;
}

/**
 * Every name a handset may reach this machine by, for its certificate: loopback, the host name (also
 * under ".local"), each interface address, the address it listens on and the names it is given.
 */
export function certificateHostNames(host: string, extra: readonly string[]): string[] {
  const own = hostname().trim();
  const interfaces = Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).filter((entry) => !entry.internal).map((entry) => entry.address),
  );
  return [
    'localhost',
    '127.0.0.1',
    '::1',
    ...(own === '' ? [] : [own, own.endsWith('.local') ? own : `${own}.local`]),
    ...interfaces,
    ...(isWildcard(host) ? [] : [host]),
    ...extra,
  ];
}
