// Runs one command with inherited output; exits the script with its code on failure.
import { spawnSync } from 'node:child_process';

export function run(cmd, args, opts = {}) {
  const started = Date.now();
  console.log(`\n▶ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`✖ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal}) after ${secs}s`);
    process.exit(r.status ?? 1);
  }
  console.log(`✔ ${cmd} ${args.join(' ')} (${secs}s)`);
}
