/**
 * Document and help HTML from the server: sanitised again here (the server sanitises on write)
 * and adjusted to a phone-width view.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'img',
  'a',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'blockquote',
  'section',
  'hr',
  'sub',
  'sup',
  'font',
];
const ALLOWED_ATTR = ['src', 'alt', 'href', 'style', 'class', 'colspan', 'rowspan', 'width', 'height', 'color', 'title'];

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|data:image\/)/i });
}

/** Images fit the screen width, tables scroll sideways rather than overflow. */
export function formatRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const clean = sanitizeHtml(html);
  const doc = new DOMParser().parseFromString(`<div>${clean}</div>`, 'text/html');
  const root = doc.body.firstElementChild as HTMLElement;
  root.querySelectorAll('img').forEach((img) => {
    img.removeAttribute('width');
    img.removeAttribute('height');
    img.style.maxWidth = '100%';
    img.style.height = 'auto';
    img.style.display = 'block';
  });
  root.querySelectorAll('table').forEach((tb) => {
    tb.style.maxWidth = '100%';
    tb.style.display = 'block';
    tb.style.overflowX = 'auto';
  });
  root.querySelectorAll('a').forEach((a) => a.setAttribute('rel', 'noopener noreferrer'));
  return root.innerHTML;
}
