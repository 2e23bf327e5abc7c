/**
 * Downloads an export: the list's filters go in the query, the file arrives as an attachment. A
 * refusal (bad filter, no right, signed out) comes back as the usual envelope instead, and its text
 * is what the operator reads; nothing is saved then.
 */
import { consoleOperationTable } from '@quenda/contract';
import { API_BASE, ApiError, NETWORK_FAILED, SERVER_FAILED } from '@/core/api';

/** The operations that answer a CSV file. */
export type ExportName = 'merchants.export' | 'vouchers.export' | 'withdrawals.export' | 'audit.export';

export function exportAddress(name: ExportName, filters: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(filters)) {
    if (key === 'page' || key === 'per_page') continue;
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const qs = params.toString();
  return API_BASE + consoleOperationTable[name].path + (qs ? `?${qs}` : '');
}

/** The name the server gave the file (its UTF-8 form when there is one). */
export function attachmentName(disposition: string | null, fallback: string): string {
  const full = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1];
  if (full) return decodeURIComponent(full);
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? fallback;
}

export async function downloadExport(name: ExportName, filters: Record<string, unknown>): Promise<string> {
  let res: Response;
  try {
    res = await fetch(exportAddress(name, filters), { credentials: 'same-origin', headers: { accept: 'text/csv, application/json' } });
  } catch {
    throw new ApiError(0, NETWORK_FAILED);
  }
  if (!(res.headers.get('content-type') ?? '').startsWith('text/csv')) {
    const envelope = (await res.json().catch(() => ({}))) as { code?: number; msg?: string };
    throw new ApiError(envelope.code ?? res.status, envelope.msg || SERVER_FAILED);
  }
  const file = attachmentName(res.headers.get('content-disposition'), 'export.csv');
  const url = URL.createObjectURL(await res.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = file;
  link.click();
  URL.revokeObjectURL(url);
  return file;
}
