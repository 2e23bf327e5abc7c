/**
 * Loads the picture and hands the answer to `keep` (each platform keeps it its own way): false
 * when there is no address, the picture does not load, or keeping it fails.
 */
export async function keepFetchedPicture(url: string, keep: (res: Response) => Promise<void>): Promise<boolean> {
  if (!url) return false;
  try {
    const res = await fetch(url);
    if (!res.ok) return false;
    await keep(res);
    return true;
  } catch {
    return false;
  }
}
