/** Which outside addresses the web-view screen embeds, and how it fences them in. */

/**
 * Only http and https pages are embedded: `javascript:`, `data:`, `file:` and the like could run
 * script in the app's own context or read local files.
 */
export function embeddableAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Sandbox of the embedded page. A page of another origin keeps its own origin (so its sign-in and
 * storage work); a page on the app's own origin runs without it, so it cannot reach the app's
 * session.
 */
export function sandboxFor(url: URL, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return url.origin === appOrigin ? base : `${base} allow-same-origin`;
}
