/*
 * Runs readSplit on typed text against a fixed total of $ 289 and checks either the split it works
 * out or the name of its refusal. Amounts enter as strings, since reading commas, decimals and
 * stray letters is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { readSplit, type SplitInput } from './split-payment.ts';

/**
 * Defaults to card first and a cash rest, with an empty received for cash that is exact.
 */
const input = (first: string, rest: SplitInput['rest'] = 'cash', received = '', firstMethod: SplitInput['firstMethod'] = 'card'): SplitInput => ({ firstMethod, first, rest, received });

describe('a sale split in two', () => {
  it.each([
    // $ 289: $ 189 by card, $ 100 in cash handed over exactly.
    ['card then the exact cash', input('189'), { parts: [{ method: 'card', amount: 189 }, { method: 'cash', amount: 100 }], restCents: 10_000, changeCents: 0 }],
    ['cash handed over gives change', input('189', 'cash', '500'), { restCents: 10_000, receivedCents: 50_000, changeCents: 40_000 }],
    // Cents that a sum in pesos would blur: 289 − 188.7 is 100.30000000000001 as floats.
    ['a card part with cents leaves the rest to the cent', input('188,70', 'transfer'), { parts: [{ method: 'card', amount: 188.7 }, { method: 'transfer', amount: 100.3 }], restCents: 10_030 }],
    ['a QR part first', input('189', 'cash', '', 'dlocal'), { parts: [{ method: 'dlocal', amount: 189 }, { method: 'cash', amount: 100 }] }],
    ['a transfer rest asks for no cash', input('189', 'transfer', 'abc'), { restCents: 10_000, changeCents: 0 }],
    ['the whole total by card is no split', input('289'), 'firstNotBelowTotal'],
    ['more than the total', input('300'), 'firstNotBelowTotal'],
    ['nothing by card', input('0'), 'firstNotAnAmount'],
    ['three decimals', input('189.001'), 'firstNotAnAmount'],
    ['letters', input('cien'), 'firstNotAnAmount'],
    ['cash short of the rest by a cent', input('189', 'cash', '99,99'), 'receivedShort'],
    ['cash that is no amount', input('189', 'cash', '-100'), 'receivedNotAnAmount'],
  ] as const)('%s', (_, given, expected) => {
    const split = readSplit(given, 28_900);
    // A string is a refusal and must match whole; a split is matched in part, so a row lists just
    // the fields it is about. The row with 500 in cash omits parts, whose cash entry also carries
    // received.
    if (typeof expected === 'string') expect(split).toBe(expected);
    else expect(split).toMatchObject(expected);
  });
});
