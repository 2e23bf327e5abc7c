import { downloadBlob } from '../file-share/web';
import { keepFetchedPicture } from './fetch-picture';
import type { MediaSave } from './types';

/** A download of the picture, named by the app; the fetch keeps the name also across origins. */
export function createWebMediaSave(): MediaSave {
  return {
    saveImage: (url, fileName) => keepFetchedPicture(url, async (res) => downloadBlob(await res.blob(), fileName)),
  };
}
