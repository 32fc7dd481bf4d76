import { createServer } from 'node:net';

/**
 * A port nothing listens on now, for a server asked to pick one: its pass page address must be known
 * before it starts, and the server claims the port a moment later.
 */
export async function freePort(host: string): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, host, resolve);
  });
  const address = probe.address();
  await new Promise<void>((resolve, reject) => {
    probe.close((error) => {
      if (error === undefined) resolve();
      else reject(error);
    });
  });
  if (typeof address !== 'object' || address === null) throw new Error(`Sin puerto libre en ${host}`);
  return address.port;
}
