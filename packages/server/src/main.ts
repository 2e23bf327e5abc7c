/**
 * Starts the API server: settings from the environment (and a `.env` file in the working folder),
 * then one server process (migrate, seed an empty database, listen) or, with WORKERS above 1, the
 * supervisor of that many. A start that fails for its surroundings (a setting, a port taken, the database's
 * address, rights or version) says so in one line and exits non-zero.
 */
import cluster from 'node:cluster';
import { loadConfig, type ServerConfig } from './config.ts';
import { loadEnvFile } from './startup/env-file.ts';
import { runServer } from './startup/server-process.ts';
import { describeStartFailure } from './startup/start-failure.ts';
import { supervise } from './startup/supervisor.ts';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

let config: ServerConfig;
try {
  loadEnvFile();
  config = loadConfig();
} catch (err) {
  fail(`Cannot start: ${(err as Error).message}`);
}

try {
  if (cluster.isPrimary && config.workers > 1) await supervise(config);
  else await runServer(config, cluster.isPrimary ? 'alone' : 'worker');
} catch (err) {
  const line = describeStartFailure(err, config.databaseUrl);
  if (line === null) {
    console.error(err);
    process.exit(1);
  }
  fail(`Cannot start: ${line}`);
}
