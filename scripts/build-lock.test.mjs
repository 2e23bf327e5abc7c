// The build lock between real processes, and two builds of a small Vite project started at once.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { withBuildLock } from './build-lock.mjs';

/**
 * Child processes import the module from code given with `-e`, which has no file of its own to
 * resolve a relative path from, so the address is an absolute file URL.
 */
const LOCK_MODULE = pathToFileURL(path.join(import.meta.dirname, 'build-lock.mjs')).href;
const STATE_MODULE = pathToFileURL(path.join(import.meta.dirname, 'build-state.mjs')).href;
const VITE = path.join(import.meta.dirname, '../node_modules/.bin/vite');

const dirs = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-build-lock-'));
  dirs.push(d);
  return d;
};
const children = [];
// Children go first, since one may still be using a folder about to be removed. A child that ended
// has either an exit code or a signal set; both are null only while it runs, as when a test failed
// before letting it go.
afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A Node process running `code` (an ES module); `output` is what it wrote to stdout and stderr. */
function run(code) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  // `exited` listens from the moment of the spawn, so a child that ends before anyone awaits it is
  // not missed. It gives null for a child ended by a signal.
  const proc = { child, output: '', exited: once(child, 'exit').then(([code]) => code) };
  let seen = () => {};
  const take = (c) => {
    proc.output += c;
    seen();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  // Resolves once the output so far holds `text`, and rejects if the child exits with a code
  // first. The whole output is searched, not the latest chunk, so a text split over two chunks is
  // found. Each call wraps the previous `seen`, so earlier waits go on being checked.
  proc.waitFor = (text) =>
    new Promise((resolve, reject) => {
      const check = () => (proc.output.includes(text) ? resolve() : child.exitCode !== null ? reject(new Error(`exited before "${text}": ${proc.output}`)) : undefined);
      const before = seen;
      seen = () => {
        before();
        check();
      };
      child.once('exit', check);
      // The text may have arrived, or the child ended, before this call; no further event would
      // then report it.
      check();
    });
  return proc;
}

/** Takes the lock, says so, and holds it until the file `go` exists. */
const holderCode = (lock, go) => `
  import fs from 'node:fs';
  import { withBuildLock } from '${LOCK_MODULE}';
  withBuildLock(${JSON.stringify(lock)}, () => {
    console.log('holding');
    const pause = new Int32Array(new SharedArrayBuffer(4));
    while (!fs.existsSync(${JSON.stringify(go)})) Atomics.wait(pause, 0, 0, 20);
  });`;

/**
 * `onWait` is called at most once per process, so the waiting line shows that the lock was tried
 * and found held; `ran` is printed only with the lock in hand.
 */
const waiterCode = (lock) => `
  import { withBuildLock } from '${LOCK_MODULE}';
  withBuildLock(${JSON.stringify(lock)}, () => console.log('ran'), { onWait: (pid) => console.log('waiting for ' + pid), pollMs: 20 });`;

/**
 * Awaiting the exit means the child has been reaped, so a signal 0 sent to its pid finds no
 * process.
 */
async function deadPid() {
  const child = spawn(process.execPath, ['-e', '']);
  await once(child, 'exit');
  return child.pid;
}

