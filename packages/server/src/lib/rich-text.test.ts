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
