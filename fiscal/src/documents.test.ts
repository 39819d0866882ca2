import { describe, expect, it } from 'vitest';
import { buyerDocKindOf, buyerDocProblem, cedulaOf } from './documents.ts';

describe('cedulaOf', () => {
  it.each([
    ['1.234.567-2', '12345672'],
    [' 1234567 2 ', '12345672'],
    ['123.456-1', '01234561'],
    ['01234561', '01234561'],
    ['1.234.567-3', undefined],
    ['123456', undefined],
    ['123456789', undefined],
    ['1234567a', undefined],
  ])('%j → %j', (typed, cedula) => {
    expect(cedulaOf(typed)).toBe(cedula);
  });
});

describe('a buyer\'s document', () => {
  it.each([
    ['1.234.567-2', 'ci', undefined],
    ['1.234.567-3', 'ci', 'badCedula'],
    ['AB123456', 'ci', 'badCedula'],
    ['  ', 'ci', 'empty'],
    ['AB123456', 'otro', undefined],
    // A foreign document of eight digits is not a cédula when it says so.
    ['12345673', 'otro', undefined],
    ['211234560019', 'otro', 'isRut'],
    ['21.123456.001-9', 'otro', 'isRut'],
    // A twelve-digit number that fails the RUT rule may be another country's document.
    ['211234560018', 'otro', undefined],
    ['', 'otro', 'empty'],
    // Without a kind, what reads as a cédula is checked as one.
    ['4.123.456-7', undefined, 'badCedula'],
    ['12345672', undefined, undefined],
    ['AB123456', undefined, undefined],
    ['211234560019', undefined, 'isRut'],
  ] as const)('%j as %s: %s', (doc, kind, problem) => {
    expect(buyerDocProblem(doc, kind)).toBe(problem);
  });

  it.each([
    ['4.123.456-7', undefined, 'ci'],
    ['P1234567', undefined, 'otro'],
    ['12345672', 'otro', 'otro'],
  ] as const)('%j given as %s is taken as %s', (doc, kind, taken) => {
    expect(buyerDocKindOf(doc, kind)).toBe(taken);
  });
});
