import { defineConfig } from 'vitest/config';

// Browser tests share one built web app and start their own servers; run files one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // The back office's browser tests run on PostgreSQL too: one throw-away cluster for the run.
    globalSetup: ['server/testing/postgres-global-setup.ts'],
  },
});
