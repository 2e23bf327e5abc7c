/*
 * Operator commands for account cancellation: list the applications, add a reason, decide a
 * pending application. Each `run` checks its flags before it touches the database, then hands over
 * to the queries or the service. Status digits become words on the way out, and the list filter
 * turns a word back into its digit.
 */
import { refuse } from '../../http/errors.ts';
import { listForOperator } from './cancellation.queries.ts';
import { addReason, reviewApplication } from './cancellation.service.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import { type Command, idFlag, need, opt } from '../../cli/command.ts';

const STATUS_NAMES: Record<string, string> = { '1': 'pending', '2': 'approved', '3': 'rejected' };

export const cancellationCommands: Command[] = [
  {
    name: 'cancellation-list',
    summary: 'list account cancellation applications, newest first',
    usage: '[--status pending|approved|rejected] [--limit <n>]',
    async run(deps, flags) {
      const wanted = opt(flags, 'status');
      // Reverse lookup: `--status approved` finds the key '2'. An unknown word also ends as
      // undefined, so the next line tests `wanted` to tell it from an omitted flag.
      const status = wanted === undefined ? undefined : Object.keys(STATUS_NAMES).find((k) => STATUS_NAMES[k] === wanted);
      if (wanted !== undefined && !status) refuse('--status must be pending, approved or rejected');
      // The `|| 50` catches 0 as well as text that is no number, so `abc` and `0` both give 50,
      // while `-5` gives 1 and `9999` gives 500.
      const limit = Math.min(500, Math.max(1, Number(flags.limit ?? 50) || 50));
      const rows = await listForOperator(deps.db, { status, limit });
      return rows.map((r) => ({
        id: r.id,
        mobile: r.mobile,
        reason: r.reason_name,
        explanation: r.explanation,
        status: STATUS_NAMES[r.status],
        note: r.review_note,
        // money still in the store, for the reviewer to settle before approving
        frozen: centsToText(r.frozen_cents ?? 0),
        withdrawable: centsToText(r.withdrawable_cents ?? 0),
        created_at: formatTime(r.created_at, deps.config.timeZone),
        reviewed_at: formatTime(r.reviewed_at, deps.config.timeZone),
      }));
    },
  },
  {
    name: 'cancellation-reason-add',
    summary: 'add a cancellation reason the merchants can choose',
    usage: '--name <label> [--sort <n>]',
    async run(deps, flags) {
      const sort = opt(flags, 'sort') ?? '0';
      if (!/^-?\d{1,6}$/.test(sort)) refuse('--sort must be an integer');
      return { id: await addReason(deps, need(flags, 'name'), Number(sort)) };
    },
  },
  {
    name: 'cancellation-review',
    summary: 'approve (closes the account, ends its sessions) or reject a pending application',
    usage: '--id <application id> (--approve | --reject) [--note <text>]',
    async run(deps, flags) {
      const id = idFlag(flags);
      // The two sides are equal when both flags or neither are given. Only a bare flag counts as
      // true; one given with a value does not.
      if ((flags.approve === true) === (flags.reject === true)) refuse('give exactly one of --approve or --reject');
      const result = await reviewApplication(deps, id, flags.approve === true ? 'approve' : 'reject', opt(flags, 'note') ?? '');
      return { id: result.id, accountId: result.accountId, status: STATUS_NAMES[result.status] };
    },
  },
];
