// `npm run dev`: the API server (restarted on change) and Vite with hot reload side by side.
// Open the address Vite prints; it proxies /api and /upload to the server on port 8080. The server
// runs from source, and the `development` condition takes the contract from its source as well.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);
const children = [
  spawn(bin('tsx'), ['watch', '--conditions=development', 'packages/server/src/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, APP_DIR: '' } }),
  spawn(bin('vite'), [], { cwd: path.join(root, 'packages/app'), stdio: 'inherit' }),
];
const stop = (sig) => children.forEach((c) => c.kill(sig));
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
