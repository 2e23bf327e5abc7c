/**
 * Operators write platform documents, the licence text and help articles; the app renders them as
 * HTML, so all of them are cut down to one allow-list when stored: text formatting, headings,
 * lists, tables, code blocks and images; no scripts, frames, forms, event handlers or styles that
 * can move content over the screen; links over http(s), tel and mailto, images over http(s) or
 * from our own upload folder.
 */
import sanitizeHtml from 'sanitize-html';

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s,.%]+\)$/i];

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'span',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'blockquote',
    'pre',
    'code',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'hr',
    'a',
    'img',
    'div',
    'section',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    '*': ['style'],
  },
  allowedStyles: {
    '*': {
      color: COLOUR,
      'background-color': COLOUR,
      'text-align': [/^(left|right|center|justify)$/],
      'text-indent': [/^\d{1,2}(px|em)$/],
      'font-weight': [/^(bold|normal|\d{3})$/],
      // sizes stay within reading sizes: no two-screen-high letters
      'font-size': [/^\d{1,2}(px|em|rem)$/, /^\d{1,3}%$/],
      'line-height': [/^\d{1,2}(\.\d)?(px|em)?$/],
      'max-width': [/^100%$/],
    },
  },
  allowedSchemes: ['http', 'https', 'tel', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

const NO_TAGS: sanitizeHtml.IOptions = { allowedTags: [], allowedAttributes: {}, disallowedTagsMode: 'discard' };
const ESCAPED: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&amp;': '&' };

/**
 * A field the app shows as text (a title, a summary, a plain configuration): every tag is taken
 * out, a script's or style's content with it, and what remains is the text as written (`a < b`
 * stays). Repeated until nothing changes, so an escaped tag cannot come back as a real one.
 */
export function plainText(text: string): string {
  let out = text;
  for (let pass = 0; pass < 5; pass++) {
    const next = sanitizeHtml(out, NO_TAGS).replace(/&(lt|gt|quot|amp);/g, (m) => ESCAPED[m] ?? m);
    if (next === out) return out;
    out = next;
  }
  return out;
}
