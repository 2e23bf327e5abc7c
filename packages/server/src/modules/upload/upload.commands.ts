/*
 * Defines the command that fills the bucket from a folder: `--from` wins over the configured one,
 * and `copyFolderToBucket` does the work, reporting its counts through the callback.
 */
import { type Command, opt } from '../../cli/command.ts';
import { copyFolderToBucket } from './bucket-copy.ts';

export const uploadCommands: Command[] = [
  {
    name: 'copy-uploads-to-bucket',
    summary: 'copy the upload folder into the S3 bucket of the S3_ settings (pictures already there are skipped)',
    usage: '[--from <folder>] (default: UPLOAD_DIR)',
    run: (deps, flags) =>
      copyFolderToBucket(deps, opt(flags, 'from') ?? deps.config.uploadDir, (p) => {
        // progress on stderr, so that --json keeps stdout to the result
        const done = p.copied + p.skipped;
        // Skipped pictures count too; the second test gives a last line when the total is, say,
        // 250.
        if (done % 100 === 0 || done === p.total) process.stderr.write(`${done}/${p.total} pictures (${p.copied} copied, ${p.skipped} already there)\n`);
      }),
  },
];
