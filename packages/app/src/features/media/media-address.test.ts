/*
 * Checks which addresses may be embedded, by scheme, and that the sandbox grants same-origin only
 * to pages from another origin.
 */
import { describe, expect, it } from 'vitest';
import { embeddableAddress, sandboxFor } from './media-address';

describe('addresses of the media screens', () => {
  // The URL parser trims the leading space and lowercases the scheme before the comparison;
  // '//evil.example.com' and '' have no base to resolve against, so parsing throws and gives null.
  it.each([
    ['https://m.example.com/page?a=1', true],
    ['http://10.0.0.2:8080/x', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://m.example.com/1', false],
    ['//evil.example.com', false],
    ['', false],
  ])('%j embeddable: %s', (address, ok) => expect(embeddableAddress(address) !== null).toBe(ok));

  it("keeps the app's own origin out of a page served from it", () => {
    expect(sandboxFor(new URL('https://app.example.com/x'), 'https://app.example.com')).not.toContain('allow-same-origin');
    expect(sandboxFor(new URL('https://other.example.com/x'), 'https://app.example.com')).toContain('allow-same-origin');
  });
});
