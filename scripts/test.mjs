// The whole test suite, as CI runs it: dependency engines, types, lint, unit/component/server
// tests on SQLite and PostgreSQL, the fault runs, then browser tests in real Chromium against the
// compiled server. Ends with one line that sums the test counts of every runner.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';
import { run } from './run.mjs';
import { findPgBin, stopStale } from './throwaway-pg.mjs';

if (!findPgBin()) {
  console.error('PostgreSQL server binaries not found: install postgresql-15 (Debian) or set PG_BIN.');
  process.exit(1);
}
stopStale();
const chromium = ensureChromium();

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-test-reports-'));
const report = (name) => path.join(reports, `${name}.json`);
const vitestJson = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${report(name)}`];

run('node', ['scripts/check-engines.mjs']);
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npx', ['vitest', 'run', ...vitestJson('vitest')]);
// Crash and scale-out runs (fifteen kill -9s, two server processes on one PostgreSQL): under a minute.
run('npx', ['vitest', 'run', '--project', 'faults', ...vitestJson('faults')]);
run('npm', ['run', 'build']);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
  env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report('browser'), PLAYWRIGHT_JSON_OUTPUT_FILE: report('browser') },
});

// Every step above exits on failure, so reaching here means all passed; the counts say how many.
let passed = 0;
let failed = 0;
let skipped = 0;
for (const name of ['vitest', 'faults']) {
  const r = JSON.parse(fs.readFileSync(report(name), 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
}
const browser = JSON.parse(fs.readFileSync(report('browser'), 'utf8')).stats;
passed += browser.expected + browser.flaky;
failed += browser.unexpected;
skipped += browser.skipped;
fs.rmSync(reports, { recursive: true, force: true });
console.log(`\nTotal: ${passed} passed, ${failed} failed, ${skipped} skipped`);
