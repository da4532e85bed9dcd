// Picture addresses of the back-end as the page loads them, with the app served from the back-end
// itself or from elsewhere.

import { describe, expect, it } from 'vitest';
import { htmlShown, htmlStored, mediaUrl } from '../../../src/core/media-url';

describe('mediaUrl', () => {
  // A path with one leading slash gets the base in front, port included. '//cdn.example/a.png'
  // starts with a slash too but names its own host, so it must come back untouched. A missing
  // address reads as '', and an empty base leaves the path relative.
  it.each([
    ['https://api.shop.example', '/files/a.png', 'https://api.shop.example/files/a.png'],
    ['https://api.shop.example:8443', '/files/a.png', 'https://api.shop.example:8443/files/a.png'],
    ['https://api.shop.example', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://api.shop.example', '//cdn.example/a.png', '//cdn.example/a.png'],
    ['https://api.shop.example', '', ''],
    ['https://api.shop.example', undefined, ''],
    ['', '/files/a.png', '/files/a.png'],
  ])('against %j shows %j as %j', (baseUrl, url, shown) => {
    expect(mediaUrl(baseUrl, url)).toBe(shown);
  });
});

describe('pictures of a description', () => {
  // One relative, one absolute and one protocol-relative picture: the first is the one that may
  // change, in either direction.
  const stored = '<p>面</p><p><img src="/files/a.png" alt="图像" width="120"></p><img src="https://cdn.example/b.png"><img src="//cdn.example/c.png">';

  it('are shown against the back-end and kept relative again, the other addresses untouched', () => {
    const shown = htmlShown('https://api.shop.example', stored);
    expect(shown).toBe('<p>面</p><p><img src="https://api.shop.example/files/a.png" alt="图像" width="120"></p><img src="https://cdn.example/b.png"><img src="//cdn.example/c.png">');
    // Takes the output of htmlShown, so the two must undo each other exactly, down to attribute
    // order and the Chinese text.
    expect(htmlStored('https://api.shop.example', shown)).toBe(stored);
  });

  it('stay as they are when the app is served by the back-end', () => {
    expect(htmlShown('', stored)).toBe(stored);
    expect(htmlStored('', stored)).toBe(stored);
  });
});
