// What the bench server's processes share, in plain JavaScript so a compiled server process
// (plain node, no TypeScript loader) and the data-preparing one under tsx read the same:
// the settings the app runs with and the hello-world route.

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
