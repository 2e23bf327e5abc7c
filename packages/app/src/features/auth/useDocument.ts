/** A platform document fetched by its column id, for the agreement and privacy screens. */
import { computed, reactive } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import { call } from '../../core/api';
import { useLoadStatus } from '../../core/load-status';
import { formatRichText } from '../../core/rich-text';

/**
 * The body follows the loaded content: once load has filled the document, formatRichText runs
 * again on the new text.
 */
export function useDocument() {
  const doc = reactive<ReplyOf<'content.document'>>({ aid: 0, name: '', thumb_img: '', content: '', introduce: '' });
  const body = computed(() => formatRichText(doc.content));

  const { status, run, retry } = useLoadStatus();

  const load = (columnId: string): Promise<void> =>
    run(async () => {
      const found = await call('content.document', { column_id: columnId });
      // Copies into the existing reactive object, so the doc already handed to a screen stays the
      // same one. Without a reply the earlier fields stay, and the step answers false.
      if (found) Object.assign(doc, found);
      return found !== undefined;
    });

  return { doc, body, status, load, retry };
}
