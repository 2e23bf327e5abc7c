/** Shared browser-test helpers: the server address, the operator CLI against the test database. */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test as base } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '..');

export function serverInfo(): { baseUrl: string; env: Record<string, string> } {
  const info = process.env.E2E_SERVER_INFO;
  if (!info) throw new Error('E2E_SERVER_INFO is not set: run the browser tests through e2e/playwright.config.ts');
  return JSON.parse(info);
}

/** Runs `npm run admin -- <args> --json` against the test server's database; answers parsed JSON. */
export function admin(args: string[]): any {
  const { env } = serverInfo();
  const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'packages/server/src/cli/admin.ts'), ...args, '--json'], {
    cwd: root,
    env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

export const test = base.extend<{ baseURL: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => use(serverInfo().baseUrl),
});

export { expect } from '@playwright/test';
