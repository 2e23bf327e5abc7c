import type { FullConfig } from '@playwright/test';
import { startServer } from './server.ts';

/**
 * One real server for the run. Its address and settings reach the test workers through the
 * environment (workers inherit what global setup sets), so two runs side by side never share them.
 */
export default async function globalSetup(_config: FullConfig) {
  const server = await startServer();
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_SERVER_INFO = JSON.stringify({ baseUrl: server.baseUrl, env: server.env });
  return async () => {
    await server.stop();
  };
}
