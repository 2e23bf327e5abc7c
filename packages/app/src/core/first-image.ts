/**
 * The largest image of the first screen, asked for while the app's script is still on its way.
 * The screen names the image only once the script has run and drawn it; on a slow connection that
 * is most of a second after the page came, and the image's own round trip came on top. This module
 * is its own tiny script in index.html and imports nothing, so it runs as soon as it arrives.
 *
 * Keyed by the screens' registered addresses (they never change); an address without a row here
 * hints nothing. `first-image.test.ts` checks the rows against the screen map and the image files.
 */
export const FIRST_IMAGES: Record<string, string> = {
  '': '/static/images/240.webp',
  '/pages/tabBar/homePage/homePage': '/static/images/240.webp',
  '/pages/tabBar/loginPage/loginPage': '/static/images/143.png',
};

/** The screen address of a location's hash ("#/path?query"), as the router reads it. */
export function screenOfHash(hash: string): string {
  return hash.replace(/^#/, '').split('?')[0]!;
}

/** Adds the preload of the first screen's image to the page's head, if that screen has one. */
export function hintFirstImage(doc: Document = document): void {
  const href = FIRST_IMAGES[screenOfHash(doc.location?.hash ?? '')];
  if (!href) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}

if (typeof document !== 'undefined' && !import.meta.env?.VITEST) hintFirstImage();
