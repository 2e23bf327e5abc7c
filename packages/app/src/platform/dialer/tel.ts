/**
 * Keeps only what a phone number can hold, so a number from the server cannot turn the `tel:`
 * address into something else (another scheme, extra parameters).
 */
export function telAddress(number: string): string | null {
  const clean = String(number ?? '')
    .replace(/[^\d+\-*#,; ]/g, '')
    .replace(/[ ]/g, '');
  return /\d/.test(clean) ? `tel:${clean}` : null;
}

/** Follows a `tel:` link the way a tap on one would, without leaving the app's page. */
export function openTel(address: string): void {
  const a = document.createElement('a');
  a.href = address;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
