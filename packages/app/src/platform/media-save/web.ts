import type { MediaSave } from './types';

/** A download of the picture, named by the app; the fetch keeps the name also across origins. */
export function createWebMediaSave(): MediaSave {
  return {
    async saveImage(url, fileName) {
      if (!url) return false;
      try {
        const res = await fetch(url);
        if (!res.ok) return false;
        const href = URL.createObjectURL(await res.blob());
        const a = document.createElement('a');
        a.href = href;
        a.download = fileName;
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
        setTimeout(() => URL.revokeObjectURL(href), 60_000);
        return true;
      } catch {
        return false;
      }
    },
  };
}
