/**
 * One server process: alone (it migrates and seeds an empty database, then serves) or as one of
 * the supervisor's processes (the supervisor has migrated and seeded; this one only checks that
 * the database matches its build).
 */
import { buildApp } from '../app.ts';
import type { ServerConfig } from '../config.ts';
import { answerSupervisorScrapes } from '../plugins/metrics/cluster-scrapes.ts';
import { listenForScrapes } from '../plugins/metrics/metrics-access.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { printBanner } from './banner.ts';
import { stopOnSignals } from './graceful-stop.ts';
import { ensurePortsFree } from './port-check.ts';

export async function runServer(config: ServerConfig, role: 'alone' | 'worker'): Promise<void> {
  if (role === 'worker') answerSupervisorScrapes();
  // the supervisor tried the ports for its processes
  else await ensurePortsFree(config);
  // a person reads a terminal, a log collector reads everything else
  const app = await buildApp(config, { readableLogs: process.stdout.isTTY === true, migrate: role === 'alone' });
  const demo = role === 'alone' && config.demo.seed ? await seedIfEmpty(app.deps) : null;
  if (demo) app.log.info('Seeded the empty database with demo data');
  stopOnSignals(app, config.shutdownGraceMs);
  // the supervisor serves the metrics port and asks this process for its figures
  if (role === 'worker') answerSupervisorScrapes(app.deps.metrics.registries());
  else if (config.metrics.port !== 0) {
    const scrapes = await listenForScrapes(
      config.metrics,
      () => app.deps.metrics.scrape(),
      (err) => app.log.error({ err }, 'metrics scrape failed'),
    );
    app.addHook('onClose', () => scrapes.close());
  }
  await app.listen({ port: config.port, host: config.host });
  if (role === 'alone') printBanner(config, demo);
}
