/** Starts the API server: settings from the environment, migrate, seed an empty database, listen. */
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { isEmpty, runSeed } from './seed/seed.ts';

const config = loadConfig();
const app = await buildApp(config);

if (config.demo.seed && (await isEmpty(app.deps))) {
  await runSeed(app.deps);
  app.log.info('Seeded the empty database with demo data');
}

const shutdown = async (signal: string) => {
  app.log.info(`${signal}: shutting down`);
  const timer = setTimeout(() => process.exit(1), 10_000);
  timer.unref();
  await app.close();
  process.exit(0);
};
process.once('SIGTERM', () => void shutdown('SIGTERM'));
process.once('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ port: config.port, host: config.host });
if (config.demo.seed) {
  console.log(`\nQuenda商家端 is running at http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`);
  console.log(`Demo merchant (where seeding ran): phone ${config.demo.mobile}, password ${config.demo.password}\n`);
}
