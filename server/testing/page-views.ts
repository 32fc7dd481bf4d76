import { request } from 'node:http';

/** The status of one GET of `path`, on a fresh connection from `localAddress`, so a cluster deals them out. */
export function viewStatus(url: string, path: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${url}${path}`, { agent: false, localAddress }, (response) => {
      response.resume();
      response.on('end', () => {
        resolve(response.statusCode ?? 0);
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Views of `path` from one address, one after another, and the status of each. */
export async function viewStatuses(url: string, path: string, localAddress: string, count: number) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) statuses.push(await viewStatus(url, path, localAddress));
  return statuses;
}
