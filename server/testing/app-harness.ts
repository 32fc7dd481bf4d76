import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestServer } from './server-fixture';
import type { TestServer } from './server-fixture';

/** The test file's scratch folder, made before its first case and removed after its last. */
export let dir = '';
let t: TestServer | null = null;

/** Registers the scratch folder and closes the server each case started. */
export function registerAppHarness(): void {
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zavik-server-'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  afterEach(async () => {
    await t?.server.close();
    t = null;
  });
}

export async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  t = await startTestServer(options);
  return t;
}

export function raw(server: TestServer, url: string, options: Omit<InjectOptions, 'url'> = {}) {
  return server.request({ ...options, url });
}
