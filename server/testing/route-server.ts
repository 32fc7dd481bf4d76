import { afterEach, beforeEach } from 'vitest';
import { startTestServer } from './server-fixture';
import type { TestServer } from './server-fixture';

/** The server of the running case, started fresh before each one. */
export let t: TestServer;

/** Starts a server before each case and closes it after. */
export function registerRouteServer(): void {
  beforeEach(async () => {
    t = await startTestServer();
  });

  afterEach(async () => {
    await t.server.close();
  });
}

export function passOf(body: Record<string, unknown>): Record<string, unknown> {
  return body.pass as Record<string, unknown>;
}
