/** The platform's documents (agreements, notices): one per column, edited whole. */
import { get, post } from '@/core/api';
import { useEditDialog } from '@/core/edit-dialog';
import { useLoaded } from '@/core/loaded';
import type { DocumentRecord, DocumentRow } from '@/core/types';

export function useDocuments() {
  const list = useLoaded<DocumentRow[]>(() => 'documents');
  const editor = useEditDialog<DocumentRecord>({
    blank: () => ({ column_id: 0, aid: 0, name: '', content: '', thumb_img: '', introduce: '' }),
    // The name is measured after trimming, so 128 characters with spaces around them still pass.
    problem: (d) => (d.name.trim() === '' ? '请填写名称' : [...d.name.trim()].length > 128 ? '名称不能超过128个字' : null),
    question: (d) => `保存对「${d.name.trim()}」的修改？商户端将显示新的内容。`,
    // column_id picks the document through the path; aid is not sent. The name goes out trimmed,
    // the other texts exactly as edited.
    send: (d) => post(`documents/${d.column_id}`, { name: d.name.trim(), content: d.content, introduce: d.introduce, thumb_img: d.thumb_img }),
    done: '已保存',
    saved: list.load,
  });

  // A list row has no content, introduction or image, so the whole record is fetched first;
  // otherwise saving would send blanks for them.
  const edit = (row: DocumentRow) => editor.openWith(() => get<DocumentRecord>(`documents/${row.column_id}`));

  return { list, editor, edit };
}
