/** The result size of a crop, and drawing a crop into a PNG of exactly that size. */

/** A missing or zero side counts as 200 pixels. */
export function cropSize(width: number, height: number): { w: number; h: number } {
  const side = (n: number) => (Number.isFinite(n) && n > 0 ? Math.round(n) : 200);
  return { w: side(width), h: side(height) };
}

/** Scales the cropped area onto a canvas of w × h pixels; null when the browser cannot encode it. */
export function cropToSize(source: HTMLCanvasElement, w: number, h: number): Promise<Blob | null> {
  const out = document.createElement('canvas');
  out.width = w;
  out.height = h;
  const ctx = out.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, source.width, source.height, 0, 0, w, h);
  return new Promise((resolve) => out.toBlob((b) => resolve(b), 'image/png'));
}

/** Whether the browser can read the picture at `url` (a broken or non-picture file cannot). */
export function decodes(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}
