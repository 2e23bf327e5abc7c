import fs from 'node:fs';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startServer } from './server.ts';

/** One real server for the run; tests read its address from E2E_BASE_URL and its env file. */
export default async function globalSetup(_config: FullConfig) {
  const server = await startServer();
  process.env.E2E_BASE_URL = server.baseUrl;
  fs.writeFileSync(path.join(import.meta.dirname, '.artifacts-server.json'), JSON.stringify({ baseUrl: server.baseUrl, env: server.env }));
  return async () => {
    await server.stop();
    fs.rmSync(path.join(import.meta.dirname, '.artifacts-server.json'), { force: true });
  };
}
