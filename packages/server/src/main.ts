/**
 * Starts the API server: settings from the environment, migrate, seed an empty database, listen.
 * With WORKERS above 1 this process migrates and seeds once, then runs that many server
 * processes on the same port (Node cluster) and replaces any that dies; all state is in the
 * database, so the processes share nothing else.
 */
import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { isEmpty, runSeed } from './seed/seed.ts';

const config = loadConfig();

async function seedIfEmpty(deps: Awaited<ReturnType<typeof buildApp>>['deps'], log: (m: string) => void): Promise<void> {
  if (config.demo.seed && (await isEmpty(deps))) {
    await runSeed(deps);
    log('Seeded the empty database with demo data');
  }
}

function banner(c: ServerConfig): void {
  if (!c.demo.seed) return;
  console.log(`\nQuenda商家端 is running at http://${c.host === '0.0.0.0' ? 'localhost' : c.host}:${c.port}`);
  console.log(`Demo merchant (where seeding ran): phone ${c.demo.mobile}, password ${c.demo.password}\n`);
}

async function serve(): Promise<void> {
  // a person reads a terminal, a log collector reads everything else
  const app = await buildApp(config, { readableLogs: process.stdout.isTTY === true });
  if (cluster.isPrimary) await seedIfEmpty(app.deps, (m) => app.log.info(m));

  // A terminal's Ctrl-C or a service manager reaches this process both directly and through the
  // script that started it: the repeat must not cut the graceful close short.
  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    const timer = setTimeout(() => process.exit(1), 10_000);
    timer.unref();
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) banner(config);
}

async function supervise(): Promise<void> {
  const setup = await buildApp(config, { logger: false });
  await seedIfEmpty(setup.deps, (m) => console.log(m));
  await setup.close();

  let stopping = false;
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === config.workers) banner(config);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping) {
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      cluster.fork();
    } else if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), 12_000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < config.workers; i++) cluster.fork();
}

if (cluster.isPrimary && config.workers > 1) await supervise();
else await serve();
