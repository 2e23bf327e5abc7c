import { defineConfig } from 'vitest/config';

const serverTests = ['packages/server/**/*.test.ts', 'packages/contract/**/*.test.ts', 'scripts/**/*.test.mjs'];

// The long fault runs (kill -9 loops, several server processes) are left out of `npm test` and run
// only when asked for by name: `npm run test:faults` (vitest run --project faults).
const faultsAsked = process.argv.some((a, i, all) => a === '--project=faults' || (a === 'faults' && all[i - 1] === '--project'));
const faultsProject = {
  test: {
    name: 'faults',
    include: ['packages/server/test/faults/**/*.fault.ts'],
    globalSetup: ['packages/server/test/pg-global-setup.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
};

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
      'packages/console',
      ...(faultsAsked ? [faultsProject] : []),
    ],
  },
});
