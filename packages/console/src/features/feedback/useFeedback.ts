/** The merchants' feedback, newest first; a reply (or a changed one) shows in the merchant's app. */
import type { ConsoleRowOf } from '@quenda/contract';
import { call } from '@/core/api';
import { CANCELLED, promptChange } from '@/core/confirm';
import { usePagedTable } from '@/core/paged-table';
import { requiredText } from '@/core/text-rules';

export type Feedback = ConsoleRowOf<'feedback.list'>;

export const FILTERS = { unreplied: { label: '未回复' }, replied: { label: '已回复' } } as const;

/**
 * Holds no state, so one check serves every reply: an empty text is refused, 1000 characters pass
 * and 1001 do not.
 */
const checkReply = requiredText('回复内容', 1000);

export function useFeedback() {
  const table = usePagedTable('feedback.list', { status: 'unreplied', mobile: '' });

  async function reply(row: Feedback): Promise<void> {
    // The stored reply goes in as the last argument, so an answered row can be changed rather than
    // retyped; a row without one passes empty text.
    const result = await promptChange(
      `回复 ${row.store_name ? `门店「${row.store_name}」（${row.mobile}）` : row.mobile} 的反馈（商户将在应用中看到）：`,
      checkReply,
      (text) => call('feedback.reply', { id: row.id, reply: text }),
      '回复已发送',
      row.reply ?? '',
    );
    // A sent reply changes which of the two filters the row falls under, hence the reload.
    if (result !== CANCELLED) await table.load();
  }

  return { table, reply };
}
