/**
 * A platform document fetched by its column id, for the agreement and privacy screens. A document
 * the server refuses (none under that id) leaves the bar and the body empty, with its toast; only
 * a failed exchange offers to try again.
 */
import { computed, reactive } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import { callWithOutcome } from '../../core/api';
import { loadOutcome, useLoadStatus } from '../../core/load-status';
import { formatRichText } from '../../core/rich-text';

export function useDocument() {
  const doc = reactive<ReplyOf<'content.document'>>({ aid: 0, name: '', thumb_img: '', content: '', introduce: '' });
  const body = computed(() => formatRichText(doc.content));

  const { status, run, retry } = useLoadStatus();

  const load = (columnId: string): Promise<void> =>
    run(async () => {
      const result = await callWithOutcome('content.document', { column_id: columnId });
      if (result.outcome === 'done') Object.assign(doc, result.data);
      return loadOutcome(result);
    });

  return { doc, body, status, load, retry };
}
