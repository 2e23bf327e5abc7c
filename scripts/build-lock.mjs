// One build at a time in a project: two `npm start`s at once on a fresh clone would otherwise run
// two app builds side by side, and Vite refuses the second ("Found another Vite build process").
// The holder's pid is in the lock file; a later start waits for it and then finds the build done.
// A lock whose process is gone (a build stopped with Ctrl-C, a killed start) is taken over.
// Synchronous, like the builds it guards (spawnSync).
import fs from 'node:fs';

const sleeper = new Int32Array(new SharedArrayBuffer(4));
const pause = (ms) => Atomics.wait(sleeper, 0, 0, ms);

/** When the process started (Linux: clock ticks since boot), so that a reused pid is not taken for the holder. */
function startTimeOf(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command's name, which is in parentheses and may hold spaces
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isRunning(pid, started) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (err) {
    if (err.code !== 'EPERM') return false;
  }
  const now = startTimeOf(pid);
  return started == null || now == null || now === started;
}

/** The lock's holder as written, or null when there is no lock file. */
export function readBuildLock(file) {
  let raw;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if (err.code === 'ENOENT') return null;
    throw err;
  }
  let holder = {};
  try {
    holder = JSON.parse(raw);
  } catch {}
  const pid = Number(holder?.pid);
  return { raw, pid, running: isRunning(pid, holder?.started) };
}

/** Removes a stale lock unless another process replaced it meanwhile (then that one is put back). */
function removeStale(file, raw) {
  const aside = `${file}.${process.pid}.stale`;
  try {
    fs.renameSync(file, aside);
  } catch (err) {
    if (err.code === 'ENOENT') return;
    throw err;
  }
  try {
    if (fs.readFileSync(aside, 'utf8') !== raw) fs.linkSync(aside, file);
  } catch {
    // a third process took the free lock meanwhile; it holds it now
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

/**
 * Runs `run` while holding the lock file, waiting (polling every `pollMs`) while a running process
 * holds it; `onWait(pid)` is called once when it has to wait.
 */
export function withBuildLock(file, run, { onWait = () => {}, pollMs = 200 } = {}) {
  const mine = JSON.stringify({ pid: process.pid, started: startTimeOf(process.pid) });
  // written whole beside the lock and linked into place, so no one ever reads a half-written lock
  const draft = `${file}.${process.pid}.new`;
  fs.writeFileSync(draft, mine);
  let told = false;
  try {
    for (;;) {
      try {
        fs.linkSync(draft, file);
        break;
      } catch (err) {
        if (err.code !== 'EEXIST') throw err;
      }
      const holder = readBuildLock(file);
      if (holder === null) continue;
      if (!holder.running) {
        removeStale(file, holder.raw);
        continue;
      }
      if (!told) onWait(holder.pid);
      told = true;
      pause(pollMs);
    }
  } finally {
    fs.rmSync(draft, { force: true });
  }
  // process.exit in the middle of the build (a failed step) still frees the lock
  const release = () => {
    if (readBuildLock(file)?.raw === mine) fs.rmSync(file, { force: true });
  };
  process.once('exit', release);
  try {
    return run();
  } finally {
    process.off('exit', release);
    release();
  }
}
