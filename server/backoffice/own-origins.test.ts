/*
 * Checks which origins ownOrigins accepts for a given scheme and port, and how configured
 * addresses join them. No request or server is needed, since the function takes plain values.
 */
import { describe, expect, it } from 'vitest';
import { ownOrigins } from './own-origins';

describe("the server's own origins", () => {
  it.each([
    [
      'a port of its own',
      'http',
      8787,
      ['http://localhost:8787', 'http://127.0.0.1:8787', 'http://[::1]:8787'],
      ['http://localhost', 'https://localhost:8787', 'http://localhost:8788'],
    ],
    [
      'the default http port, written or not',
      'http',
      80,
      ['http://localhost', 'http://localhost:80'],
      ['https://localhost'],
    ],
    [
      'the default https port, written or not',
      'https',
      443,
      ['https://localhost', 'https://localhost:443'],
      ['http://localhost:443', 'http://localhost'],
    ],
  ])('on %s', (_case, protocol, port, taken, refused) => {
    const origins = ownOrigins(protocol, port, []);
    // Filtering leaves just the offending origins, so a failure names them. The full set is not
    // compared because it holds this machine's own interface addresses and host name.
    expect(taken.filter((origin) => !origins.has(origin))).toEqual([]);
    expect(refused.filter((origin) => origins.has(origin))).toEqual([]);
  });

  it('adds the configured addresses as origins, skipping one that is no address', () => {
    // The path /p/ is dropped, since an origin is only scheme, host and port.
    const origins = ownOrigins('http', undefined, ['https://pases.example.org/p/', 'no es una dirección']);
    // Without a port of its own (a request made inside the process) only the configured ones count.
    expect([...origins]).toEqual(['https://pases.example.org']);
  });
});
