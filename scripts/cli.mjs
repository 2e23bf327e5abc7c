// `npm run admin -- <command> …` and `npm run seed`: the operator tools, run as the compiled
// server code (built first when out of date), with the arguments passed on.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { ensureServerBuild, root } from './build-state.mjs';

const entries = { admin: 'admin.js', seed: 'seed.js' };
const [tool, ...args] = process.argv.slice(2);
if (!entries[tool]) {
  console.error(`usage: node scripts/cli.mjs ${Object.keys(entries).join('|')} [arguments]`);
  process.exit(2);
}
ensureServerBuild();
const child = spawn(process.execPath, [path.join(root, 'packages/server/dist/cli', entries[tool]), ...args], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0)));
