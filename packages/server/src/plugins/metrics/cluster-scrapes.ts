/**
 * Under WORKERS the processes share the main port, so one scrape there would reach one process
 * at random. The supervisor answers scrapes instead, on METRICS_PORT: it asks every process for
 * its registry over the cluster's channel and sums them (prom-client's AggregatorRegistry:
 * counters and histograms add up, the event loop's delay is averaged).
 */
import { AggregatorRegistry, type Registry } from 'prom-client';
import type { Scrape } from './metrics-access.ts';

/**
 * In a server process of the supervisor's: hand these registries over when the supervisor asks.
 * Called first with none, as the process starts, so that a scrape while it is still starting gets
 * nothing from it rather than waiting for it to time out.
 */
export function answerSupervisorScrapes(registries: Registry[] = []): void {
  // constructing one is what makes prom-client listen for the supervisor's requests
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries(registries);
}

/** In the supervisor: a scrape of the sum of its processes. */
export function supervisorScrape(): () => Promise<Scrape> {
  const aggregator = new AggregatorRegistry();
  return async () => ({ contentType: aggregator.contentType, text: await aggregator.clusterMetrics() });
}
