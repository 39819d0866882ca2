/*
 * Tables of typed text and gram counts pin both directions of the weight conversion: text into
 * whole grams or a problem word, and grams back into text with a comma.
 */
import { describe, expect, it } from 'vitest';
import { kgText, parseKilograms } from './weight-text.ts';

describe('parseKilograms', () => {
  it.each([
    ['0,350', 350],
    ['0.35', 350],
    [',5', 500],
    ['2', 2000],
    [' 1,25 ', 1250],
    ['4,250', 4250],
    // 0.1 + 0.2 kg typed by hand is exactly 300 g: never a binary fraction.
    ['0,3', 300],
    ['0', 0],
    ['0,0005', 'tooPrecise'],
    ['1,2345', 'tooPrecise'],
    ['', 'notANumber'],
    [',', 'notANumber'],
    ['1,2,3', 'notANumber'],
    ['1.250,5', 'notANumber'],
    ['-1', 'notANumber'],
    ['abc', 'notANumber'],
  ])('"%s" is %s', (text, grams) => {
    expect(parseKilograms(text)).toBe(grams);
  });
});

describe('kgText', () => {
  // The sign is split off first: -250 is floored as 250, giving 0 and not -1.
  it.each([
    [350, '0,350 kg'],
    [4250, '4,250 kg'],
    [1, '0,001 kg'],
    [12000, '12,000 kg'],
    [-250, '-0,250 kg'],
  ])('%d g reads "%s"', (grams, text) => {
    expect(kgText(grams)).toBe(text);
  });
});
