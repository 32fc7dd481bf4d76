import { defineConfig } from 'vitest/config';
import { appVersionDefine } from './app-version';

// Tests that need PostgreSQL are named `*.pg.test.ts`: they run in their own project, which starts
// one throw-away cluster and fails without it. Every other test runs without PostgreSQL.
const POSTGRES_TESTS = 'server/**/*.pg.test.ts';

export default defineConfig({
  define: appVersionDefine(),
  test: {
    testTimeout: 20000,
    // Polled conditions wait for real sockets and timers; a loaded machine must not turn them red.
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
          exclude: [POSTGRES_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [POSTGRES_TESTS],
          // Incremental sync on PostgreSQL reads a cluster-wide snapshot horizon: a transaction open in another
          // file would move it under the contract cases, so these files take the cluster one at a time.
          fileParallelism: false,
          globalSetup: ['server/testing/postgres-global-setup.ts'],
        },
      },
    ],
  },
});
