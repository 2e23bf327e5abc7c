// What the bench server's processes share, in plain JavaScript so a compiled server process
// (plain node, no TypeScript loader) and the data-preparing one under tsx read the same:
// the settings the app runs with, the hello-world route and the SQL timing.
import SQLite from 'better-sqlite3';

/** The server's settings for the bench: its data folder, no rate limit to speak of, quiet logs. */
export function benchSettings(env, dataDir) {
  return {
    ...env,
    DATA_DIR: dataDir,
    DATABASE_URL: env.DATABASE_URL ?? `sqlite:${dataDir}/quenda.sqlite`,
    APP_DIR: env.BENCH_APP_DIR ?? '',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MINUTE: String(1e9),
    SEED_DEMO: 'false',
  };
}

/** A route that goes through the same plugins as every endpoint and does nothing else. */
export function addHelloRoute(app) {
  app.get('/bench/hello', async () => ({ code: 1, msg: '成功', data: { hello: 'world' } }));
}

/**
 * BENCH_SQL_TIMING=1 (SQLite): the time spent in each statement text, printed to stderr when the
 * server stops; the CPU profile only shows the driver's calls, not which SQL they ran.
 */
export function timeSqliteStatements() {
  const Statement = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1'));
  const spent = new Map();
  for (const m of ['run', 'all', 'get']) {
    const orig = Statement[m];
    Statement[m] = function (...args) {
      const t = performance.now();
      try {
        return orig.apply(this, args);
      } finally {
        const e = spent.get(this.source) ?? { ms: 0, calls: 0 };
        e.ms += performance.now() - t;
        e.calls++;
        spent.set(this.source, e);
      }
    };
  }
  process.on('exit', () => {
    for (const [text, e] of [...spent].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25))
      process.stderr.write(`${e.ms.toFixed(0).padStart(7)} ms ${String(e.calls).padStart(8)} calls  ${text.slice(0, 160)}\n`);
  });
}
