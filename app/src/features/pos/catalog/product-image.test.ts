/*
 * Checks that `cssUrl` keeps any address inside one quoted CSS value.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './product-image.tsx';

describe('cssUrl', () => {
  // A quote has code 22 in hexadecimal, so it becomes a backslash, 22 and a space. The space ends
  // the escape, keeping later characters out of it.
  it.each([
    ['a plain address', 'https://cdn.example.uy/p/1.jpg', 'url("https://cdn.example.uy/p/1.jpg")'],
    ['a quote that would end the string and add a second picture', 'https://x.uy/a"), url("https://y.uy/b', 'url("https://x.uy/a\\22 ), url(\\22 https://y.uy/b")'],
    ['a backslash that would escape the closing quote', 'https://x.uy/a\\', 'url("https://x.uy/a\\5c ")'],
    ['line breaks and other controls, which end a CSS string', 'https://x.uy/a\nb\rc\u0007', 'url("https://x.uy/a\\a b\\d c\\7 ")'],
    ['spaces, parentheses and non-ASCII letters, which a quoted string holds as they are', 'https://x.uy/foto (1) ñ.jpg', 'url("https://x.uy/foto (1) ñ.jpg")'],
  ])('%s', (_, url, css) => {
    expect(cssUrl(url)).toBe(css);
  });
});