describe('the build lock', () => {
  // Each content fails a different check in `isRunning`: the first pid has no process, the second
  // is alive but its start time is not '1', and the third doesn't parse, which leaves the pid NaN.
  it.each([
    ['a process that has ended', async () => JSON.stringify({ pid: await deadPid() })],
    ['a reused pid (another start time)', async () => JSON.stringify({ pid: process.pid, started: '1' })],
    ['a file that is no lock', async () => 'garbage'],
  ])('a lock left by %s is taken over at once', async (_case, content) => {
    const lock = path.join(tempDir(), '.build.lock');
    fs.writeFileSync(lock, await content());
    let waited = false;
    // The lock is read inside the callback, so the pid is the one written while the build runs.
    const result = withBuildLock(lock, () => JSON.parse(fs.readFileSync(lock, 'utf8')).pid, { onWait: () => (waited = true) });
    expect(result).toBe(process.pid);
    expect(waited).toBe(false);
    // An empty folder shows that the lock, its draft and the stale lock moved aside are all gone.
    expect(fs.readdirSync(path.dirname(lock))).toEqual([]);
  });

  it('is freed when the build fails', () => {
    const lock = path.join(tempDir(), '.build.lock');
    expect(() =>
      withBuildLock(lock, () => {
        throw new Error('build failed');
      }),
    ).toThrow('build failed');
    expect(fs.existsSync(lock)).toBe(false);
  });

  // The two endings take different paths: a holder that lets go removes its lock itself, while
  // SIGKILL runs no exit handler, so the file stays and the waiter has to take it over as stale.
  it.each([
    ['lets go', (holder, go) => fs.writeFileSync(go, '')],
    ['is killed', (holder) => holder.child.kill('SIGKILL')],
  ])('a start waits while the holder runs, and goes on when it %s', async (_case, end) => {
    const dir = tempDir();
    const lock = path.join(dir, '.build.lock');
    const go = path.join(dir, 'go');
    const holder = run(holderCode(lock, go));
    await holder.waitFor('holding');
    const waiter = run(waiterCode(lock));
    await waiter.waitFor(`waiting for ${holder.child.pid}`);
    expect(waiter.output).not.toContain('ran');
    end(holder, go);
    expect(await waiter.exited).toBe(0);
    expect(waiter.output).toContain('ran');
    expect(fs.existsSync(lock)).toBe(false);
  });
});

describe('two builds started at once', () => {
  it('the second waits for the first and then finds the project built', async () => {
    const project = tempDir();
    fs.mkdirSync(path.join(project, 'src'));
    fs.writeFileSync(path.join(project, 'index.html'), '<!doctype html><script type="module" src="/src/main.js"></script>');
    fs.writeFileSync(path.join(project, 'src/main.js'), 'document.title = "built";');
    // `buildIfStale` derives this same path from its `root`, so the holder below blocks both
    // starts.
    const lock = path.join(project, '.build.lock');
    const go = path.join(project, 'go');
    // both starts are waiting at the same moment, then race for the lock
    const holder = run(holderCode(lock, go));
    await holder.waitFor('holding');
    const start = () =>
      run(`
        import { buildIfStale, step } from '${STATE_MODULE}';
        buildIfStale({
          root: ${JSON.stringify(project)},
          outputs: [${JSON.stringify(path.join(project, 'dist/index.html'))}],
          inputs: [${JSON.stringify(path.join(project, 'src'))}, ${JSON.stringify(path.join(project, 'index.html'))}],
          build: () => step(${JSON.stringify(VITE)}, ['build', '--logLevel', 'warn'], { cwd: ${JSON.stringify(project)} }),
        });`);
    const starts = [start(), start()];
    // With no `dist` yet, both starts find the output missing and queue for the lock. The message
    // comes on stderr, which `run` collects too.
    await Promise.all(starts.map((s) => s.waitFor(`the build that process ${holder.child.pid} is running`)));
    // The file lies outside the listed inputs, so writing it doesn't make the finished build look
    // stale.
    fs.writeFileSync(go, '');
    expect(await Promise.all(starts.map((s) => s.exited))).toEqual([0, 0]);
    // Either start may win the race, so the outputs are counted together: `step` prints one ▶ per
    // command, and the loser asks about staleness again under the lock and runs none.
    const output = starts.map((s) => s.output).join('');
    expect(output.match(/▶ /g)).toHaveLength(1);
    expect(output).not.toContain('Found another Vite');
    expect(fs.readFileSync(path.join(project, 'dist/index.html'), 'utf8')).toContain('<script');
    expect(fs.existsSync(lock)).toBe(false);
  });
});
