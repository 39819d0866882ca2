import { describe, expect, it } from 'vitest';
import { buyerDocument } from './buyer-document.ts';

describe('the buyer\'s document, checked before the sale is charged', () => {
  it.each([
    ['ci', '1.234.567-2', true, { doc: '12345672' }],
    ['ci', '1.234.567-3', true, { problem: 'badCedula' }],
    ['ci', '', true, { problem: 'empty' }],
    ['otro', ' AB123456 ', true, { doc: 'AB123456' }],
    ['otro', '211234560019', true, { problem: 'isRut' }],
    ['otro', '  ', true, { problem: 'empty' }],
    // A foreign document of eight digits goes as it is where the backend is told its kind...
    ['otro', '12345673', true, { doc: '12345673' }],
    // ...and is refused where it is not, since DGI would take it for a cédula with a wrong check digit.
    ['otro', '12345673', false, { problem: 'badCedula' }],
    ['otro', '12345672', false, { doc: '12345672' }],
    ['otro', 'AB123456', false, { doc: 'AB123456' }],
    ['ci', '1.234.567-2', false, { doc: '12345672' }],
  ] as const)('%s %j (kind sent: %s) → %j', (kind, text, kindSent, read) => {
    expect(buyerDocument(kind, text, kindSent)).toEqual(read);
  });
});
