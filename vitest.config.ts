import { defineConfig } from 'vitest/config';
import { appVersionDefine } from './app-version';

export default defineConfig({
  define: appVersionDefine(),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    globalSetup: ['server/testing/postgres-global-setup.ts'],
    testTimeout: 20000,
    // Polled conditions wait for real sockets and timers; a loaded machine must not turn them red.
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 30000,
  },
});
