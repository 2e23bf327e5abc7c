/** A platform document fetched once by its column id, for the agreement and privacy screens. */
import { computed, reactive } from 'vue';
import type { DocumentReply } from '@quenda/contract';
import { call } from '../../core/api';
import { formatRichText } from '../../core/rich-text';

export function useDocument() {
  const dataMessage = reactive<DocumentReply>({ aid: 0, name: '', thumb_img: '', content: '', introduce: '' });
  const body = computed(() => formatRichText(dataMessage.content));

  async function load(columnId: string): Promise<void> {
    const doc = await call<DocumentReply>('post641568f1b6f87', { column_id: columnId });
    if (doc) Object.assign(dataMessage, doc);
  }

  return { dataMessage, body, load };
}
