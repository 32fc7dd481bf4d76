import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take; all in milliseconds. */
export interface ServerTimeouts {
  /** A socket with no traffic at all is closed after this long. */
  connectionTimeout: number;
  /** The whole request, headers and body, must have arrived by then. */
  requestTimeout: number;
  /** An idle kept-alive socket is closed after this long. */
  keepAliveTimeout: number;
  /** The headers must have arrived by then. */
  headersTimeout: number;
}

/**
 * Time-outs that keep slow or stalled clients from holding the server's sockets: a client must send its
 * headers within 10 s and its whole request within 30 s, and an idle kept-alive socket closes after 5 s.
 */
export const SERVER_TIMEOUTS: ServerTimeouts = {
  connectionTimeout: 60_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  headersTimeout: 10_000,
};

/**
 * Open sockets one address may hold. A venue's gates can all reach the server from one NAT address, and a
 * terminal's browser keeps up to 6 connections to it alive (scans, syncs, the live view): 40 gates hold
 * 240, plus the back office's. Four times that leaves room for reconnects while a socket waits to close;
 * idle and slow sockets are dropped by the time-outs above whatever the cap.
 */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 1024;

/** Closes a new connection at once when its address already holds `limit` open ones. */
export function limitConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
