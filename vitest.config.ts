import { defineConfig } from 'vitest/config';

const serverTests = ['packages/server/**/*.test.ts', 'packages/contract/**/*.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server-sqlite',
          include: serverTests,
          env: { TEST_DB: 'sqlite' },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'server-postgres',
          include: ['packages/server/**/*.test.ts'],
          env: { TEST_DB: 'postgres' },
          globalSetup: ['packages/server/test/pg-global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      'packages/app',
    ],
  },
});
