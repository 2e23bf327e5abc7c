import { keepFetchedPicture } from './fetch-picture';
import type { MediaSave } from './types';

function toBase64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Writes the picture to the app's cache and hands the file to the system sheet, whose "save
 * image" puts it into the photo album; no album permission is needed for that.
 */
export function createNativeMediaSave(): MediaSave {
  return {
    saveImage: (url, fileName) =>
      keepFetchedPicture(url, async (res) => {
        const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
        const written = await Filesystem.writeFile({ path: fileName, data: toBase64(await res.arrayBuffer()), directory: Directory.Cache });
        await Share.share({ files: [written.uri] });
      }),
  };
}
