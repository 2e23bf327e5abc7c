/**
 * The operator CLI's frame: `npm run admin -- <command> [--flag value …] [--json]`. Each command
 * declares its flags and returns a result; with --json the result is printed as JSON, otherwise
 * as readable text. A Refusal prints its message and exits 1.
 */
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { Refusal } from '../http/errors.ts';
import { type Command, parseFlags } from './command.ts';

export type { Command } from './command.ts';

export async function runCli(commands: Command[], argv: string[]): Promise<number> {
  const { positional, flags } = parseFlags(argv);
  const json = flags.json === true;
  const name = positional[0];
  const command = commands.find((c) => c.name === name);
  if (!command) {
    const lines = commands.map((c) => `  ${c.name.padEnd(24)} ${c.summary}\n  ${''.padEnd(24)} ${c.usage}`);
    console.log(`Usage: npm run admin -- <command> [flags] [--json]\n\n${lines.join('\n')}`);
    return name ? 1 : 0;
  }
  const app = await buildApp(loadConfig({ ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' }), { logger: false });
  try {
    const result = await command.run(app.deps, flags);
    if (json) console.log(JSON.stringify(result ?? null));
    else console.log(typeof result === 'string' ? result : JSON.stringify(result, null, 2));
    return 0;
  } catch (err) {
    if (err instanceof Refusal) {
      if (json) console.log(JSON.stringify({ error: err.message }));
      else console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await app.close();
  }
}
