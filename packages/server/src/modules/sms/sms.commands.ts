/*
 * Gives the operator a command that reads back the newest code the console provider's outbox holds
 * for one phone.
 */
import { MOBILE_RE } from '@quenda/contract';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { latestOutbox } from './sms.queries.ts';
import { type Command, need } from '../../cli/command.ts';

export const smsCommands: Command[] = [
  {
    name: 'sms-last',
    summary: 'show the latest SMS code sent to a phone (console SMS provider only)',
    usage: '--mobile <phone>',
    async run(deps, flags) {
      // Real gateways deliver to the phone; the server keeps no readable code for them.
      if (deps.sms.name !== 'console') refuse('sms-last works only with the console SMS provider');
      const mobile = need(flags, 'mobile');
      if (!MOBILE_RE.test(mobile)) refuse('invalid --mobile');
      // Takes the newest row whatever its scene, so a later code for another scene hides an
      // earlier one; the reply names the scene.
      const row = await latestOutbox(deps.db, mobile);
      if (!row) refuse(`no SMS sent to ${mobile}`);
      return { mobile: row.mobile, scene: row.scene, code: row.code, created_at: formatTime(row.created_at, deps.config.timeZone) };
    },
  },
];
