// A throwaway PostgreSQL server for tests and benchmarks: Debian's PostgreSQL binaries, a fresh
// cluster in a temp dir, loopback only, fsync off. initdb refuses root, so when we are root the
// server runs as the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Shared by the mkdtemp call and stopStale, which finds leftover directories by this prefix alone.
 */
const MARK = 'quenda-pg-';

export function findPgBin() {
  // PG_BIN wins, then the newest listed version; a directory counts if it holds pg_ctl.
  const candidates = [process.env.PG_BIN, '/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'];
  for (const dir of candidates) if (dir && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    // Port 0 lets the system pick a free port. The promise resolves after the close, so PostgreSQL
    // can bind that port itself.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function runAs() {
  // Without root, or where getuid does not exist, the empty object leaves the spawn options' user
  // unchanged.
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

/** Starts a server; answers { url, stop }. `url` names the `postgres` database. */
export async function startThrowawayPg() {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL server binaries not found (apt-get install postgresql-15, or set PG_BIN)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), MARK));
  const ids = runAs();
  // A directory made by root would shut out the postgres user, so ownership changes before initdb
  // writes there.
  if (ids.uid !== undefined) fs.chownSync(dir, ids.uid, ids.gid);
  fs.chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  const opts = { ...ids, stdio: 'pipe', cwd: dir };
  const init = spawnSync(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C'], opts);
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  // -k keeps the Unix socket inside the temp directory. The durability settings trade crash
  // recovery for speed, as stop deletes the cluster anyway.
  const pgOpts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300 -c shared_buffers=256MB`;
  // -w waits for startup to finish, so the returned url can be used at once.
  const start = spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', pgOpts, '-w', 'start'], opts);
  if (start.status !== 0) throw new Error(`pg_ctl start failed: ${start.stderr}\n${fs.readFileSync(path.join(dir, 'log'), 'utf8')}`);
  // Holds the pid of this Node process, not of the server; stopStale uses it to tell whether the
  // owner still runs.
  fs.writeFileSync(path.join(dir, 'owner.pid'), String(process.pid));
  const stop = () => {
    spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], opts);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
}

/** Stops servers left behind by crashed runs (their owning process is gone). */
export function stopStale() {
  const bin = findPgBin();
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (!name.startsWith(MARK)) continue;
    const dir = path.join(os.tmpdir(), name);
    const pidFile = path.join(dir, 'owner.pid');
    // No pid file gives 0, which counts as not alive below.
    const owner = fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, 'utf8')) : 0;
    let alive;
    try {
      // Signal 0 delivers nothing; it throws when no such process exists, which leads to the
      // catch.
      if (owner) process.kill(owner, 0);
      alive = owner > 0;
    } catch {
      alive = false;
    }
    if (alive) continue;
    // The server must stop before its files are removed. Without binaries, only the directory is
    // deleted.
    if (bin && fs.existsSync(path.join(dir, 'data'))) spawnSync(path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'immediate', 'stop'], { ...runAs(), stdio: 'ignore' });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
