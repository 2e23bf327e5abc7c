// One serving process of the bench server: bench-server.ts forks these (Node cluster, one port)
// once the data is ready, as the supervisor forks the real server's. BENCH_SERVER=compiled runs
// the compiled server (packages/server/dist) under plain node, as production does; `source`
// runs it from TypeScript under tsx, whose loader thread adds its own memory.
import { createRequire } from 'node:module';
import v8 from 'node:v8';
import { addHelloRoute, benchSettings, timeSqliteStatements } from './bench-app.mjs';

if (process.env.BENCH_SQL_TIMING) timeSqliteStatements();

// BENCH_MEMORY_REPORT=<seconds>: every that often, one line to stderr of where the memory is
// (V8's heap spaces, memory outside the heap, the rest of the RSS), to tell what holds it.
if (process.env.BENCH_MEMORY_REPORT) {
  const mb = (n) => Math.round(n / 1048576);
  setInterval(
    () => {
      const m = process.memoryUsage();
      const spaces = v8.getHeapSpaceStatistics().map((s) => `${s.space_name.replace('_space', '')} ${mb(s.space_size)}`);
      process.stderr.write(
        `memory ${process.pid}: rss ${mb(m.rss)} heap ${mb(m.heapTotal)} (used ${mb(m.heapUsed)}; ${spaces.join(', ')}) external ${mb(m.external)} buffers ${mb(m.arrayBuffers)} MB\n`,
      );
    },
    Number(process.env.BENCH_MEMORY_REPORT) * 1000,
  ).unref();
}

// BENCH_PG_POOL=<n>: this process's PostgreSQL pool holds up to n connections instead of the
// server's own size; the bench reads it, the server has no such setting (bench/workers.bench.ts).
if (process.env.BENCH_PG_POOL) {
  const pg = createRequire(import.meta.url)('pg');
  const max = Number(process.env.BENCH_PG_POOL);
  const Pool = pg.Pool;
  pg.Pool = class extends Pool {
    constructor(options) {
      super({ ...options, max });
    }
  };
}

const server = process.env.BENCH_SERVER === 'compiled' ? { dir: '../../packages/server/dist', ext: 'js' } : { dir: '../../packages/server/src', ext: 'ts' };
const { buildApp } = await import(`${server.dir}/app.${server.ext}`);
const { loadConfig } = await import(`${server.dir}/config.${server.ext}`);

// the data-preparing process has migrated; a server process only checks that it matches its build
const app = await buildApp(loadConfig(benchSettings(process.env, process.env.BENCH_DATA_DIR)), { logger: false, migrate: false });
addHelloRoute(app);
await app.listen({ port: Number(process.env.BENCH_PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
