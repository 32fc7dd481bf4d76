import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    globalSetup: ['server/testing/postgres-global-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
