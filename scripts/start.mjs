// `npm start`: builds what is out of date (the app; the contract and the server, compiled to
// JavaScript), then runs the API server, which migrates and seeds an empty database and serves
// the app from its own origin.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { ensureAppBuild, ensureServerBuild, root, serverMain } from './build-state.mjs';

ensureAppBuild();
ensureServerBuild();

const child = spawn(process.execPath, [serverMain], { stdio: 'inherit', cwd: root });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0)));
