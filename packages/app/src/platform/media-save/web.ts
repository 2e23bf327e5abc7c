import { downloadBlob } from '../file-share/web';
import type { MediaSave } from './types';

/** A download of the picture, named by the app; the fetch keeps the name also across origins. */
export function createWebMediaSave(): MediaSave {
  return {
    async saveImage(url, fileName) {
      if (!url) return false;
      try {
        const res = await fetch(url);
        if (!res.ok) return false;
        downloadBlob(await res.blob(), fileName);
        return true;
      } catch {
        return false;
      }
    },
  };
}
