/**
 * The browser's list and block commands leave empty paragraphs behind (`<p></p>`, `<p><br></p>`
 * before and after a list they split a paragraph for). They carry nothing, so the saved HTML drops
 * them; a paragraph with text, a picture or a line break between words stays as written.
 */
export function withoutEmptyParagraphs(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  for (const p of [...doc.body.querySelectorAll('p')]) {
    const empty = (p.textContent ?? '').replace(/\u00a0/g, '').trim() === '' && !p.querySelector('img, video, iframe');
    if (empty) p.remove();
  }
  return doc.body.innerHTML;
}
