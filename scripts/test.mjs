// The whole test suite, as CI runs it: types, lint, unit/component/server tests on SQLite and
// PostgreSQL, then browser tests in real Chromium against the real server.
import { ensureChromium } from './ensure-chromium.mjs';
import { run } from './run.mjs';
import { findPgBin, stopStale } from './throwaway-pg.mjs';

if (!findPgBin()) {
  console.error('PostgreSQL server binaries not found: install postgresql-15 (Debian) or set PG_BIN.');
  process.exit(1);
}
stopStale();
const chromium = ensureChromium();

run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npx', ['vitest', 'run']);
// Crash and scale-out runs (fifteen kill -9s, two server processes on one PostgreSQL): under a minute.
run('npm', ['run', 'test:faults']);
run('npm', ['run', 'build']);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { env: { CHROMIUM_PATH: chromium } });
