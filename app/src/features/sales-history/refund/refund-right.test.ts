/*
 * Pins the refundRight decision as a table: each row gives the three flags and the right they must
 * yield, and one shared body checks them.
 */
import { describe, expect, it } from 'vitest';
import { refundRight } from './refund-right.ts';

describe('refundRight', () => {
  // The as const keeps each right as its literal, such as 'own', instead of a plain string. The
  // who text serves only the test's title, where $who and $right are filled in from the row.
  it.each([
    { who: 'a stock role, online', stockRole: true, approvals: true, backendKnowsSale: true, right: 'own' },
    { who: 'a stock role, with the device\'s own sale offline', stockRole: true, approvals: true, backendKnowsSale: false, right: 'own' },
    { who: 'a stock role where the deployment lacks approvals', stockRole: true, approvals: false, backendKnowsSale: true, right: 'own' },
    { who: 'a cashier, with approvals', stockRole: false, approvals: true, backendKnowsSale: true, right: 'withApproval' },
    { who: 'a cashier where the deployment lacks approvals', stockRole: false, approvals: false, backendKnowsSale: true, right: 'none' },
    { who: 'a cashier offline: no approval can be had', stockRole: false, approvals: true, backendKnowsSale: false, right: 'none' },
  ] as const)('$who: $right', ({ stockRole, approvals, backendKnowsSale, right }) => {
    expect(refundRight({ stockRole, approvals, backendKnowsSale })).toBe(right);
  });
});
