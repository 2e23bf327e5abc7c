/*
 * Checks which picture addresses get the API host put in front: upload paths do, while whole,
 * `blob:` and `data:` addresses, the default avatar and an empty text come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { images } from './images';
import { serverPictureUrl } from './server-picture';

describe('server picture addresses', () => {
  it.each([
    ['/upload/2026/06/a.png', 'https://api.example.cn/upload/2026/06/a.png'],
    ['/upload/private/b.jpg?expires=1&sig=x', 'https://api.example.cn/upload/private/b.jpg?expires=1&sig=x'],
    ['https://cdn.example.cn/upload/c.png', 'https://cdn.example.cn/upload/c.png'],
    ['HTTP://old.example.cn/d.png', 'HTTP://old.example.cn/d.png'],
    ['blob:https://localhost/1f2e', 'blob:https://localhost/1f2e'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [images.defaultAvatar, images.defaultAvatar],
    ['', ''],
  ])('%s → %s', (path, address) => {
    // The host is passed in, so the expected addresses do not depend on the configured one.
    expect(serverPictureUrl(path, 'https://api.example.cn')).toBe(address);
  });

  it('keeps the server path as it is when the app and the API share an origin (no host set)', () => {
    expect(serverPictureUrl('/upload/2026/06/a.png', '')).toBe('/upload/2026/06/a.png');
  });
});
