/**
 * WORKERS above 1: this process migrates and seeds once, then runs that many server processes on
 * the same port (Node cluster), which only check the database and serve. All state is in the
 * database, so the processes share nothing else. A process that ends on its own is replaced as the
 * restart policy says; the supervisor gives up (and exits non-zero) when they keep failing at start.
 */
import cluster, { type Worker } from 'node:cluster';
import { buildApp } from '../app.ts';
import type { ServerConfig } from '../config.ts';
import { supervisorScrape } from '../plugins/metrics/cluster-scrapes.ts';
import { listenForScrapes } from '../plugins/metrics/metrics-access.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { printBanner } from './banner.ts';
import { withServerFlags } from './node-flags.ts';
import { ensurePortsFree } from './port-check.ts';
import { QUICK_FAILURE_MS, RestartPolicy } from './restart-policy.ts';

export async function supervise(config: ServerConfig): Promise<void> {
  // its processes listen on the main port through it, after it has migrated and seeded
  await ensurePortsFree(config);
  const setup = await buildApp(config, { readableLogs: process.stdout.isTTY === true });
  let demo: Awaited<ReturnType<typeof seedIfEmpty>> = null;
  try {
    if (config.demo.seed) demo = await seedIfEmpty(setup.deps);
  } finally {
    await setup.close();
  }
  if (demo) console.log('Seeded the empty database with demo data');

  const startedAt = new Map<Worker, number>();
  const pendingRestarts = new Set<NodeJS.Timeout>();
  const policy = new RestartPolicy();
  let stopping = false;
  let exitCode = 0;
  let listening = 0;

  // the sum of the processes' metrics, on the metrics port (the processes share the main one)
  const scrapes = config.metrics.port === 0 ? null : await listenForScrapes(config.metrics, supervisorScrape(), (err) => console.error(`metrics scrape failed: ${String(err)}`));

  cluster.setupPrimary({ execArgv: withServerFlags(process.execArgv) });
  const fork = () => startedAt.set(cluster.fork(), Date.now());
  const running = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const t of pendingRestarts) clearTimeout(t);
    void scrapes?.close();
    for (const w of running()) w.process.kill('SIGTERM');
    // each process cuts what is left after the grace period; this is for one that hangs anyway
    setTimeout(() => process.exit(1), config.shutdownGraceMs + 5_000).unref();
    if (running().length === 0) process.exit(code);
  };

  cluster.on('listening', () => {
    listening += 1;
    if (listening === config.workers) printBanner(config, demo);
  });
  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    if (stopping) {
      if (running().length === 0) process.exit(exitCode);
      return;
    }
    const how = signal ?? `exit code ${code}`;
    const decision = policy.onExit(ranMs);
    if (!decision.restart) {
      console.error(
        `Server processes keep failing within ${QUICK_FAILURE_MS / 1000} s of starting (${decision.failuresInARow} in a row, the last with ${how}); giving up. ` + 'The lines above say why.',
      );
      stopAll(1);
      return;
    }
    console.error(`server process ${worker.process.pid} ended (${how}) after ${Math.round(ranMs / 1000)} s; starting another in ${decision.afterMs / 1000} s`);
    const t = setTimeout(() => {
      pendingRestarts.delete(t);
      fork();
    }, decision.afterMs);
    pendingRestarts.add(t);
  });
  process.on('SIGTERM', () => stopAll(0));
  process.on('SIGINT', () => stopAll(0));
  for (let i = 0; i < config.workers; i++) fork();
}
