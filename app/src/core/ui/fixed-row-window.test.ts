/*
 * Checks the row window's arithmetic and its clamping to the list, with rows of 76 px and an
 * overscan of 3.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './fixed-row-window.ts';

describe('rowWindow', () => {
  it.each([
    ['at the top', 0, 800, 50_000, { start: 0, end: 14 }],
    ['scrolled to row 100', 7600, 800, 50_000, { start: 97, end: 114 }],
    ['near the end', 76 * 49_995, 800, 50_000, { start: 49_992, end: 50_000 }],
    ['a short list', 0, 800, 3, { start: 0, end: 3 }],
    ['an empty list', 0, 800, 0, { start: 0, end: 0 }],
    ['scrolled past a list that shrank', 76 * 40_000, 800, 10, { start: 10, end: 10 }],
    ['pulled above the top', -120, 800, 50_000, { start: 0, end: 14 }],
    ['before the first measure', 0, 0, 50_000, { start: 0, end: 3 }],
  ])('%s', (_, scrollTop, height, count, expected) => {
    // At scroll 7600, the first row is 7600 / 76 = 100, less 3 is 97; the end is 8400 / 76 rounded
    // up to 111, plus 3 is 114.
    expect(rowWindow(scrollTop, height, count, 76, 3)).toEqual(expected);
  });
});
