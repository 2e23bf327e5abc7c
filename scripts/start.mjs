// `npm start`: builds what is out of date (the app; the contract and the server, compiled to
// JavaScript), then runs the API server, which migrates and seeds an empty database and serves
// the app from its own origin.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { ensureAppBuild, ensureConsoleBuild, ensureServerBuild, root, serverMain, serverNodeFlags } from './build-state.mjs';

ensureAppBuild();
ensureConsoleBuild();
ensureServerBuild();

const { SERVER_NODE_FLAGS } = await import(pathToFileURL(serverNodeFlags).href);
const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, serverMain], { stdio: 'inherit', cwd: root });
// npm passes its signal to its script's shell, which would die of it and leave the server behind;
// the script line in package.json therefore execs this file, which passes the signal on and
// ends only when the server has (a repeat is passed on too: the server stops once).
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0)));
