// How the server benchmarks run their server: in a child process of its own, with terminals paired to it.
import type { ChildProcess } from 'node:child_process';

interface PairingServer {
  readonly url: string;
  mintPairingCode(storeId: string): Promise<{ code: string }>;
}

/** Pairs one more terminal (`device`: the claim's fields besides the code) and gives its token. */
export async function pairBenchTerminal(
  server: PairingServer,
  storeId: string,
  device: Record<string, string>,
): Promise<string> {
  const minted = await server.mintPairingCode(storeId);
  const claim = await fetch(`${server.url}/api/device/pairing/claim`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: minted.code, ...device }),
  });
  return ((await claim.json()) as { deviceToken: string }).deviceToken;
}

/** In the server's child: the bench leaving closes the server, then the child. */
export function closeOnDisconnect(server: { close(): Promise<void> }): void {
  process.on('disconnect', () => {
    void server.close().then(() => process.exit(0));
  });
}

/** The first message the child sends; a child that ends before it fails the run. */
export function childReady<T>(child: ChildProcess): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    child.once('message', (message) => {
      resolve(message as T);
    });
    child.once('exit', (code) => {
      reject(new Error(`server process ended with ${String(code)}`));
    });
  });
}

/** Lets the child close its server and waits until it has gone. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (!child.connected) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.disconnect();
  await exited;
}
