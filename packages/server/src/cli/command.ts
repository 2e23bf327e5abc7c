/**
 * What an operator command is, and the flag readers commands share. Kept apart from the CLI's
 * frame (cli.ts), which builds the app, so features can declare commands without importing it.
 */
import { id as idField } from '@quenda/contract/schemas';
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

/** A required positive integer flag (a row id). */
export function idFlag(flags: Flags, name = 'id'): number {
  const parsed = idField(`--${name} must be a positive integer`).safeParse(need(flags, name));
  if (!parsed.success) throw new Refusal(`--${name} must be a positive integer`);
  return parsed.data;
}

export function opt(flags: Flags, name: string): string | undefined {
  const v = flags[name];
  return typeof v === 'string' ? v : undefined;
}
