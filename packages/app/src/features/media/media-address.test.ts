import { describe, expect, it } from 'vitest';
import { decodeAddress, embeddableAddress, sandboxFor } from './media-address';

describe('addresses of the media screens', () => {
  it('decodes an encoded address with its own query intact, and survives a malformed one', () => {
    const address = 'https://m.example.com/a?x=1&y=%E4%B8%A4#top';
    expect(decodeAddress(encodeURIComponent(address))).toBe(address);
    expect(decodeAddress('%E0%A4%A')).toBe('%E0%A4%A');
    expect(decodeAddress(undefined)).toBe('');
  });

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
