/*
 * Runs a single test file, the back-office store contract, against the throw-away PostgreSQL
 * cluster.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/storage/backoffice-store-contract.pg.test.ts'],
    globalSetup: ['server/testing/postgres-global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
