/*
 * Checks, on plain payment states with no store, which status financialStatusOf derives from parts
 * received and cents refunded.
 */
import { describe, expect, it } from 'vitest';
import { financialStatusOf } from './order-parts.ts';

describe('financialStatusOf', () => {
  // The order of the function's checks matters here. Refunding all 20000 collected gives voided
  // because 1 of 2 parts is received, while refunding all 57800 with every part in gives refunded.
  // The $ 0 sale is paid only because zero refunds are tested before refunded >= received, which 0
  // >= 0 would also satisfy.
  it.each([
    { name: 'nothing received', state: { parts: 2, received: 0, receivedCents: 0, refundedCents: 0 }, status: 'pending' },
    { name: 'some parts received', state: { parts: 2, received: 1, receivedCents: 20000, refundedCents: 0 }, status: 'partially_paid' },
    { name: 'some received, part of it given back', state: { parts: 2, received: 1, receivedCents: 20000, refundedCents: 15000 }, status: 'partially_paid' },
    { name: 'some received, all of it given back: the sale was left', state: { parts: 2, received: 1, receivedCents: 20000, refundedCents: 20000 }, status: 'voided' },
    { name: 'every part received', state: { parts: 2, received: 2, receivedCents: 57800, refundedCents: 0 }, status: 'paid' },
    { name: 'paid, part given back', state: { parts: 1, received: 1, receivedCents: 57800, refundedCents: 28900 }, status: 'partially_refunded' },
    { name: 'paid, all given back', state: { parts: 1, received: 1, receivedCents: 57800, refundedCents: 57800 }, status: 'refunded' },
    { name: 'a sale of $ 0 (all of it off), paid', state: { parts: 1, received: 1, receivedCents: 0, refundedCents: 0 }, status: 'paid' },
  ])('$name: $status', ({ state, status }) => {
    expect(financialStatusOf(state)).toBe(status);
  });
});
