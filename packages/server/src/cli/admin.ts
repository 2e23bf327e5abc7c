/** `npm run admin -- <command> …`: the operator tools. */
import { runCli } from './cli.ts';
import { commands } from '../modules/index.ts';

process.exitCode = await runCli(commands, process.argv.slice(2));
