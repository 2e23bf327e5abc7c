// `npm start`: builds the app when its build is missing or older than its sources, then runs the
// API server, which migrates and seeds an empty database and serves the app from its own origin.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { run } from './run.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'packages/app/dist/index.html');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

const appSources = [path.join(root, 'packages/app'), path.join(root, 'packages/contract')];
const stale = !fs.existsSync(dist) || Math.max(...appSources.map(newestMtime)) > fs.statSync(dist).mtimeMs;
if (stale && process.env.SKIP_APP_BUILD !== '1') run('npm', ['run', 'build'], { cwd: root });

const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'packages/server/src/main.ts')], { stdio: 'inherit', cwd: root });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
