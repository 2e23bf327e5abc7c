/**
 * The metrics of one server process, in a registry of its own (each app a test builds has its
 * own too). Labels are bounded: an operation is the contract's name (or a route's pattern, or
 * `unknown` for a miss), never the address a client typed.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** What the pool of PostgreSQL connections counts (pg's Pool). */
export interface PoolCounts {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
}

/** What the money-moving operations ended in: done, refused (the envelope's code 0 or a sign-in), or a server fault. */
export type Outcome = 'ok' | 'refused' | 'error';

let processMetrics: Registry | undefined;

/**
 * prom-client's figures of the process (memory, heap, event-loop delay, GC): one set per process
 * however many apps it builds, since each set starts observers that run until the process ends.
 */
function processRegistry(): Registry {
  if (!processMetrics) {
    processMetrics = new Registry();
    collectDefaultMetrics({ register: processMetrics });
  }
  return processMetrics;
}

const SECONDS_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class ServerMetrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: 'quenda_http_requests_total',
    help: 'Requests answered, by operation and HTTP status',
    labelNames: ['operation', 'status'] as const,
    registers: [this.registry],
  });
  readonly requestSeconds = new Histogram({
    name: 'quenda_http_request_duration_seconds',
    help: 'Time from a request to its reply, by operation (event streams left out: they last as long as the app is open)',
    labelNames: ['operation'] as const,
    buckets: SECONDS_BUCKETS,
    registers: [this.registry],
  });
  readonly rateLimitRefusals = new Counter({
    name: 'quenda_rate_limit_refusals_total',
    help: 'Requests refused by the request limit (HTTP 429)',
    registers: [this.registry],
  });
  readonly redemptions = new Counter({
    name: 'quenda_redemptions_total',
    help: 'Redemptions asked for, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly redemptionUndos = new Counter({
    name: 'quenda_redemption_undos_total',
    help: 'Redemptions undone, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly withdrawals = new Counter({
    name: 'quenda_withdrawals_total',
    help: 'Withdrawals applied for, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly eventStreams = new Gauge({
    name: 'quenda_event_streams_open',
    help: 'Live event streams open in this process',
    registers: [this.registry],
  });
  readonly eventDelay = new Histogram({
    name: 'quenda_event_delivery_delay_seconds',
    help: "Time from an event's commit to its hand-over to an open stream",
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });

  constructor(pool?: PoolCounts) {
    if (pool) this.watchPool(pool);
  }

  /** This app's registry and the process's: what a scrape of this process answers. */
  registries(): Registry[] {
    return [this.registry, processRegistry()];
  }

  /** The text of a scrape and its content type. */
  async scrape(): Promise<{ contentType: string; text: string }> {
    return { contentType: this.registry.contentType, text: await Registry.merge(this.registries()).metrics() };
  }

  /** Called as a stream opens; the function it returns, once, as it closes. */
  streamOpened(): () => void {
    this.eventStreams.inc();
    let open = true;
    return () => {
      if (open) this.eventStreams.dec();
      open = false;
    };
  }

  /** An event handed to a stream `delayMs` after it was written (a clock step back counts as 0). */
  eventDelivered(delayMs: number): void {
    this.eventDelay.observe(Math.max(0, delayMs) / 1000);
  }

  /** Read at each scrape: the pool's own counts. */
  private watchPool(pool: PoolCounts): void {
    new Gauge({
      name: 'quenda_db_pool_connections',
      help: 'PostgreSQL connections of this process, by state (in_use: lent to a query or transaction)',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
        this.set({ state: 'idle' }, pool.idleCount);
      },
    });
    new Gauge({
      name: 'quenda_db_pool_waiting',
      help: 'Queries of this process waiting for a PostgreSQL connection',
      registers: [this.registry],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }
}
