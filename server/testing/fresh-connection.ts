import { request } from 'node:http';

export interface PostedReply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * POSTs `body` as JSON on a connection of its own (no keep-alive), so that a cluster of server processes
 * hands requests to its processes in turn; `localAddress` picks the client's address on loopback.
 */
export function postOnFreshConnection(
  url: string,
  path: string,
  body: unknown,
  token: string | null = null,
  localAddress = '127.0.0.1',
): Promise<PostedReply> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${url}${path}`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let data = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (data += chunk));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(data) as Record<string, unknown> });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}
