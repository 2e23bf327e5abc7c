import type { FileShare } from './types';

/** Saves a blob as a download named `name` (the browser's own download, no address of the server involved). */
export function downloadBlob(blob: Blob, name: string, doc: Document = document): void {
  const href = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = href;
  a.download = name;
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export function createWebFileShare(): FileShare {
  return {
    async shareFile(name, blob) {
      try {
        downloadBlob(blob, name);
        return true;
      } catch {
        return false;
      }
    },
  };
}
