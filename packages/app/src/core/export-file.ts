/**
 * An export: the server's file for an operation and its filters, handed to the merchant (the share
 * sheet on the phone, a download in the browser). A refused filter or a failed exchange was shown
 * by the client already; a file with no rows under its heading is not handed over, and the
 * merchant is told there was nothing to export.
 */
import type { OperationName } from '@quenda/contract';
import { fetchFile, type FieldsArg } from './api';
import { t } from './catalogue';
import { toast } from './ui';
import { fileShare } from '../platform/file-share';

let exporting = false;

/** How much of the file's start is read to see whether a row follows the heading line. */
const HEAD_BYTES = 4096;

/** Whether a CSV export holds no row: nothing after its heading line (a byte-order mark and blank lines aside). */
export async function csvHasNoRows(blob: Blob): Promise<boolean> {
  const head = (await blob.slice(0, HEAD_BYTES).text()).replace(/^\uFEFF/, '');
  const lines = head.split(/\r?\n/).filter((line) => line.trim() !== '');
  return lines.length <= 1 && blob.size <= HEAD_BYTES;
}

/** Resolves true once the file was handed over; a second tap while one is on its way does nothing. */
export async function exportFile<N extends OperationName>(name: N, ...args: FieldsArg<N>): Promise<boolean> {
  if (exporting) return false;
  exporting = true;
  try {
    const file = await fetchFile(name, ...args);
    if (!file) return false;
    if (await csvHasNoRows(file.blob)) {
      toast(t('暂无可导出的记录'));
      return false;
    }
    const done = await fileShare.shareFile(file.name, file.blob);
    toast(done ? t('导出成功') : t('导出失败'));
    return done;
  } finally {
    exporting = false;
  }
}
