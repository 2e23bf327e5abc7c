import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './rich-text.ts';

describe('the one rich-text allow-list of documents and help articles', () => {
  it.each([
    ['code blocks of help articles', '<pre><code>a &lt; b</code></pre>', '<pre><code>a &lt; b</code></pre>'],
    ['phone links of documents', '<a href="tel:4008261688">电话</a>', '<a href="tel:4008261688">电话</a>'],
    ['a relative size', '<span style="font-size:120%">大</span>', '<span style="font-size:120%">大</span>'],
    ['a screen-covering size', '<span style="font-size:900px">大</span>', '<span>大</span>'],
    ['a script image', '<img src="javascript:alert(1)">', '<img />'],
    ['a data image', '<img src="data:image/png;base64,AAAA">', '<img />'],
    ['a form', '<form action="https://x.example"><input name="p"></form>', ''],
  ])('%s', (_name, dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean);
  });
});

// The sanitizer stays on the last 2.17 release that runs on Node 20. The holes fixed after it need
// raw-text or SVG elements (xmp, textarea, svg/animate) to be allowed; ours allows none of them, and
// these inputs show none of them gets through to a tag the app would run.
describe('markup that broke older releases of the sanitizer', () => {
  const tags = (html: string) => html.match(/<[^>]*>/g) ?? [];
  it.each([
    ['raw text passed through xmp', '<xmp><img src=x onerror=alert(1)></xmp>'],
    ['a self-closed end of textarea', '<textarea></textarea/><img src=x onerror=alert(1)></textarea>'],
    ['a title that closes early', '<p title="</p><img src=x onerror=alert(1)>">x</p>'],
    ['an SVG animation of a link', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>'],
    ['an SVG set of a link', '<svg><a xlink:href="#"><set attributeName="xlink:href" to="javascript:alert(1)"/></a></svg>'],
    ['a style element escaping through math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a noscript comment', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ])('%s', (_name, dirty) => {
    const clean = sanitizeRichText(dirty);
    for (const tag of tags(clean)) {
      expect(tag).not.toMatch(/^<\/?(script|style|svg|animate|set|textarea|xmp|math|noscript|iframe)\b/i);
      expect(tag).not.toMatch(/\son\w+\s*=|javascript:/i);
    }
  });
});
