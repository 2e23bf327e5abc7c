/**
 * The operator CLI's frame: `npm run admin -- <command> [--flag value …] [--json]`. Each command
 * declares its flags and returns a result; with --json the result is printed as JSON, otherwise
 * as readable text. A Refusal prints its message and exits 1.
 */
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import type { Deps } from '../deps.ts';
import { Refusal } from '../http/errors.ts';

export type Flags = Record<string, string | true>;

export interface Command {
  name: string;
  summary: string;
  /** e.g. "--mobile <phone> --password <pw> [--store <name>]" */
  usage: string;
  run(deps: Deps, flags: Flags): Promise<unknown>;
}

export function parseFlags(argv: string[]): { positional: string[]; flags: Flags } {
  const flags: Flags = {};
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      if (eq > 0) flags[arg.slice(2, eq)] = arg.slice(eq + 1);
      else if (i + 1 < argv.length && !argv[i + 1]!.startsWith('--')) flags[arg.slice(2)] = argv[++i]!;
      else flags[arg.slice(2)] = true;
    } else positional.push(arg);
  }
  return { positional, flags };
}

/** A required text flag, or a Refusal naming it. */
export function need(flags: Flags, name: string): string {
  const v = flags[name];
  if (typeof v !== 'string' || v === '') throw new Refusal(`missing --${name}`);
  return v;
}

export function opt(flags: Flags, name: string): string | undefined {
  const v = flags[name];
  return typeof v === 'string' ? v : undefined;
}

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
