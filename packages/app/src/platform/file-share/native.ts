import type { FileShare } from './types';

/** The blob's bytes as base64 (the byte-order mark of a CSV kept, which a text decode would drop). */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Writes the file to the app's cache and opens the system share sheet with it, from which the
 * merchant sends it to a chat, mail or a file app.
 */
export function createNativeFileShare(): FileShare {
  return {
    async shareFile(name, blob) {
      try {
        const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
        const written = await Filesystem.writeFile({ path: name, data: await base64Of(blob), directory: Directory.Cache });
        try {
          await Share.share({ title: name, files: [written.uri] });
        } catch (err) {
          if (!/cancel/i.test(String((err as Error)?.message ?? err))) throw err;
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
