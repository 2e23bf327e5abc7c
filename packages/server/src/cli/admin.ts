/** `npm run admin -- <command> …`: the operator tools, with the server's settings (and its `.env`). */
import { runCli } from './cli.ts';
import { commands } from '../modules/index.ts';
import { loadEnvFile } from '../startup/env-file.ts';

loadEnvFile();
process.exitCode = await runCli(commands, process.argv.slice(2));
