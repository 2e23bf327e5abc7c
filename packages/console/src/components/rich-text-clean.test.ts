// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { withoutEmptyParagraphs } from './rich-text-clean';

describe('the saved HTML of the editor', () => {
  // Each row gives a case name, the HTML put in and the exact HTML expected back.
  it.each([
    ['empty paragraphs around a list', '<p></p><ul><li>一</li><li>二</li></ul><p><br></p>', '<ul><li>一</li><li>二</li></ul>'],
    ['a paragraph of only a no-break space', '<p>&nbsp;</p><ol><li>一</li></ol>', '<ol><li>一</li></ol>'],
    ['text, a picture and a line break between words stay', '<p>甲<br>乙</p><p><img src="https://x.test/a.png"></p>', '<p>甲<br>乙</p><p><img src="https://x.test/a.png"></p>'],
    ['an empty list item is the writer’s own', '<ul><li>一</li><li><br></li></ul>', '<ul><li>一</li><li><br></li></ul>'],
  ])('%s', (_case, html, saved) => {
    // The result is body.innerHTML printed after parsing, so expected strings must use the
    // serialiser's spelling, such as `<br>` and double-quoted attributes.
    expect(withoutEmptyParagraphs(html)).toBe(saved);
  });
});
