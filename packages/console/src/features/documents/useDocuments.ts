/** The platform's documents (agreements, notices): one per column, edited whole. */
import type { ConsoleReplyOf } from '@quenda/contract';
import { call } from '@/core/api';
import { useEditDialog } from '@/core/edit-dialog';
import { useLoaded } from '@/core/loaded';

export type DocumentRow = ConsoleReplyOf<'documents.list'>[number];
export type DocumentRecord = ConsoleReplyOf<'documents.get'>;

export function useDocuments() {
  const list = useLoaded('documents.list');
  const editor = useEditDialog<DocumentRecord>({
    blank: () => ({ column_id: '', aid: 0, name: '', content: '', thumb_img: '', introduce: '' }),
    // The length is taken after trimming, the same form that is sent, so 128 characters with
    // spaces around them still pass.
    problem: (d) => (d.name.trim() === '' ? '请填写名称' : [...d.name.trim()].length > 128 ? '名称不能超过128个字' : null),
    question: (d) => `保存对「${d.name.trim()}」的修改？商户端将显示新的内容。`,
    // The document is addressed by its column, under the name the call expects; aid stays in the
    // draft and is not sent.
    send: (d) => call('documents.set', { column: d.column_id, name: d.name.trim(), content: d.content, introduce: d.introduce, thumb_img: d.thumb_img }),
    done: '已保存',
    saved: list.load,
  });

  // The row serves only to name the column; the editor is filled from a fresh fetch, which brings
  // the content along.
  const edit = (row: DocumentRow) => editor.openWith(() => call('documents.get', { column: row.column_id }));

  return { list, editor, edit };
}
