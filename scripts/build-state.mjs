// What `npm start`, `npm run admin` and `npm run seed` build before they run: the server runs as
// compiled JavaScript (packages/server/dist, importing packages/contract/dist), and serves the
// app's production build (packages/app/dist) and the operator console's (packages/console/dist). Each part is rebuilt when its output is missing or
// older than any file it is built from. Builds take turns on one lock file in the project
// (.build.lock): a start that finds another one building waits for it, then finds the part built.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { readBuildLock, withBuildLock } from './build-lock.mjs';

export const root = path.resolve(import.meta.dirname, '..');
const at = (p) => path.join(root, p);

export const serverMain = at('packages/server/dist/main.js');
/** The compiled module naming the V8 flags the server runs with (SERVER_NODE_FLAGS). */
export const serverNodeFlags = at('packages/server/dist/startup/node-flags.js');

function newestMtime(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const child of fs.readdirSync(entry, { withFileTypes: true })) {
    if (child.name === 'node_modules' || child.name === 'dist' || child.name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child.name)));
  }
  return newest;
}

const outputAge = (files) => (files.every((f) => fs.existsSync(f)) ? Math.min(...files.map((f) => fs.statSync(f).mtimeMs)) : -1);
const isStale = (outputs, inputs) => Math.max(...inputs.map((p) => newestMtime(p))) > outputAge(outputs);

/**
 * Runs `build` when an output (absolute paths) is missing or older than an input, one build at a
 * time in `root`: the staleness is asked again once the lock is held, so a start that waited for
 * another one's build does not repeat it. Outputs that look fresh while another process builds
 * may be half written, so then it waits as well.
 */
export function buildIfStale({ root: dir = root, outputs, inputs, build }) {
  const lockFile = path.join(dir, '.build.lock');
  if (!isStale(outputs, inputs) && readBuildLock(lockFile)?.running !== true) return;
  const onWait = (pid) => console.error(`… waiting for the build that process ${pid} is running (${path.relative(process.cwd(), lockFile) || lockFile})`);
  withBuildLock(
    lockFile,
    () => {
      if (isStale(outputs, inputs)) build();
    },
    { onWait },
  );
}

const config = ['tsconfig.base.json', 'package-lock.json'];
const contractInputs = ['packages/contract/src', 'packages/contract/package.json', 'packages/contract/tsconfig.json', 'packages/contract/tsconfig.build.json'];
const serverInputs = [...contractInputs, 'packages/server/src', 'packages/server/package.json', 'packages/server/tsconfig.json', 'packages/server/tsconfig.build.json', ...config];

export function step(cmd, args, { typeErrorsPass = false, cwd = root } = {}) {
  console.error(`▶ ${[cmd, ...args].join(' ')}`);
  // A build's output goes to stderr, so `npm run admin -- … --json` prints only the JSON on stdout.
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 2, 'inherit'] });
  // tsc exits 2 when it reports type errors but has written every file. Running the server does
  // not wait for them (`npm run typecheck` and `npm run build` do).
  if (r.status === 2 && typeErrorsPass) {
    console.error('⚠ type errors above; the compiled files were written and are used');
    return;
  }
  if (r.status !== 0) {
    console.error(`✖ ${[cmd, ...args].join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

/** Compiles the contract and the server when either is out of date. */
export function ensureServerBuild() {
  const tsc = at('node_modules/.bin/tsc');
  buildIfStale({
    outputs: [at('packages/contract/dist/index.js'), serverMain],
    inputs: serverInputs.map(at),
    build: () => {
      step(tsc, ['-p', 'packages/contract/tsconfig.build.json'], { typeErrorsPass: true });
      step(tsc, ['-p', 'packages/server/tsconfig.build.json'], { typeErrorsPass: true });
    },
  });
}

/** Builds the app when its build is older than its sources (or the contract it is built with). */
export function ensureAppBuild() {
  if (process.env.SKIP_APP_BUILD === '1') return;
  buildIfStale({
    outputs: [at('packages/app/dist/index.html')],
    inputs: ['packages/app', ...contractInputs, ...config].map(at),
    build: () => step('npm', ['run', 'build', '-w', 'packages/app']),
  });
}

/** Builds the operator console (served at /admin/) when its build is older than its sources. */
export function ensureConsoleBuild() {
  if (process.env.SKIP_APP_BUILD === '1') return;
  buildIfStale({
    outputs: [at('packages/console/dist/index.html')],
    inputs: ['packages/console', 'scripts/precompress.mjs', ...config].map(at),
    build: () => step('npm', ['run', 'build', '-w', 'packages/console']),
  });
}

// `node scripts/build-state.mjs`: brings every build up to date (the browser tests' set-up does).
if (import.meta.url === `file://${process.argv[1]}`) {
  ensureAppBuild();
  ensureConsoleBuild();
  ensureServerBuild();
}
