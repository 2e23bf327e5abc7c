/*
 * Gives the operator command-line access to merchants' feedback: reading the inbox, adding a type
 * and answering. Each command checks or converts its flags, passes them to the feedback queries or
 * service and returns plain data. Texts are checked in the service.
 */
import { refuse } from '../../http/errors.ts';
import { listForOperator } from './feedback.queries.ts';
import { addFeedbackType, imagePaths, replyToFeedback } from './feedback.service.ts';
import { operatorImage } from '../upload/upload.service.ts';
import { formatTime } from '../../lib/format.ts';
import { type Command, idFlag, need, opt } from '../../cli/command.ts';

export const feedbackCommands: Command[] = [
  {
    name: 'feedback-list',
    summary: "list merchants' feedback, newest first",
    usage: '[--unreplied] [--limit <n>]',
    async run(deps, flags) {
      // A missing, unreadable or zero limit becomes 50, and the result is then held between 1 and
      // 500: "abc" gives 50, -5 gives 1, 900 gives 500.
      const limit = Math.min(500, Math.max(1, Number(flags.limit ?? 50) || 50));
      const rows = await listForOperator(deps.db, { unreplied: flags.unreplied === true, limit });
      // Screenshots are private: signed addresses (good for half an hour) and their files on disk.
      const images = await Promise.all(rows.map((r) => Promise.all(imagePaths(r.images).map((p) => operatorImage(deps, p)))));
      // Promise.all keeps the order of its input, so images[i] belongs to rows[i].
      return rows.map((r, i) => ({
        id: r.id,
        mobile: r.mobile,
        type: r.type_title,
        body: r.body,
        images: images[i]!.map((img) => img.url),
        image_files: images[i]!.map((img) => img.file),
        reply: r.reply,
        created_at: formatTime(r.created_at, deps.config.timeZone),
        replied_at: formatTime(r.replied_at, deps.config.timeZone),
      }));
    },
  },
  {
    name: 'feedback-type-add',
    summary: 'add a feedback type the merchants can choose',
    usage: '--title <label> [--sort <n>]',
    async run(deps, flags) {
      const sort = opt(flags, 'sort') ?? '0';
      // Checked as text because Number would also take "1.5" or "1e3"; an optional minus and one
      // to six digits pass.
      if (!/^-?\d{1,6}$/.test(sort)) refuse('--sort must be an integer');
      return { id: await addFeedbackType(deps, need(flags, 'title'), Number(sort)) };
    },
  },
  {
    name: 'feedback-reply',
    summary: "answer a merchant's feedback (replaces an earlier reply)",
    usage: '--id <feedback id> --reply <text>',
    async run(deps, flags) {
      const id = idFlag(flags);
      await replyToFeedback(deps, id, need(flags, 'reply'));
      return { id, replied: true };
    },
  },
];
