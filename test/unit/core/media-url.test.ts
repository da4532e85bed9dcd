// Picture addresses of the back-end as the page loads them, with the app served from the back-end
// itself or from elsewhere.

import { describe, expect, it } from 'vitest';
import { mediaUrl } from '../../../src/core/media-url';

describe('mediaUrl', () => {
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
