/**
 * An export: the server's file for an operation and its filters, handed to the merchant (the share
 * sheet on the phone, a download in the browser). A refused filter or a failed exchange was shown
 * by the client already.
 */
import type { OperationName } from '@quenda/contract';
import { fetchFile, type FieldsArg } from './api';
import { t } from './catalogue';
import { toast } from './ui';
import { fileShare } from '../platform/file-share';

let exporting = false;

/** Resolves true once the file was handed over; a second tap while one is on its way does nothing. */
export async function exportFile<N extends OperationName>(name: N, ...args: FieldsArg<N>): Promise<boolean> {
  if (exporting) return false;
  exporting = true;
  try {
    const file = await fetchFile(name, ...args);
    if (!file) return false;
    const done = await fileShare.shareFile(file.name, file.blob);
    toast(done ? t('导出成功') : t('导出失败'));
    return done;
  } finally {
    exporting = false;
  }
}
